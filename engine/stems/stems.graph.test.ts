// Stems on a deck in the real audio graph: a scheduled stem gain landing on its frame, and stems
// fetched from a loopback service (20 ms late, at 44.1 kHz for a 48 kHz engine) lined up with the
// track, with karaoke asked for before they arrived.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Analysis } from '../../common/analysis.ts';
import { openGraphPage, type GraphSession } from '../../test/browser.ts';
import { inPage } from '../../test/in-page.ts';
import { listenOnFailure, wavBytes, type CarriedAudio } from '../../test/wav.ts';
import type { StemPair } from '../worklet/messages.ts';
import { mixOf, shifted, stemServiceDouble, testStems, type StemServiceDouble } from './stems-testing.ts';

let session: GraphSession;
let service: StemServiceDouble;

beforeAll(async () => {
  [session, service] = await Promise.all([openGraphPage(), stemServiceDouble()]);
});

afterAll(async () => {
  await session?.close();
  await service?.close();
});

describe('a stem gain change on the audio clock', () => {
  it('lands on its frame in the channel output, and all gains back at 1 give the original mix', async () => {
    const r = await inPage(session.page, ['/test/engine-rig.ts', '/test/audio-measure.ts'], async ([R, M]) => {
      const rig = await R.makeRig(1, { rate: 48000 });
      const [A, B] = rig.mixer.decks;
      const n = rig.rate;
      let seed = 1;
      const noise = () => ((seed = (seed * 16807) % 2147483647) / 2147483647) * 2 - 1;
      const vocals = Float32Array.from({ length: n }, (_, i) => 0.3 * Math.sin((2 * Math.PI * 660 * i) / n + 0.4));
      const drums = Float32Array.from({ length: n }, () => 0.1 * noise());
      const music = Float32Array.from({ length: n }, (_, i) => 0.2 * Math.sin((2 * Math.PI * 220 * i) / n));
      const track = vocals.map((v, i) => v + drums[i] + music[i]);
      // deck B plays the same stems with no gain change: the reference
      for (const d of [A, B]) {
        d.setKeylock(false);
        const pair = (s: Float32Array): StemPair => ({ L: s.slice(), R: s.slice() });
        const copies: [StemPair, StemPair, StemPair] = [pair(vocals), pair(drums), pair(music)];
        R.loadAndPlay(d, [track.slice(), track.slice()], rig.rate);
        d.post({ type: 'stems', stems: copies }, copies.flatMap((c) => [c.L.buffer, c.R.buffer]));
      }
      A.setStems({ vocals: 0 }, 0.3);
      A.setStems({ vocals: 1 }, 0.6);
      R.tapNodes(rig, [A.fader, B.fader]);
      const buf = await R.render(rig);
      const a = buf.getChannelData(0);
      const b = buf.getChannelData(1);
      let first = -1;
      let before = 0;
      let after = 0;
      for (let i = 0; i < a.length; i++) {
        const diff = Math.abs(a[i] - b[i]);
        if (first < 0 && diff > 1e-6) first = i;
        if (i < 0.3 * n) before = Math.max(before, diff);
        if (i >= 0.75 * n) after = Math.max(after, diff);
      }
      // between the two changes the vocal tone is gone from the channel
      const voxMuted = M.toneAmp(a, 660, n, Math.round(0.4 * n), Math.round(0.55 * n));
      const voxRef = M.toneAmp(b, 660, n, Math.round(0.4 * n), Math.round(0.55 * n));
      return { first, before, after, voxMuted, voxRef, rate: n, stemGain: A.stemGain, audio: R.carry(buf) };
    });
    listenOnFailure('stem-gain-at', r.audio, () => {
      expect(r.before).toBe(0);
      expect(r.first).toBe(0.3 * r.rate);
      expect(r.voxMuted / r.voxRef).toBeLessThan(0.01);
      expect(r.after).toBeLessThan(1e-3);
    });
    expect(r.stemGain).toEqual({ vocals: 1, drums: 1, music: 1 });
  });
});

describe('stems from the service', () => {
  const SOURCE_RATE = 44100;
  const stems = testStems(8, SOURCE_RATE, 3);
  const [L, R] = mixOf(stems);

  interface Played {
    ok: boolean;
    lagMs: number;
    state: string;
    raised: number;
    envSlots: number;
    rate: number;
    arrivedAt: number;
    audio: CarriedAudio;
  }
  let played: Played;

  /**
   * Decks A and B load the same track; B asks for its stems with karaoke already on, and they
   * arrive 0.3 s into the render. Both play from 4 s, where the vocals sing until 4.5 s, rest
   * until 5 s and sing again.
   */
  beforeAll(async () => {
    service.tracks.set('pc/song.wav', wavBytes([L, R], SOURCE_RATE));
    const late = shifted(stems, Math.round(0.02 * SOURCE_RATE));
    service.jobs.set('pc/song.wav', { answers: [{ state: 'queued', progress: 0 }, { state: 'done', progress: 1 }], stems: late, rate: SOURCE_RATE });
    played = await inPage(session.page, ['/test/engine-rig.ts', '/engine/load/fetch-track.ts', '/analysis/client.ts', '/engine/load/track-services.ts'], async ([Rig, F, C, S], origin) => {
      const rig = await Rig.makeRig(1.5, { rate: 48000 });
      const { mixer, ctx } = rig;
      const [A, B] = mixer.decks;
      mixer.syncOnLoad = false;
      mixer.levelRide = false;
      let raised = 0;
      mixer.onDeckStems = () => void (raised += 1);
      const remote = (u: string, i?: RequestInit) => fetch(origin + u, i);
      const client = C.analysisClient();
      let analysis: Promise<Analysis> | null = null;
      const services = {
        fetchTrack: F.createTrackFetcher({ fetch: remote, localFile: () => undefined }),
        analyse: (m: Float32Array, sr: number, side?: Float32Array) => (analysis ??= client.analyse(m, sr, side)),
        meta: S.pageTrackServices().meta,
      };
      const track = { path: 'pc/song.wav', name: 'song', artist: '', dir: '', size: 0, ext: 'wav' };
      for (const d of [A, B]) {
        d.services = services;
        d.stemServices = { fetch: remote, localFile: () => undefined };
        d.setKeylock(false);
        await d.load(track);
        d.seek(4);
        d.play({ instant: true });
      }
      B.setKaraoke(true);
      Rig.tapNodes(rig, [A.fader, B.fader]);

      const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
      const block = 128 / rig.rate;
      const result = { ok: false, arrivedAt: 0 };
      void ctx.suspend(0).then(async () => {
        await sleep(100);
        await ctx.resume();
      });
      void ctx.suspend(Math.round(0.3 / block) * block).then(async () => {
        const asked = B.loadStems();
        let done = false;
        void asked.finally(() => (done = true));
        // the service answers "queued" first: the deck asks again a second later on the rig's clock
        while (!done) {
          rig.clock.advance(1000);
          await sleep(20);
        }
        result.ok = await asked;
        result.arrivedAt = ctx.currentTime;
        await sleep(50);
        await ctx.resume();
      });
      const buf = await ctx.startRendering();
      return {
        ...result,
        lagMs: B.stemLagMs,
        state: B.stemState,
        raised,
        envSlots: B.stemEnv?.vocals.length ?? 0,
        rate: rig.rate,
        audio: Rig.carry(buf),
      };
    }, service.origin);
  });

  const channels = () => {
    const [a, b] = played.audio.channels.map((c) => {
      const bin = Buffer.from(c, 'base64');
      return new Float32Array(bin.buffer, bin.byteOffset, bin.byteLength / 4);
    });
    return { a, b };
  };
  /** RMS of deck B's output minus deck A's over render seconds [from, to), against A's RMS. */
  const relDiff = (from: number, to: number): number => {
    const { a, b } = channels();
    let d = 0;
    let s = 0;
    for (let i = Math.round(from * played.rate); i < Math.round(to * played.rate); i++) {
      d += (b[i] - a[i]) ** 2;
      s += a[i] ** 2;
    }
    return Math.sqrt(d / s);
  };

  it('are decoded at the engine rate, measured 20 ms late and shifted into line', () => {
    expect(played.ok).toBe(true);
    expect(played.state).toBe('ready');
    // where the vocals rest, B's drums and music from the stems are the track itself
    listenOnFailure('stems-aligned', played.audio, () => expect(relDiff(0.55, 0.95)).toBeLessThan(0.01));
    expect(Math.abs(played.lagMs - 20)).toBeLessThan(0.05);
    // envelopes of the aligned stems: one value per 0.1 s of the track
    expect(played.envSlots).toBe(80);
    expect(played.raised).toBe(1);
  });

  it('keeps karaoke silent until the stems arrive, then mutes the vocals', () => {
    expect(played.arrivedAt).toBeCloseTo(0.3, 2);
    listenOnFailure('karaoke-before-stems', played.audio, () => {
      // before the stems the vocals sing on B as on A
      expect(relDiff(0.01, 0.3)).toBeLessThan(1e-6);
      // with them, B's vocals are gone: what B lacks is most of the sung mix
      expect(relDiff(1.05, 1.45)).toBeGreaterThan(0.4);
    });
  });
});

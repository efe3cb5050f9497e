// The mixer in the real audio graph: crossfader curves, the master limiter, dead-air detection
// and the audio-thread clock that runs the engine while the window is hidden.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openGraphPage, type GraphSession } from '../../test/browser.ts';
import type { Step } from '../../test/engine-rig.ts';
import { inPage } from '../../test/in-page.ts';
import { listenOnFailure, type CarriedAudio } from '../../test/wav.ts';

let session: GraphSession;

beforeAll(async () => {
  session = await openGraphPage();
});

afterAll(async () => {
  await session?.close();
});

describe('mixer in the audio graph', () => {
  it('holds the crossfader table for the smooth and sharp curves', async () => {
    // position, curve, contour, gains of A and B
    const rows: Array<[number, 'smooth' | 'sharp', number, number, number]> = [
      [-0.5, 'smooth', 0, 0.924, 0.383],
      [0.9, 'smooth', 0, 0.078, 0.997],
      [-0.5, 'smooth', 0.5, 1, 0.691],
      [0.9, 'smooth', 0.9, 0.58, 1],
      [0.9, 'sharp', 0, 1, 1],
      [1, 'sharp', 0, 0, 1],
    ];
    const r = await inPage(session.page, ['/test/engine-rig.ts', '/test/audio-measure.ts'], async ([R, M], rows) => {
      const seg = 0.1;
      const rig = await R.makeRig(seg * (rows.length + 1), { channels: 4 });
      const { mixer } = rig;
      const [A, B] = mixer.decks;
      R.tapNodes(rig, [A.hpf, A.xf, B.hpf, B.xf]);
      for (const d of [A, B]) R.loadAndPlay(d, R.toneTrack(1, rig.rate, [[1000, 0.3]]), rig.rate);
      const steps = rows.map(([pos, curve, contour], i): Step => [seg * (i + 1), () => {
        mixer.crossfader = pos;
        mixer.curve = curve;
        mixer.xfContour = contour;
        mixer.apply();
      }]);
      const buf = await R.render(rig, steps);
      const ch = [0, 1, 2, 3].map((i) => buf.getChannelData(i));
      // the gain of each deck over the settled second half of each row's segment
      const gains = rows.map((_, i) => {
        const from = Math.round(seg * (i + 1.5) * rig.rate);
        const to = Math.round(seg * (i + 2) * rig.rate) - 1;
        return [M.rms(ch[1], from, to) / M.rms(ch[0], from, to), M.rms(ch[3], from, to) / M.rms(ch[2], from, to)];
      });
      return { gains, audio: R.carry(buf) };
    }, rows);
    listenOnFailure('crossfader-table', r.audio, () => {
      rows.forEach(([pos, curve, contour, a, b], i) => {
        expect(r.gains[i][0], `A at ${pos} ${curve} ${contour}`).toBeCloseTo(a, 2);
        expect(r.gains[i][1], `B at ${pos} ${curve} ${contour}`).toBeCloseTo(b, 2);
      });
    });
  });

  it('keeps a deck trimmed over full scale under full scale at the master, and leaves quiet music alone', async () => {
    const r = await inPage(session.page, ['/test/engine-rig.ts', '/test/audio-measure.ts'], async ([R, M]) => {
      const rig = await R.makeRig(0.8);
      const [A] = rig.mixer.decks;
      // a full-scale tone trimmed up 6 dB: +4 dB into the limiter at the default master of 0.8
      A.trimDb = 6;
      A.apply();
      R.loadAndPlay(A, R.toneTrack(1, rig.rate, [[220, 1]]), rig.rate);
      const buf = await R.render(rig, [[0.4, () => {
        rig.mixer.masterVol = 0.2;
        rig.mixer.apply();
      }]]);
      const out = buf.getChannelData(0);
      const s = (t: number) => Math.round(t * rig.rate);
      return {
        loud: M.peak(out, s(0.1), s(0.4)),
        quiet: M.peak(out, s(0.6), s(0.8)),
        audio: R.carry(buf),
      };
    });
    listenOnFailure('limiter', r.audio, () => {
      // without the limiter the loud part would peak at 1.6
      expect(r.loud).toBeLessThan(1);
      expect(r.loud).toBeGreaterThan(0.8);
      // 2 x 0.2 = 0.4 is under the threshold: passed at its level (the compressor's make-up gain is taken back)
      expect(r.quiet).toBeGreaterThan(0.395);
      expect(r.quiet).toBeLessThan(0.405);
    });
  });

  it('holds the ceiling with two loud decks summed 6 dB over full scale, and passes a -12 dBFS tone unchanged', async () => {
    const r = await inPage(session.page, ['/test/engine-rig.ts', '/test/audio-measure.ts', '/engine/mixer/master-limiter.ts', '/test/seeded-random.ts'], async ([R, M, L, S]) => {
      const out: Record<string, number | CarriedAudio> = {};
      {
        const rig = await R.makeRig(3, { channels: 2 });
        const { mixer } = rig;
        const [A, B] = mixer.decks;
        const n = 4 * rig.rate;
        // kicks that start at full scale out of silence, and bursts of full-scale noise: the fast
        // attacks a compressor lets through; both decks together reach 2.0, +6 dB over full scale
        const kick = new Float32Array(n);
        for (let i = 0; i < n; i++) {
          const t = (i % Math.round(0.25 * rig.rate)) / rig.rate;
          kick[i] = Math.exp(-t / 0.08) * Math.sin(2 * Math.PI * (55 + 140 * Math.exp(-t / 0.01)) * t + Math.PI / 2);
        }
        const random = S.seeded(5);
        const hits = new Float32Array(n);
        for (let i = 0; i < n; i++) hits[i] = (i % Math.round(0.3 * rig.rate)) < 0.05 * rig.rate ? (random() < 0.5 ? -1 : 1) : 0.3 * Math.sin((2 * Math.PI * 330 * i) / rig.rate);
        mixer.masterVol = 1;
        mixer.apply();
        R.tapNodes(rig, [mixer.compressor, mixer.limiter]);
        R.loadAndPlay(A, [kick, kick.slice()], rig.rate);
        R.loadAndPlay(B, [hits, hits.slice()], rig.rate);
        const buf = await R.render(rig);
        out.compressorPeak = M.peak(buf.getChannelData(0));
        out.peak = M.peak(buf.getChannelData(1));
        out.loudAudio = R.carry(buf);
      }
      {
        const rig = await R.makeRig(1);
        const { mixer } = rig;
        mixer.masterVol = 1;
        mixer.apply();
        R.tapNodes(rig, [mixer.master, mixer.limiter]);
        const amp = Math.pow(10, -12 / 20);
        R.loadAndPlay(mixer.decks[0], R.toneTrack(2, rig.rate, [[1000, amp]]), rig.rate);
        const buf = await R.render(rig);
        const from = Math.round(0.3 * rig.rate);
        const to = Math.round(0.9 * rig.rate);
        out.toneIn = M.db(M.toneAmp(buf.getChannelData(0), 1000, rig.rate, from, to));
        out.toneOut = M.db(M.toneAmp(buf.getChannelData(1), 1000, rig.rate, from, to));
      }
      out.ceiling = Math.pow(10, L.MASTER_CEILING_DB / 20);
      return out;
    });
    listenOnFailure('limiter-ceiling', r.loudAudio as CarriedAudio, () => {
      // the compressor alone lets the attacks over full scale; the clip after it holds the ceiling
      expect(r.compressorPeak).toBeGreaterThan(1);
      expect(r.peak).toBeLessThanOrEqual(r.ceiling as number);
      expect(r.peak).toBeGreaterThan(0.85);
    });
    expect(r.toneIn as number).toBeCloseTo(-12, 1);
    expect(Math.abs((r.toneOut as number) - (r.toneIn as number))).toBeLessThan(0.1);
  });

  it('raises dead air once after 2 s of silence, and again only after the sound came back', async () => {
    const r = await inPage(session.page, ['/test/engine-rig.ts'], async ([R]) => {
      const rate = 16000;
      const total = 5.5;
      const rig = await R.makeRig(total, { rate });
      const { mixer } = rig;
      const [A, B] = mixer.decks;
      // sound 0..0.25 s and 2.75..3 s, with 5 ms fades so nothing rings on; silence elsewhere
      const fade = (t: number, a: number, b: number) => Math.max(0, Math.min(1, (t - a) / 0.005, (b - t) / 0.005));
      const env = (t: number) => fade(t, 0, 0.25) + fade(t, 2.75, 3);
      R.loadAndPlay(A, R.toneTrack(6, rate, [[440, 0.3]], env), rate);
      // B plays pure silence with the crossfader on A's side: it is faded out, never dead air
      R.loadAndPlay(B, R.toneTrack(6, rate, [[440, 0]]), rate);
      mixer.crossfader = -1;
      mixer.apply();
      const raised: Array<[string, number]> = [];
      mixer.onDeadAir = (deck: { id: string }) => raised.push([deck.id, rig.ctx.currentTime]);
      const ticks = Array.from({ length: Math.floor(total / 0.25) - 1 }, (_, i): Step => [0.25 * (i + 1), () => mixer.levelTick(0.25)]);
      await R.render(rig, ticks);
      return { raised, playing: [A.playing, B.playing] };
    });
    expect(r.playing).toEqual([true, true]);
    expect(r.raised.map(([id]) => id)).toEqual(['A', 'A']);
    // 2 s of level ticks after the sound stopped at 0.25 s and at 3 s (plus one tick for the fade)
    // (tick times fall on render blocks, within 8 ms of the quarter second)
    expect(r.raised[0][1]).toBeGreaterThan(2.24);
    expect(r.raised[0][1]).toBeLessThan(2.51);
    expect(r.raised[1][1]).toBeGreaterThan(4.99);
    expect(r.raised[1][1]).toBeLessThan(5.26);
  });

  it('runs the lock, the hooks and the level tick from the audio-thread clock only while hidden', async () => {
    const r = await inPage(session.page, ['/test/engine-rig.ts'], async ([R]) => {
      const counts: Record<string, number> = {};
      for (const hidden of [false, true]) {
        const rig = await R.makeRig(0.5, { hidden: () => hidden });
        const { mixer } = rig;
        let hooks = 0;
        let locks = 0;
        let levels = 0;
        mixer.audioTicks.push(() => {
          hooks += 1;
          // a failing hook stops neither the others nor the clock
          throw new Error('hook failure');
        });
        mixer.audioTicks.push(() => rig.clock.advance(100));
        mixer.decks[0].lockTick = () => { locks += 1; };
        const levelTick = mixer.levelTick.bind(mixer);
        mixer.levelTick = (dt: number) => { levels += 1; levelTick(dt); };
        const quiet = console.error;
        console.error = () => {};
        try {
          await R.render(rig);
          await new Promise((resolve) => setTimeout(resolve, 50));
        } finally {
          console.error = quiet;
        }
        counts[hidden ? 'hidden' : 'visible'] = hooks;
        counts[hidden ? 'hiddenLocks' : 'visibleLocks'] = locks;
        counts[hidden ? 'hiddenLevels' : 'visibleLevels'] = levels;
      }
      return counts;
    });
    expect(r.visible).toBe(0);
    expect(r.visibleLocks).toBe(0);
    expect(r.visibleLevels).toBe(0);
    // 0.5 s at 48 kHz is 37 clock messages of 640 frames
    expect(r.hidden).toBeGreaterThan(30);
    expect(r.hiddenLocks).toBe(r.hidden);
    // each hook moves virtual time by 100 ms: a level tick on every third message at most
    expect(r.hiddenLevels).toBeGreaterThan(8);
    expect(r.hiddenLevels).toBeLessThanOrEqual(Math.ceil(r.hidden / 2));
  });

  it('keeps the echo and reverb tails sounding after the channel fader closes', async () => {
    const r = await inPage(session.page, ['/test/engine-rig.ts', '/test/audio-measure.ts'], async ([R, M]) => {
      const out: Record<string, number> = {};
      for (const effect of ['none', 'echo', 'reverb']) {
        const rig = await R.makeRig(0.8);
        const [A] = rig.mixer.decks;
        if (effect === 'echo') A.echo = 0.8;
        if (effect === 'reverb') A.reverb = 1;
        A.apply();
        R.loadAndPlay(A, R.toneTrack(2, rig.rate, [[660, 0.4]]), rig.rate);
        A.setVolumeAt(0, 0.3);
        const buf = await R.render(rig);
        const master = buf.getChannelData(0);
        out[effect] = M.rms(master, Math.round(0.35 * rig.rate), Math.round(0.75 * rig.rate));
        out[`${effect}Before`] = M.rms(master, Math.round(0.1 * rig.rate), Math.round(0.3 * rig.rate));
      }
      return out;
    });
    // the dry channel is gone once its fader closes
    expect(r.none).toBeLessThan(1e-4);
    // the tails go on at a level that is heard (echo at 0.375 s, the default 3/4 beat at 120 BPM)
    expect(r.echo).toBeGreaterThan(0.05);
    expect(r.reverb).toBeGreaterThan(0.01);
    expect(r.noneBefore).toBeGreaterThan(0.2);
  });

  it('takes the reverb out while every send is closed and brings it back as one opens', async () => {
    const r = await inPage(session.page, ['/test/engine-rig.ts'], async ([R]) => {
      const rig = await R.makeRig(5, { rate: 16000 });
      const { mixer } = rig;
      const [A, B] = mixer.decks;
      const seen: Record<string, boolean> = { start: mixer.reverb.open };
      const send = (d: typeof A, level: number, name: string) => () => {
        d.reverb = level;
        d.apply();
        seen[name] = mixer.reverb.open;
      };
      const steps: Step[] = [[0.1, send(A, 0.6, 'A open')], [0.2, send(B, 0.3, 'B open')], [0.5, send(A, 0, 'A closed')], [0.6, send(B, 0, 'B closed')]];
      for (let t = 0.25; t < 5; t += 0.25) steps.push([t, () => mixer.levelTick(0.25)]);
      steps.push([4.55, () => (seen.idle = mixer.reverb.open)], [4.6, send(B, 0.2, 'B again')]);
      await R.render(rig, steps.sort((a, b) => a[0] - b[0]));
      return seen;
    });
    expect(r).toEqual({ start: false, 'A open': true, 'B open': true, 'A closed': true, 'B closed': true, idle: false, 'B again': true });
  });
});

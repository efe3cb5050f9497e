// A deck's channel chain in the real audio graph: EQ kills, the filter law, and scheduled fader
// and crossfader moves landing on their sample.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Analysis } from '../../common/analysis.ts';
import { openGraphPage, type GraphSession } from '../../test/browser.ts';
import { inPage } from '../../test/in-page.ts';
import { listenOnFailure, type CarriedAudio } from '../../test/wav.ts';
import { highpassHz, lowpassHz, resonanceQ } from '../mixer/laws.ts';

let session: GraphSession;

beforeAll(async () => {
  session = await openGraphPage();
});

afterAll(async () => {
  await session?.close();
});

/** Magnitude of an Audio EQ Cookbook low-pass or high-pass biquad at `hz`. */
function passMagnitude(type: 'lowpass' | 'highpass', f0: number, q: number, hz: number, rate: number): number {
  const w0 = (2 * Math.PI * f0) / rate;
  const alpha = Math.sin(w0) / (2 * q);
  const c = Math.cos(w0);
  const b = type === 'lowpass' ? [(1 - c) / 2, 1 - c, (1 - c) / 2] : [(1 + c) / 2, -(1 + c), (1 + c) / 2];
  const a = [1 + alpha, -2 * c, 1 - alpha];
  const w = (2 * Math.PI * hz) / rate;
  const eval3 = (k: number[]) => [k[0] + k[1] * Math.cos(-w) + k[2] * Math.cos(-2 * w), k[1] * Math.sin(-w) + k[2] * Math.sin(-2 * w)];
  const [nr, ni] = eval3(b);
  const [dr, di] = eval3(a);
  return Math.hypot(nr, ni) / Math.hypot(dr, di);
}

describe('deck channel in the audio graph', () => {
  it('kills each EQ band by 40 dB at its band and boosts by 6 dB at the top', async () => {
    const cases: Array<{ band: 'lo' | 'mid' | 'hi'; v: number; hz: number }> = [
      { band: 'lo', v: -1, hz: 30 },
      { band: 'mid', v: -1, hz: 1100 },
      { band: 'hi', v: -1, hz: 16000 },
      { band: 'mid', v: 1, hz: 1100 },
    ];
    const results = await inPage(session.page, ['/test/engine-rig.ts', '/test/audio-measure.ts'], async ([R, M], cases) => {
      const out = [];
      for (const c of cases) {
        const rig = await R.makeRig(0.4);
        const [A, B] = rig.mixer.decks;
        R.tapNodes(rig, [A.xf, B.xf]);
        A.eq[c.band] = c.v;
        A.apply();
        for (const d of [A, B]) R.loadAndPlay(d, R.toneTrack(1, rig.rate, [[c.hz, 0.25]]), rig.rate);
        const buf = await R.render(rig);
        const from = Math.round(0.15 * rig.rate);
        const a = M.toneAmp(buf.getChannelData(0), c.hz, rig.rate, from);
        const b = M.toneAmp(buf.getChannelData(1), c.hz, rig.rate, from);
        out.push({ ...c, db: M.db(a / b), audio: R.carry(buf) });
      }
      return out;
    }, cases);
    for (const r of results) {
      listenOnFailure(`eq-${r.band}-${r.v}`, r.audio, () => {
        if (r.v < 0) {
          expect(Math.abs(r.db + 40), `${r.band} kill at ${r.hz} Hz: ${r.db.toFixed(2)} dB`).toBeLessThan(0.5);
        } else {
          expect(r.db).toBeCloseTo(6, 1);
        }
      });
    }
  });

  it('puts the filter cut-offs where the law says, with the engaged resonance', async () => {
    const filters = [-1, -0.5, 0.5, 1];
    const results = await inPage(session.page, ['/test/engine-rig.ts', '/test/audio-measure.ts', '/engine/mixer/laws.ts'], async ([R, M, L], filters) => {
      const out = [];
      for (const f of filters) {
        const cut = f < 0 ? L.lowpassHz(f) : L.highpassHz(f);
        // the cut-off, and an octave into the stop band
        const tones: number[] = [cut, f < 0 ? cut * 2 : cut / 2];
        const rig = await R.makeRig(0.5);
        const [A, B] = rig.mixer.decks;
        R.tapNodes(rig, [A.xf, B.xf]);
        A.filter = f;
        A.apply();
        for (const d of [A, B]) R.loadAndPlay(d, R.toneTrack(1, rig.rate, tones.map((hz) => [hz, 0.2])), rig.rate);
        const buf = await R.render(rig);
        const from = Math.round(0.2 * rig.rate);
        const ratios = tones.map((hz) => M.toneAmp(buf.getChannelData(0), hz, rig.rate, from) / M.toneAmp(buf.getChannelData(1), hz, rig.rate, from));
        out.push({ f, tones, ratios, rate: rig.rate, audio: R.carry(buf) });
      }
      return out;
    }, filters);
    for (const r of results) {
      const type = r.f < 0 ? 'lowpass' : 'highpass';
      const cut = r.f < 0 ? lowpassHz(r.f) : highpassHz(r.f);
      // deck B sits at rest: both filters open with the rest resonance
      const rest = (hz: number) => passMagnitude('lowpass', lowpassHz(0), resonanceQ(0.7), hz, r.rate) * passMagnitude('highpass', highpassHz(0), resonanceQ(0.7), hz, r.rate);
      const engaged = (hz: number) => passMagnitude(type, cut, resonanceQ(1.4), hz, r.rate) * passMagnitude(type === 'lowpass' ? 'highpass' : 'lowpass', type === 'lowpass' ? highpassHz(r.f) : lowpassHz(r.f), resonanceQ(1.4), hz, r.rate);
      listenOnFailure(`filter-${r.f}`, r.audio, () => {
        // at the cut-off a resonant biquad peaks at its Q: +1.4 dB
        expect(20 * Math.log10(r.ratios[0])).toBeCloseTo(1.4, 1);
        r.tones.forEach((hz, i) => {
          const want = 20 * Math.log10(engaged(hz) / rest(hz));
          expect(Math.abs(20 * Math.log10(r.ratios[i]) - want), `filter ${r.f} at ${hz.toFixed(1)} Hz`).toBeLessThan(0.02);
        });
      });
    }
  });

  it('lands scheduled fader and crossfader moves on their sample, and keeps them from control moves', async () => {
    const r = await inPage(session.page, ['/test/engine-rig.ts'], async ([R]) => {
      const rig = await R.makeRig(0.5, { channels: 4 });
      const { mixer } = rig;
      const [A, B] = mixer.decks;
      // pre-fader and post-crossfader of each deck: their ratio is the gain the channel applied
      R.tapNodes(rig, [A.hpf, A.xf, B.hpf, B.xf]);
      for (const d of [A, B]) R.loadAndPlay(d, R.toneTrack(1, rig.rate, [[997, 0.3], [3001, 0.2]]), rig.rate);
      A.setVolumeAt(0, 0.25);
      mixer.setCrossfaderAt(-1, 0.375);
      const seen: Record<string, number> = {};
      const buf = await R.render(rig, [
        [0.2, () => {
          // a control move inside the hold changes the fields, not the sound
          rig.clock.advance(200);
          A.volume = 1;
          A.apply();
          mixer.crossfader = 1;
          mixer.apply();
          seen.volumeInHold = A.volume;
          seen.crossfaderInHold = mixer.crossfader;
        }],
        [0.45, () => {
          rig.clock.advance(250);
          seen.volumeAfter = A.volume;
          seen.crossfaderAfter = mixer.crossfader;
        }],
      ]);
      const gain = (pre: Float32Array, post: Float32Array, from: number, to: number) => {
        const g: number[] = [];
        for (let i = from; i < to; i++) g.push(Math.abs(pre[i]) > 0.02 ? post[i] / pre[i] : NaN);
        return g;
      };
      const lastOpen = (pre: Float32Array, post: Float32Array) => {
        let last = -1;
        for (let i = 0; i < post.length; i++) if (Math.abs(post[i]) > 1e-6) last = i;
        return last;
      };
      const ch = [0, 1, 2, 3].map((i) => buf.getChannelData(i));
      return {
        rate: rig.rate,
        aLastOpen: lastOpen(ch[0], ch[1]),
        bLastOpen: lastOpen(ch[2], ch[3]),
        aBefore: gain(ch[0], ch[1], 9600, 11990),
        bBefore: gain(ch[2], ch[3], 9600, 17990),
        seen,
        audio: R.carry(buf),
      };
    });
    listenOnFailure('scheduled-moves', r.audio, () => {
      expect(r.aLastOpen).toBe(0.25 * r.rate - 1);
      expect(r.bLastOpen).toBe(0.375 * r.rate - 1);
      for (const g of [...r.aBefore, ...r.bBefore]) if (!Number.isNaN(g)) expect(g).toBeCloseTo(1, 3);
    });
    // the fields follow by wall clock once each move's time has come
    expect(r.seen).toEqual({ volumeInHold: 1, crossfaderInHold: 1, volumeAfter: 0, crossfaderAfter: -1 });
  });

  it('ramps scheduled fades linearly and chops in 3 ms ramps both ways', async () => {
    const r = await inPage(session.page, ['/test/engine-rig.ts'], async ([R]) => {
      const rig = await R.makeRig(0.45, { channels: 4 });
      const { mixer } = rig;
      const [A, B] = mixer.decks;
      R.tapNodes(rig, [A.hpf, A.xf, B.hpf, B.xf]);
      for (const d of [A, B]) R.loadAndPlay(d, R.toneTrack(1, rig.rate, [[997, 0.3], [3001, 0.2]]), rig.rate);
      A.setVolumeAt(0, 0.2, 0.1);
      B.chopAt(0.2, [[0, 0], [0.05, 1], [0.1, 0]]);
      const buf = await R.render(rig, [[0.4, () => rig.clock.advance(400)]]);
      const ch = [0, 1, 2, 3].map((i) => buf.getChannelData(i));
      // the gain applied at (or just after) a time: post/pre at the first sample where the input is not near 0
      const at = (pre: Float32Array, post: Float32Array, t: number) => {
        for (let d = 0; d < 40; d++) {
          const i = Math.round(t * rig.rate) + d;
          if (Math.abs(pre[i]) > 0.05) return { t: i / rig.rate, g: post[i] / pre[i] };
        }
        return { t, g: NaN };
      };
      return {
        fade: [0.15, 0.2, 0.225, 0.25, 0.275, 0.31].map((t) => at(ch[0], ch[1], t)),
        chop: [0.19, 0.2003, 0.2015, 0.2032, 0.225, 0.2503, 0.2515, 0.2532, 0.275, 0.3015, 0.31].map((t) => at(ch[2], ch[3], t)),
        gainAtStart: at(ch[0], ch[1], 0.1).g,
        volumeA: A.volume,
        volumeB: B.volume,
        audio: R.carry(buf),
      };
    });
    listenOnFailure('fades-and-chops', r.audio, () => {
      expect(r.gainAtStart).toBeCloseTo(1, 3);
      // linear from 1 at 0.2 s to 0 at 0.3 s
      for (const { t, g } of r.fade) {
        const want = t <= 0.2 ? 1 : t >= 0.3 ? 0 : 1 - (t - 0.2) / 0.1;
        expect(g, `fade at ${t}`).toBeCloseTo(want, 2);
      }
      // closed at 0.2 s, open at 0.25 s, closed at 0.3 s, each over 3 ms
      const chopWant = (t: number) => {
        const ramp = (t0: number, from: number, to: number) => from + (to - from) * Math.min(1, Math.max(0, (t - t0) / 0.003));
        if (t < 0.25) return ramp(0.2, 1, 0);
        if (t < 0.3) return ramp(0.25, 0, 1);
        return ramp(0.3, 1, 0);
      };
      for (const { t, g } of r.chop) expect(g, `chop at ${t}`).toBeCloseTo(chopWant(t), 2);
    });
    expect(r.volumeA).toBe(0);
    expect(r.volumeB).toBe(0);
  });

  it('plays a scratch pattern on the beat grid and lands at the slip shadow when it stops', async () => {
    const r = await inPage(session.page, ['/test/engine-rig.ts'], async ([R]) => {
      const rig = await R.makeRig(1.2);
      const [A] = rig.mixer.decks;
      const sent: Array<Record<string, unknown>> = [];
      const post = A.post.bind(A);
      A.post = (cmd, transfer) => {
        if (cmd.type === 'pattern' || cmd.type === 'patternStop') sent.push({ ...cmd });
        post(cmd, transfer);
      };
      const gates: number[] = [];
      A.node.port.addEventListener('message', (e: MessageEvent) => {
        if (e.data.type === 'pos' && e.data.pattern) gates.push(e.data.gate);
      });
      R.loadAndPlay(A, R.toneTrack(3, rig.rate, [[440, 0.3]]), rig.rate);
      // without an analysis the deck is not loaded: a pattern does nothing
      A.pattern('baby');
      const unloadedSent = sent.length;
      // a grid is all a pattern needs of the analysis
      A.analysis = { bpm: 120, firstBeat: 0.1 } as Analysis;
      A.tempoPct = 8;
      A.apply();
      A.setSlip(true);
      const seen: Record<string, unknown> = {};
      await R.render(rig, [
        [0.3, () => {
          seen.beatAtStart = A.beat;
          A.pattern('transformer');
          seen.patterningAtStart = A.patterning;
        }],
        [0.7, () => {
          seen.patterningDuring = A.patterning;
          A.patternStop();
        }],
        [1.1, () => {
          seen.patterningAfter = A.patterning;
          seen.timeAfter = A.time;
        }],
      ]);
      return { unloadedSent, sent, gates, seen, rate: rig.rate };
    });
    expect(r.unloadedSent).toBe(0);
    expect(r.sent).toHaveLength(2);
    const [start, stop] = r.sent;
    expect(start).toMatchObject({ type: 'pattern', seq: [{ name: 'transformer', beats: 0 }] });
    // output frames per beat at +8 %: half a second of track per beat, played 8 % faster
    expect(start.spb).toBeCloseTo((0.5 / 1.08) * r.rate, 6);
    // a playing deck starts the pattern where it is inside its beat
    const beat = r.seen.beatAtStart as number;
    expect(start.phase).toBeCloseTo(beat - Math.floor(beat), 6);
    expect(stop).toEqual({ type: 'patternStop' });
    expect(r.seen.patterningAtStart).toBe(true);
    expect(r.seen.patterningDuring).toBe(true);
    expect(r.seen.patterningAfter).toBe(false);
    // the transformer's fader taps open and closed during the pattern
    expect(r.gates.some((g) => g < 0.5)).toBe(true);
    expect(r.gates.some((g) => g > 0.5)).toBe(true);
    // the slip shadow kept running at the tempo: the deck lands about where it would have been
    const want = 1.1 * 1.08;
    expect(Math.abs((r.seen.timeAfter as number) - want)).toBeLessThan(0.03);
  });

  it('takes the flanger out while it is off and brings it back after its delay line refilled, the dry sound untouched', async () => {
    const r = await inPage(session.page, ['/test/engine-rig.ts', '/test/audio-measure.ts'], async ([R, M]) => {
      const rate = 16000;
      const rig = await R.makeRig(4.5, { rate });
      const { mixer } = rig;
      const [A, B] = mixer.decks;
      // both decks play the same chord; only A's flanger moves
      R.tapNodes(rig, [A.fader, B.fader]);
      for (const d of [A, B]) R.loadAndPlay(d, R.toneTrack(5, rate, [[220, 0.3], [1500, 0.1]]), rate);
      const open: Record<string, boolean> = {};
      const flanger = (v: number, name: string) => () => {
        A.flanger = v;
        A.apply();
        open[name] = A.flGate.open;
      };
      const steps: Array<[number, () => void]> = [[0.3, flanger(0.8, 'on')], [0.8, flanger(0, 'off')], [3.5, flanger(0.8, 'again')]];
      for (let t = 0.25; t < 4.5; t += 0.25) steps.push([t + 0.01, () => mixer.levelTick(0.25)]);
      steps.push([3.4, () => (open.idle = A.flGate.open)]);
      const buf = await R.render(rig, steps.sort((a, b) => a[0] - b[0]));
      const a: Float32Array = buf.getChannelData(0);
      const b: Float32Array = buf.getChannelData(1);
      const s = (t: number) => Math.round(t * rate);
      const diff = (from: number, to: number) => {
        let d = 0;
        for (let i = s(from); i < s(to); i++) d = Math.max(d, Math.abs(a[i] - b[i]));
        return d;
      };
      return {
        open,
        // the flanger heard while on; nothing of it left once off, before and after its branch left the graph
        onDiff: M.rms(a.map((v, i) => v - b[i]), s(0.5), s(0.8)),
        offDiff: diff(1.5, 3.5),
        againDiff: M.rms(a.map((v, i) => v - b[i]), s(3.7), s(4.2)),
        // on its comeback the mix holds while the delay line refills, so nothing stale is heard
        refillDiff: diff(3.5, 3.508),
        audio: R.carry(buf),
      };
    });
    listenOnFailure('flanger-gate', r.audio, () => {
      expect(r.open).toEqual({ on: true, off: true, idle: false, again: true });
      expect(r.onDiff).toBeGreaterThan(0.02);
      expect(r.offDiff).toBeLessThan(1e-6);
      expect(r.againDiff).toBeGreaterThan(0.02);
      expect(r.refillDiff).toBeLessThan(1e-6);
    });
  });

  it('takes the echo out once its tail has died away, and it sounds exactly as an echo kept in', async () => {
    const r = await inPage(session.page, ['/test/engine-rig.ts', '/test/audio-measure.ts'], async ([R, M]) => {
      const rate = 16000;
      const seconds = 6;
      // the same echo moves twice; in the second run the gate never lets the branch leave
      const run = async (keepIn: boolean) => {
        const rig = await R.makeRig(seconds, { rate });
        const { mixer } = rig;
        const [A] = mixer.decks;
        if (keepIn) A.echoGate.idle = () => false;
        // a short echo (a 16th at the default tempo) so its tail is over within the render
        A.echoBeats = 0.25;
        R.loadAndPlay(A, R.toneTrack(seconds + 1, rate, [[330, 0.3]], (t: number) => (t < 0.5 || (t > 4.6 && t < 4.8) ? 1 : 0)), rate);
        const echo = (v: number) => () => {
          A.echo = v;
          A.apply();
        };
        const open: Array<[number, boolean]> = [];
        const steps: Array<[number, () => void]> = [[0.2, echo(0.8)], [0.55, echo(0)], [4.5, echo(0.8)], [5, echo(0)]];
        for (let t = 0.25; t < seconds; t += 0.25) steps.push([t + 0.01, () => {
          mixer.levelTick(0.25);
          open.push([t, A.echoGate.open]);
        }]);
        const buf = await R.render(rig, steps.sort((a, b) => a[0] - b[0]));
        return { out: buf.getChannelData(0) as Float32Array, open };
      };
      const gated = await run(false);
      const kept = await run(true);
      let diff = 0;
      for (let i = 0; i < gated.out.length; i++) diff = Math.max(diff, Math.abs(gated.out[i] - kept.out[i]));
      const s = (t: number) => Math.round(t * rate);
      return {
        diff,
        closedAt: gated.open.find(([, o]) => !o)?.[0] ?? null,
        keptOpen: kept.open.every(([t, o]) => t < 0.2 || o),
        reopened: gated.open.find(([t]) => t === 4.5)?.[1] ?? null,
        // the tail after the music stopped, and the echo of the second burst
        tail: M.rms(gated.out, s(0.6), s(1)),
        second: M.rms(gated.out, s(4.85), s(5.2)),
        audio: { rate, channels: [M.floatsToBase64(gated.out), M.floatsToBase64(kept.out)] } as CarriedAudio,
      };
    });
    listenOnFailure('echo-gate', r.audio, () => {
      // 22 passes of 0.125 s after the send settled: out of the graph about 3.3 s after it closed
      expect(r.closedAt).toBeGreaterThan(3.5);
      expect(r.closedAt).toBeLessThan(4.5);
      expect(r.keptOpen).toBe(true);
      expect(r.reopened).toBe(true);
      expect(r.tail).toBeGreaterThan(0.01);
      expect(r.second).toBeGreaterThan(0.01);
      expect(r.diff).toBeLessThan(1e-6);
    });
  });
});

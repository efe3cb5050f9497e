// The gated reverb in the real audio graph, against the same reverb left in the graph for good.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openGraphPage, type GraphSession } from '../../test/browser.ts';
import { inPage } from '../../test/in-page.ts';
import { listenOnFailure, type CarriedAudio } from '../../test/wav.ts';

let session: GraphSession;

beforeAll(async () => {
  session = await openGraphPage();
});

afterAll(async () => {
  await session?.close();
});

describe('gated reverb', () => {
  it('sounds exactly like an ungated one: the tail after a send closes, a send rising after a long idle', async () => {
    const r = await inPage(session.page, ['/engine/fx/reverb.ts', '/engine/fx/reverb-impulse.ts', '/engine/mixer/param-moves.ts', '/test/seeded-random.ts', '/test/audio-measure.ts'], async ([Rv, Ir, P, S, M]) => {
      const rate = 16000;
      const seconds = 9;
      const TC = 0.03;
      const ctx = new OfflineAudioContext(4, seconds * rate, rate);
      const [l, rr] = Ir.reverbImpulse(rate, S.seeded(3));
      const ir = ctx.createBuffer(2, l.length, rate);
      ir.copyToChannel(l, 0);
      ir.copyToChannel(rr, 1);
      // music stand-in: a chord with a little noise, the same into both reverbs
      const random = S.seeded(9);
      const music = ctx.createBuffer(1, seconds * rate, rate);
      const m = music.getChannelData(0);
      for (let i = 0; i < m.length; i++) m[i] = 0.2 * Math.sin((2 * Math.PI * 440 * i) / rate) + 0.15 * Math.sin((2 * Math.PI * 1250 * i) / rate) + 0.05 * (random() * 2 - 1);
      const src = ctx.createBufferSource();
      src.buffer = music;
      const out = ctx.createChannelMerger(4);
      out.connect(ctx.destination);
      const gatedOut = ctx.createChannelSplitter(2);
      const refOut = ctx.createChannelSplitter(2);
      gatedOut.connect(out, 0, 0);
      gatedOut.connect(out, 1, 1);
      refOut.connect(out, 0, 2);
      refOut.connect(out, 1, 3);

      const reverb = Rv.createReverb(ctx, gatedOut, ir);
      const gatedSend = ctx.createGain();
      gatedSend.gain.value = 0;
      src.connect(gatedSend).connect(reverb.input);

      const refSend = ctx.createGain();
      refSend.gain.value = 0;
      const hp = ctx.createBiquadFilter();
      hp.type = 'highpass';
      hp.frequency.value = Rv.REVERB_HP_HZ;
      const conv = ctx.createConvolver();
      conv.buffer = ir;
      const ret = ctx.createGain();
      ret.gain.value = Rv.REVERB_RETURN;
      src.connect(refSend).connect(hp).connect(conv).connect(ret).connect(refOut);
      src.start();

      const key = {};
      const setSend = (level: number) => () => {
        const now = ctx.currentTime;
        reverb.send(key, level, now, TC);
        P.glide(gatedSend.gain, level, now, TC);
        P.glide(refSend.gain, level, now, TC);
      };
      const open: Array<[number, boolean]> = [];
      const steps: Array<[number, () => void]> = [[0.25, setSend(1)], [0.75, setSend(0)], [6, setSend(0.8)], [7, setSend(0)]];
      // the level tick's idle check, four times a second, as the mixer runs it
      for (let t = 0.5; t < seconds; t += 0.25) steps.push([t + 0.01, () => {
        reverb.idle(ctx.currentTime);
        open.push([t, reverb.open]);
      }]);
      const quantum = (t: number) => Math.round((t * rate) / 128) * 128 / rate;
      for (const [t, fn] of steps) {
        void ctx.suspend(quantum(t)).then(() => {
          fn();
          return ctx.resume();
        });
      }
      const buf = await ctx.startRendering();
      const ch = [0, 1, 2, 3].map((i) => buf.getChannelData(i));
      let diff = 0;
      for (let c = 0; c < 2; c++) for (let i = 0; i < ch[c].length; i++) diff = Math.max(diff, Math.abs(ch[c][i] - ch[c + 2][i]));
      const s = (t: number) => Math.round(t * rate);
      const firstSound = (a: Float32Array, from: number) => {
        for (let i = from; i < a.length; i++) if (Math.abs(a[i]) > 1e-6) return i;
        return -1;
      };
      return {
        diff,
        open,
        // the tail 2 s after the send closed, and the idle stretch before the second send
        tail: M.rms(ch[0], s(2.5), s(3)),
        idle: M.peak(ch[0], s(5), s(6)),
        firstGated: firstSound(ch[0], s(5.5)),
        firstRef: firstSound(ch[2], s(5.5)),
        onset: M.rms(ch[0], s(6), s(6.02)),
        audio: { rate, channels: [ch[0], ch[2]].map((a) => M.floatsToBase64(a)) } as CarriedAudio,
      };
    });
    const openAt = (t: number) => r.open.find(([at]) => Math.abs(at - t) < 1e-9)?.[1];
    listenOnFailure('gated-reverb', r.audio, () => {
      // the send closed at 0.75 s: the branch leaves after the glide, the tail and a margin (about 4 s)
      expect(openAt(1)).toBe(true);
      expect(openAt(3.5)).toBe(true);
      expect(openAt(5)).toBe(false);
      expect(openAt(6.25)).toBe(true);
      expect(r.tail).toBeGreaterThan(0.001);
      expect(r.idle).toBeLessThan(1e-6);
      // the first rising sample is there, on the same frame as without the gate
      expect(r.firstGated).toBeGreaterThan(0);
      expect(r.firstGated).toBe(r.firstRef);
      expect(r.onset).toBeGreaterThan(0.001);
      expect(r.diff).toBeLessThan(1e-6);
    });
  });
});

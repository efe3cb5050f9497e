// The routings of master and headphones rendered into 2- and 4-channel outputs: what each output
// channel carries in every mode, the split's pure cue, the fall-back of outputs 3/4 on a stereo
// device, a switch that fades without a click and leaves exactly one path, and the headphones
// kept off the master's channels while a four-channel routing fades out.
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

type Mode = 'off' | 'split' | 'outputs34';
/** Deck A plays 440 Hz on the left and 660 Hz on the right; deck B, cued, 1000 Hz and 1500 Hz. */
const TONES = [440, 660, 1000, 1500] as const;
const AMP = 0.4;
const MASTER_VOL = 0.8;
/** The headphone blend and level in the first and the second measured window. */
const PHONES: ReadonlyArray<readonly [cueMix: number, phonesVol: number]> = [
  [0.3, 0.8],
  [0.8, 0.5],
];

/** The amplitude of each tone expected on each output channel, in window `w`. */
function expected(mode: Mode, channels: number, w: number): number[][] {
  const effective = mode === 'outputs34' && channels < 4 ? 'off' : mode;
  const m = AMP * MASTER_VOL;
  const silent = [0, 0, 0, 0];
  const out: number[][] = [];
  if (effective === 'split') out.push([m / 2, m / 2, 0, 0], [0, 0, AMP / 2, AMP / 2]);
  else out.push([m, 0, 0, 0], [0, m, 0, 0]);
  if (channels === 4) {
    if (effective === 'outputs34') {
      const [c, vol] = PHONES[w];
      const cue = Math.cos((c * Math.PI) / 2) * vol * AMP;
      const mst = Math.sin((c * Math.PI) / 2) * vol * m;
      out.push([mst, 0, cue, 0], [0, mst, 0, cue]);
    } else out.push(silent, silent);
  }
  return out;
}

describe('output routing in the audio graph', () => {
  const cases: ReadonlyArray<readonly [Mode, number]> = [
    ['off', 2],
    ['off', 4],
    ['split', 2],
    ['split', 4],
    ['outputs34', 4],
    ['outputs34', 2],
  ];

  it.each(cases)('"%s" on a %i-channel output: each channel carries what the routing says, in both blends', async (mode, channels) => {
    const r = await inPage(
      session.page,
      ['/test/engine-rig.ts', '/test/audio-measure.ts'],
      async ([R, M], { mode, channels, tones, amp, phones }) => {
        const rig = await R.makeRig(0.65, { channels });
        const { mixer } = rig;
        const [A, B] = mixer.decks;
        const stereo = (hzL: number, hzR: number): [Float32Array, Float32Array] => {
          const n = rig.rate;
          const L = new Float32Array(n);
          const Rt = new Float32Array(n);
          for (let i = 0; i < n; i++) {
            L[i] = amp * Math.sin((2 * Math.PI * hzL * i) / rig.rate);
            Rt[i] = amp * Math.sin((2 * Math.PI * hzR * i) / rig.rate);
          }
          return [L, Rt];
        };
        R.loadAndPlay(A, stereo(tones[0], tones[1]), rig.rate);
        R.loadAndPlay(B, stereo(tones[2], tones[3]), rig.rate);
        // only deck A on the master; deck B in the headphones
        mixer.crossfader = -1;
        B.setPfl(true);
        const blend = (w: number) => () => {
          [mixer.cueMix, mixer.phonesVol] = phones[w];
          mixer.apply();
        };
        blend(0)();
        mixer.phonesMode = mode;
        void mixer.routeOutputs();
        const merger = mixer.outMerger !== null;
        const buf = await R.render(rig, [[0.3, blend(1)]]);
        const s = (t: number) => Math.round(t * rig.rate);
        const windows = [[0.15, 0.3], [0.45, 0.6]];
        const amps = windows.map(([a, b]) =>
          Array.from({ length: buf.numberOfChannels }, (_, ch) => tones.map((hz) => M.toneAmp(buf.getChannelData(ch), hz, rig.rate, s(a), s(b)))),
        );
        let finite = true;
        for (let ch = 0; ch < buf.numberOfChannels; ch++) for (const v of buf.getChannelData(ch)) if (!Number.isFinite(v)) finite = false;
        return { amps, merger, finite, audio: R.carry(buf) };
      },
      { mode, channels, tones: [...TONES], amp: AMP, phones: PHONES.map((p) => [...p]) },
    );
    expect(r.finite).toBe(true);
    expect(r.merger).toBe(mode === 'split' || (mode === 'outputs34' && channels >= 4));
    listenOnFailure(`routing-${mode}-${channels}ch`, r.audio, () => {
      r.amps.forEach((window, w) => {
        const want = expected(mode, channels, w);
        window.forEach((tones, ch) =>
          tones.forEach((amp, t) => expect(amp, `window ${w}, channel ${ch + 1}, ${TONES[t]} Hz`).toBeCloseTo(want[ch][t], 2)),
        );
      });
    });
  });

  it('switching to "split" and back to "off" fades without a click and leaves one path, at the level of no switching', async () => {
    const r = await inPage(session.page, ['/test/engine-rig.ts', '/test/audio-measure.ts'], async ([R, M]) => {
      const out: Record<string, number | CarriedAudio> = {};
      for (const switching of [false, true]) {
        const rig = await R.makeRig(1);
        const { mixer } = rig;
        const [A, B] = mixer.decks;
        R.loadAndPlay(A, R.toneTrack(1.2, rig.rate, [[440, 0.4]]), rig.rate);
        // the cue is another tone, so the right channel changes what it carries at each switch
        R.loadAndPlay(B, R.toneTrack(1.2, rig.rate, [[1000, 0.4]]), rig.rate);
        mixer.crossfader = -1;
        mixer.apply();
        B.setPfl(true);
        const route = (mode: 'split' | 'off') => () => {
          mixer.phonesMode = mode;
          void mixer.routeOutputs();
        };
        const buf = await R.render(rig, switching ? [[0.2, route('split')], [0.45, route('off')], [0.6, () => mixer.levelTick(0.25)]] : []);
        const s = (t: number) => Math.round(t * rig.rate);
        const key = switching ? 'switched' : 'plain';
        for (const ch of [0, 1]) {
          const x = buf.getChannelData(ch);
          let step = 0;
          for (let i = s(0.1); i < x.length; i++) step = Math.max(step, Math.abs(x[i] - x[i - 1]));
          out[`${key}Step${ch}`] = step;
          out[`${key}Master${ch}`] = M.toneAmp(x, 440, rig.rate, s(0.65), s(0.95));
          out[`${key}Cue${ch}`] = M.toneAmp(x, 1000, rig.rate, s(0.65), s(0.95));
          out[`${key}SplitCue${ch}`] = M.toneAmp(x, 1000, rig.rate, s(0.28), s(0.42));
        }
        if (switching) {
          out.merger = mixer.outMerger === null ? 0 : 1;
          out.audio = R.carry(buf);
        }
      }
      return out;
    });
    const n = (k: string) => r[k] as number;
    listenOnFailure('routing-split-off', r.audio as CarriedAudio, () => {
      // while split, the right channel carried the cue
      expect(n('switchedSplitCue1')).toBeCloseTo(0.4, 2);
      expect(n('switchedSplitCue0')).toBeLessThan(1e-3);
      for (const ch of [0, 1]) {
        // back on "off": the master alone, once, at the level it has without any switching
        expect(n(`switchedMaster${ch}`) / n(`plainMaster${ch}`)).toBeCloseTo(1, 3);
        expect(n(`switchedCue${ch}`)).toBeLessThan(1e-3);
        // the steepest step of the output is no steeper than the 1 kHz cue's own: no click
        expect(n(`switchedStep${ch}`)).toBeLessThan(0.4 * 2 * Math.PI * (1000 / 48000) * 1.05);
      }
      expect(n('plainMaster0')).toBeCloseTo(0.32, 2);
      expect(r.merger).toBe(0);
    });
  });
  it('leaving "outputs34" keeps the headphones off outputs 1/2 while the routing fades out', async () => {
    const r = await inPage(session.page, ['/test/engine-rig.ts', '/test/audio-measure.ts'], async ([R, M]) => {
      const rig = await R.makeRig(0.6, { channels: 4 });
      const { mixer } = rig;
      const [A, B] = mixer.decks;
      R.loadAndPlay(A, R.toneTrack(1, rig.rate, [[440, 0.4]]), rig.rate);
      R.loadAndPlay(B, R.toneTrack(1, rig.rate, [[1000, 0.4]]), rig.rate);
      mixer.crossfader = -1;
      // the headphones carry the cue alone
      mixer.cueMix = 0;
      mixer.apply();
      B.setPfl(true);
      const route = (mode: 'outputs34' | 'off') => () => {
        mixer.phonesMode = mode;
        void mixer.routeOutputs();
      };
      const buf = await R.render(rig, [[0.05, route('outputs34')], [0.3, route('off')], [0.45, () => mixer.levelTick(0.25)]]);
      const s = (t: number) => Math.round(t * rig.rate);
      // the cue over the fade, on the master's channels and on the headphones' own
      const cue = (ch: number, a: number, b: number) => M.toneAmp(buf.getChannelData(ch), 1000, rig.rate, s(a), s(b));
      return { master: [cue(0, 0.29, 0.34), cue(1, 0.29, 0.34)], phones: cue(2, 0.2, 0.29), after: cue(2, 0.4, 0.55) };
    });
    expect(r.phones).toBeCloseTo(0.4 * 0.8, 2);
    expect(r.master[0]).toBeLessThan(1e-3);
    expect(r.master[1]).toBeLessThan(1e-3);
    expect(r.after).toBeLessThan(1e-3);
  });
});

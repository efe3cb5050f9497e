// Hype sounds in the real audio graph: the horn's blasts and the shot's echo where the beat puts
// them, and the siren's sweep within its clamped length.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { base64ToFloats } from '../../test/audio-measure.ts';
import { openGraphPage, type GraphSession } from '../../test/browser.ts';
import { inPage } from '../../test/in-page.ts';
import { listenOnFailure, type CarriedAudio } from '../../test/wav.ts';
import type { HypeKind, HypeOptions } from './hype-variants.ts';

let session: GraphSession;

beforeAll(async () => {
  session = await openGraphPage();
});

afterAll(async () => {
  await session?.close();
});

/** Where a sound is rendered from, s. */
const AT = 0.1;

/** Onsets, s: each first sample over `share` of the peak after at least `quiet` seconds under it. */
function onsets(a: Float32Array, rate: number, share: number, quiet: number): number[] {
  let peak = 0;
  for (const v of a) peak = Math.max(peak, Math.abs(v));
  const thr = share * peak;
  const gap = Math.round(quiet * rate);
  const out: number[] = [];
  let lastLoud = -Infinity;
  for (let i = 0; i < a.length; i++) {
    if (Math.abs(a[i]) < thr) continue;
    if (i - lastLoud > gap) out.push(i / rate);
    lastLoud = i;
  }
  return out;
}

/** The last sample over `share` of the peak, s. */
function lastLoud(a: Float32Array, rate: number, share: number): number {
  let peak = 0;
  for (const v of a) peak = Math.max(peak, Math.abs(v));
  for (let i = a.length - 1; i >= 0; i--) if (Math.abs(a[i]) >= share * peak) return i / rate;
  return 0;
}

/** Mean frequency over [from, to) s from the rate of rising zero crossings. */
function crossingHz(a: Float32Array, rate: number, from: number, to: number): number {
  const i0 = Math.round(from * rate);
  const i1 = Math.round(to * rate);
  let first = -1;
  let last = -1;
  let n = 0;
  for (let i = i0 + 1; i < i1; i++) {
    if (a[i - 1] < 0 && a[i] >= 0) {
      if (first < 0) first = i;
      else n++;
      last = i;
    }
  }
  return n > 0 ? (n * rate) / (last - first) : 0;
}

/** Renders each hype sound from `AT` on a fresh engine; gives what reaches the bus. */
async function renderHype(sounds: Array<{ kind: HypeKind; options: HypeOptions; seconds: number }>): Promise<{ rate: number; audio: CarriedAudio[] }> {
  return inPage(session.page, ['/test/engine-rig.ts', '/test/seeded-random.ts'], async ([R, S], { sounds, at }) => {
    const audio: CarriedAudio[] = [];
    let rate = 0;
    for (const s of sounds) {
      const rig = await R.makeRig(s.seconds);
      rig.mixer.fxServices = { ...rig.mixer.fxServices, random: S.seeded(7) };
      // heard at the bus: the limiter's look-ahead would add its own few milliseconds
      R.tapNodes(rig, [rig.mixer.bus]);
      rig.mixer.hype(s.kind, at, s.options);
      audio.push(R.carry(await R.render(rig)));
      rate = rig.rate;
    }
    return { rate, audio };
  }, { sounds, at: AT });
}

describe('hype sounds in the audio graph', () => {
  it('blows the horn stabs at 0, 0.165, 0.3325 and 0.5 s at half a second per beat, then falls silent', async () => {
    const { rate, audio } = await renderHype([{ kind: 'horn', options: { variant: 'stabs', spb: 0.5 }, seconds: 2 }]);
    const a = base64ToFloats(audio[0].channels[0]);
    const found = onsets(a, rate, 0.05, 0.004).map((t) => t - AT);
    const last = lastLoud(a, rate, 0.01) - AT;
    listenOnFailure('horn-stabs', audio[0], () => {
      expect(found).toHaveLength(4);
      [0, 0.165, 0.3325, 0.5].forEach((t, i) => expect(Math.abs(found[i] - t), `blast ${i} at ${found[i]}`).toBeLessThan(0.002));
      // the last blast holds to 1.4 s and is gone 30 ms later
      expect(last).toBeGreaterThan(1.39);
      expect(last).toBeLessThan(1.435);
    });
  });

  it('echoes a shot every 0.75 beat, the later repeats as exactly as the first', async () => {
    const { rate, audio } = await renderHype([{ kind: 'shot', options: { variant: 'single', spb: 0.5 }, seconds: 1.5 }]);
    const a = base64ToFloats(audio[0].channels[0]);
    const found = onsets(a, rate, 0.02, 0.01).map((t) => t - AT);
    listenOnFailure('shot-echo', audio[0], () => {
      expect(found.length).toBeGreaterThanOrEqual(4);
      // the repeats stay on the beat: none drifts by the render blocks a feedback loop would add
      [0, 0.375, 0.75, 1.125].forEach((t, i) => expect(Math.abs(found[i] - t), `hit or echo ${i} at ${found[i]}`).toBeLessThan(0.002));
    });
  });

  it('sweeps a siren up over its clamped length, never shorter than 1.225 s nor longer than 3 s', async () => {
    const { rate, audio } = await renderHype([
      { kind: 'siren', options: { variant: 'rise', spb: 0.2 }, seconds: 1.8 },
      { kind: 'siren', options: { variant: 'build', spb: 1.5 }, seconds: 3.6 },
    ]);
    const [rise, build] = audio.map((x) => base64ToFloats(x.channels[0]));
    const riseEnd = lastLoud(rise, rate, 0.01) - AT;
    const buildEnd = lastLoud(build, rate, 0.01) - AT;
    // carrier 480 → 1000 Hz over 1.225 s, exponentially; the warble averages out over its periods
    const carrier = (t: number) => 480 * Math.pow(1000 / 480, t / 1.225);
    const early = crossingHz(rise, rate, AT + 0.1, AT + 0.3);
    const late = crossingHz(rise, rate, AT + 0.78, AT + 0.98);
    listenOnFailure('siren-sweep', audio[0], () => {
      expect(riseEnd).toBeGreaterThan(1.15);
      expect(riseEnd).toBeLessThan(1.226);
      expect(buildEnd).toBeGreaterThan(2.95);
      expect(buildEnd).toBeLessThan(3.001);
      expect(early / carrier(0.2)).toBeGreaterThan(0.92);
      expect(early / carrier(0.2)).toBeLessThan(1.08);
      expect(late / carrier(0.88)).toBeGreaterThan(0.92);
      expect(late / carrier(0.88)).toBeLessThan(1.08);
    });
  });
});

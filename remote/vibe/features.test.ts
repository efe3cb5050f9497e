import { describe, expect, it } from 'vitest';
import { FEATURE_GROUPS, FEATURE_RATE, PART_SPANS, vibeFeatures } from './features.ts';
import { seeded } from '../../test/seeded-random.ts';
import { kick, noise, snare, type Canvas } from '../../test/synth-kit.ts';

const KICK = { fromHz: 120, toHz: 50, sweep: 0.02, decay: 0.12, click: 0.3 };

/**
 * A drum loop from a 16-step bar pattern: k for a kick, s for a snare, h for a hat, one letter
 * group per step ("ksh" plays all three), `lead` steps of silence first.
 */
function loop(pattern: string[], bpm: number, seconds: number, lead = 0): Float32Array {
  const c: Canvas = { out: new Float32Array(Math.round(seconds * FEATURE_RATE)), sr: FEATURE_RATE, random: seeded(3) };
  const step = 60 / bpm / 4;
  for (let i = lead; (i + 1) * step < seconds; i++) {
    const hits = pattern[(i - lead) % 16];
    const t = i * step;
    if (hits.includes('k')) kick(c, t, 0.8, KICK);
    if (hits.includes('s')) snare(c, t, 0.5, 190, 0.08);
    if (hits.includes('h')) noise(c, t, 0.25, 0.02, 0.95);
  }
  return c.out;
}

const dist = (a: number[], b: number[]): number => Math.hypot(...a.map((x, i) => x - b[i]));

// A four-to-the-floor bar with off-beat hats, and a 3+3+2 bar with a snare on the fourth beat.
const FLOOR = ['k', '', 'h', '', 'k', '', 'h', '', 'k', '', 'h', '', 'k', '', 'h', ''];
const TRESILLO = ['kh', '', 'h', 'k', 'h', '', 'kh', '', 'h', '', 'k', '', 'sh', '', 'h', ''];

describe('the genre features', () => {
  it('hear the same groove wherever the bar starts, and a different one apart', () => {
    const base = vibeFeatures(loop(FLOOR, 100, 60), FEATURE_RATE).features.groove;
    const shifted = vibeFeatures(loop(FLOOR, 100, 60, 3), FEATURE_RATE).features.groove;
    const other = vibeFeatures(loop(TRESILLO, 100, 60), FEATURE_RATE).features.groove;
    expect(dist(base, shifted)).toBeLessThan(0.25 * dist(base, other));
  });

  it('measure parts of a long song besides the whole, and none of a short one', () => {
    const long = vibeFeatures(loop(TRESILLO, 104, 60), FEATURE_RATE);
    expect(long.bpm).toBeCloseTo(104, 0);
    expect(long.parts).toHaveLength(PART_SPANS.length);
    for (const f of [long.features, ...long.parts]) {
      for (const g of FEATURE_GROUPS) {
        expect(f[g].length).toBe(long.features[g].length);
        expect(f[g].every(Number.isFinite)).toBe(true);
      }
    }
    expect(vibeFeatures(loop(TRESILLO, 104, 20), FEATURE_RATE).parts).toEqual([]);
  });
});

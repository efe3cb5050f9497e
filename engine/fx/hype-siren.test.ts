/*
 * Checks the numbers a siren is built from, without creating an oscillator. Beat and pitch factor
 * mostly go straight into the plan. Where the limits of the sweep matter, the beat passes through
 * the settings first, because the clamp lives there and the plan has none.
 */
import { describe, expect, it } from 'vitest';
import { sirenPlan } from './hype-siren.ts';
import { hypeSettings } from './hype-variants.ts';

describe('siren plan', () => {
  it.each([
    // variant, carrier from/to, modulator, depth, rate from/to at 0.5 s per beat
    ['rise', [480, 1000], 'triangle', 260, [8, 10.4]],
    ['fall', [950, 420], 'triangle', 260, [8, 10.4]],
    ['wobble', [650, 700], 'sine', 380, [4, 5.2]],
    ['build', [480, 1000], 'triangle', 260, [2, 16]],
  ] as const)('%s at 0.5 s per beat', (variant, carrier, modType, depth, rate) => {
    const plan = sirenPlan(variant, 0.5, 1);
    expect(plan.carrier).toEqual(carrier);
    expect(plan.modType).toBe(modType);
    expect(plan.depth).toBe(depth);
    plan.rate.forEach((r, i) => expect(r).toBeCloseTo(rate[i], 12));
  });

  it('moves every frequency with the pitch but not the modulator rate', () => {
    const plan = sirenPlan('fall', 0.5, 2);
    expect(plan.carrier).toEqual([1900, 840]);
    expect(plan.depth).toBe(520);
    // The rate depends on the beat alone: 4 / 0.5 = 8 Hz, rising to 10.4 Hz, at either pitch.
    expect(plan.rate).toEqual(sirenPlan('fall', 0.5, 1).rate);
  });

  it('keeps the sweep between 1.225 s and 3 s whatever the beat, as the beat is clamped', () => {
    // A beat of 0.1 s becomes 0.35 s, so the rise lasts 3.5 * 0.35 = 1.225 s; one of 3 s becomes
    // 0.75 s, so the build lasts 4 * 0.75 = 3 s.
    const c = (variant: 'rise' | 'build', spb: number) => sirenPlan(variant, hypeSettings('siren', { spb }).s, 1).c;
    expect(c('rise', 0.1)).toBeCloseTo(1.225, 12);
    expect(c('rise', 0.5)).toBeCloseTo(1.75, 12);
    expect(c('build', 3)).toBeCloseTo(3, 12);
    expect(sirenPlan('build', 0.75, 1).length).toBeCloseTo(3.4, 12);
    expect(sirenPlan('rise', 0.35, 1).stop).toBeCloseTo(1.275, 12);
  });

  it('holds the others at 0.18 until 0.3 s before the end; the build climbs to 0.2 until the last 20 ms', () => {
    expect(sirenPlan('rise', 0.5, 1).envelope).toEqual([[0, 0], [0.05, 0.18], [1.45, 0.18], [1.75, 0]]);
    const build = sirenPlan('build', 0.5, 1).envelope;
    expect(build.map(([, v]) => v)).toEqual([0, 0.05, 0.2, 0]);
    // The build's sweep is 4 * 0.5 = 2 s, and its peak sits 0.02 s before that end.
    expect(build[2][0]).toBeCloseTo(1.98, 12);
    expect(build[3][0]).toBeCloseTo(2, 12);
  });
});

/*
 * Checks the bar score and the track rating against values worked out by hand from the ranges and
 * weights in the settings.
 */
import { describe, expect, it } from 'vitest';
import { barEnergy, energyRating } from './energy.ts';

describe('bar energy and energy rating', () => {
  it('scores each measure on its range and scales by beat presence', () => {
    // Each measure sits at the upper end of its range, so every ramp gives 1 and the weights add
    // up to 1.
    const top = { loud: 0.5, low: 0.75, hi: 0.11, attack: 0.9 };
    const bottom = { loud: -6, low: 0.1, hi: 0.01, attack: 0.3 };
    expect(barEnergy(top, 1)).toBeCloseTo(1, 9);
    // Without a beat the factor is 0.7 + 0.3 x 0.
    expect(barEnergy(top, 0)).toBeCloseTo(0.7, 9);
    expect(barEnergy(bottom, 1)).toBe(0);
    // Measures past their ranges and a beat presence of 3 are clamped.
    expect(barEnergy({ loud: 20, low: 2, hi: 1, attack: 5 }, 3)).toBeCloseTo(1, 9);
    // Halfway on loudness alone: 0.45 x 0.5.
    expect(barEnergy({ ...bottom, loud: -2.75 }, 1)).toBeCloseTo(0.225, 9);
  });

  it('rates the 75th percentile of the beat bars, or of all bars when fewer than 8 have a beat', () => {
    const energy = Array.from({ length: 20 }, (_, i) => i / 20);
    const beats = energy.map((_, i) => (i >= 10 ? 1 : 0));
    // Bars 10..19: sorted, position floor(10 x 0.75) = 7 is bar 17, energy 0.85.
    expect(energyRating(energy, beats)).toBe(8.5);
    const few = energy.map((_, i) => (i >= 15 ? 1 : 0));
    // Only 5 beat bars: all 20 bars count, position 15, energy 0.75.
    expect(energyRating(energy, few)).toBe(7.5);
    expect(energyRating([], [])).toBe(0);
  });
});

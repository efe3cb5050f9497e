import { describe, expect, it } from 'vitest';
import { capFraction, dragTempo, faderRange, FINE_FACTOR, rangeShown, wheelTempo } from './pitch-fader-math.ts';

describe('pitch fader', () => {
  it.each([
    // tempo, range, where the cap stands (0 top … 1 bottom)
    [0, 8, 0.5],
    [8, 8, 0],
    [-8, 8, 1],
    [4, 8, 0.25],
    [12, 8, 0],
    [-25, 16, 1],
    [25, 50, 0.25],
    [Number.NaN, 8, 0.5],
  ])('puts the cap of %f %% on a ±%i range at %f of the travel', (tempo, range, f) => {
    expect(capFraction(tempo, range)).toBeCloseTo(f, 12);
  });

  it('sweeps the whole range over the whole travel, faster upwards, and never past its ends', () => {
    // 140 px of travel on ±8 %: 16 % over 140 px
    expect(dragTempo(0, -70, 140, 8, false)).toBeCloseTo(8, 12);
    expect(dragTempo(0, 35, 140, 8, false)).toBeCloseTo(-4, 12);
    expect(dragTempo(7, -10, 140, 8, false)).toBe(8);
    expect(dragTempo(-7.5, 400, 140, 8, false)).toBe(-8);
    // 10 px moves a ±8 % fader by little more than 1 %, not from +7 to +25
    expect(dragTempo(0, -10, 140, 8, false)).toBeCloseTo(16 / 14, 12);
    // a press without movement, or a fader with no travel, leaves the tempo where it is
    expect(dragTempo(3.21, 0, 140, 8, false)).toBe(3.21);
    expect(dragTempo(3.21, -50, 0, 8, false)).toBe(3.21);
  });

  it('moves a tenth as far with Shift, on any range', () => {
    for (const range of [8, 16, 50]) {
      const coarse = dragTempo(1, -20, 150, range, false) - 1;
      const fine = dragTempo(1, -20, 150, range, true) - 1;
      expect(fine).toBeCloseTo(coarse * FINE_FACTOR, 12);
    }
    // 0.01 % steps are within reach of a hand: 1 px of a Shift drag on ±8 % over 160 px
    expect(dragTempo(0, -1, 160, 8, true)).toBeCloseTo(0.01, 12);
  });

  it('steps by the wheel, up faster, finer with Shift, and stops at the range', () => {
    expect(wheelTempo(0, -100, 8, false)).toBeCloseTo(0.2, 12);
    expect(wheelTempo(0, 3, 8, false)).toBeCloseTo(-0.2, 12);
    expect(wheelTempo(0, -1, 8, true)).toBeCloseTo(0.02, 12);
    expect(wheelTempo(7.95, -1, 8, false)).toBe(8);
    expect(wheelTempo(1.5, 0, 8, false)).toBe(1.5);
  });

  it('spans at least ±8 and shows its range', () => {
    expect([faderRange(8), faderRange(16), faderRange(50), faderRange(4), faderRange(Number.NaN)]).toEqual([8, 16, 50, 8, 8]);
    expect(rangeShown(16)).toBe('±16%');
  });
});

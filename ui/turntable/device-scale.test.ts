/*
 * Checks how the turntable's surface picks its pixels per design unit: rounded up to a quarter,
 * held between limits, and kept steady from frame to frame.
 */
import { describe, expect, it } from 'vitest';
import { nextScale, scaleCap, wantedScale } from './device-scale.ts';

describe('turntable device scale', () => {
  // Worked row: 1100 / 640 is 1.71875, or 6.875 quarters, which rounds up to 7 and gives 1.75.
  it.each([
    [640, 640, 3, 1],
    [1280, 640, 3, 2],
    [1100, 640, 3, 1.75],
    [1000, 640, 3, 1.75],
    [960, 640, 3, 1.5],
    [3000, 640, 3, 3],
    [3000, 640, 2, 2],
    [300, 640, 3, 0.5],
    [260, 480, 3, 0.75],
    [100, 480, 3, 0.5],
    [960, 480, 3, 2],
  ])('%i device px shown over a %i-unit design (cap %i) wants %f', (shown, design, cap, want) => {
    expect(wantedScale(shown, design, cap)).toBe(want);
  });

  it('changes only by whole quarters and keeps the scale while the turntable is not shown', () => {
    expect(nextScale(2, 1280, 640, 3)).toBe(2);
    // 1200 / 640 is 7.5 quarters, rounded up to 8, so 2 stays.
    expect(nextScale(2, 1200, 640, 3)).toBe(2);
    expect(nextScale(2, 1300, 640, 3)).toBe(2.25);
    expect(nextScale(2, 1100, 640, 3)).toBe(1.75);
    expect(nextScale(1.5, 0, 640, 3)).toBe(1.5);
    expect(nextScale(1.5, NaN, 640, 3)).toBe(1.5);
  });

  it('caps at 2 on a device with 4 GB or less', () => {
    expect([scaleCap(0.5), scaleCap(4), scaleCap(8), scaleCap(undefined)]).toEqual([2, 2, 3, 3]);
  });
});

/*
 * Checks the level meter's arithmetic without a canvas: peak level to lit segments, segment
 * colours, the timed peak hold and segment boxes. Time is passed in as plain milliseconds, so no
 * clock or waiting is needed.
 */
import { describe, expect, it } from 'vitest';
import { holdPeak, meterFraction, METER_SEGMENTS, segmentBox, segmentColour, segmentLit } from './meter-math.ts';

/**
 * Counts lit segments from a linear peak. 0.5 is about -6 dB, a fill of 0.875, and 0.875 × 20 =
 * 17.5 lights segments 0 to 17, which makes 18.
 */
const litCount = (peak: number) => {
  const f = meterFraction(peak);
  let n = 0;
  for (let i = 0; i < METER_SEGMENTS; i++) if (segmentLit(i, f)) n++;
  return n;
};

describe('level meter', () => {
  it.each([
    [1, 20],
    [2, 20],
    [0.5, 18],
    [0.1, 12],
    [0.0039, 0],
    [0, 0],
    [NaN, 0],
  ])('a peak of %s lights %i segments', (peak, n) => {
    expect(litCount(peak)).toBe(n);
  });

  it('colours the top segment red, the next three amber and the rest green', () => {
    const colours = Array.from({ length: METER_SEGMENTS }, (_, i) => segmentColour(i, true));
    expect(colours.filter((c) => c === '#ff3d6e')).toHaveLength(1);
    expect(colours.slice(16, 19)).toEqual(['#ffc93d', '#ffc93d', '#ffc93d']);
    expect(new Set(colours.slice(0, 16))).toEqual(new Set(['#3dffa0']));
    expect(segmentColour(19, false)).not.toBe('#ff3d6e');
  });

  it('holds a loud peak for 900 ms, then follows the level down', () => {
    let hold = holdPeak({ value: 0, at: 0 }, 1, 1000);
    hold = holdPeak(hold, 0.5, 1500);
    expect(hold.value).toBe(1);
    // At 1900 exactly 900 ms have passed, which still holds; the drop needs more than 900.
    hold = holdPeak(hold, 0.5, 1900);
    expect(hold.value).toBe(1);
    hold = holdPeak(hold, 0.4, 1901);
    expect(hold.value).toBe(0.4);
    // a louder level is taken up at once
    hold = holdPeak(hold, 0.7, 1902);
    expect(hold).toEqual({ value: 0.7, at: 1902 });
  });

  it('stacks segments from the bottom with a 2 px gap', () => {
    // 200 px over 20 segments gives steps of 10 px, of which 8 are filled.
    expect(segmentBox(0, 200)).toEqual({ y: 190, h: 8 });
    expect(segmentBox(19, 200)).toEqual({ y: 0, h: 8 });
  });
});

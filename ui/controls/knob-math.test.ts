/*
 * Checks the knob's pure arithmetic with plain numbers, so no DOM or pointer events are involved.
 * The cases follow a value from drag distance or wheel step to its clamped result, then on to the
 * pointer angle and the filter ring's side, sweep and colours.
 */
import { describe, expect, it } from 'vitest';
import { dragValue, filterRing, pointerDeg, shade, wheelValue } from './knob-math.ts';

describe('knob arithmetic', () => {
  it('drags 140 px for the whole range, a quarter as far with Shift, clamped', () => {
    // a knob from -1 to 1 dragged up 70 px
    expect(dragValue(0, 300, 230, -1, 1, false)).toBeCloseTo(1, 12);
    // Half of the 140 px travel over a range of 2 gives 1; Shift scales that to 0.25.
    expect(dragValue(0, 300, 230, -1, 1, true)).toBeCloseTo(0.25, 12);
    // down moves it down; beyond the ends it stays at the end
    expect(dragValue(0.5, 100, 135, 0, 1, false)).toBeCloseTo(0.25, 12);
    expect(dragValue(0.5, 100, -500, 0, 1, false)).toBe(1);
    // 1000 px down would subtract about 171, so the result stops at the minimum.
    expect(dragValue(-6, 0, 1000, -12, 12, false)).toBe(-12);
  });

  it('steps a fiftieth of the range per wheel step, scrolling up raising it', () => {
    // Ten steps of 0.02 add up to 0.2. Deltas of -100 and 3 both count as one step, because only
    // the sign is used.
    let v = 0;
    for (let i = 0; i < 10; i++) v = wheelValue(v, -100, 0, 1);
    expect(v).toBeCloseTo(0.2, 12);
    v = wheelValue(v, 3, 0, 1);
    expect(v).toBeCloseTo(0.18, 12);
    expect(wheelValue(0.99, -1, 0, 1)).toBe(1);
    expect(wheelValue(-12, 50, -12, 12)).toBe(-12);
  });

  it('turns the pointer from -135° to +135°', () => {
    expect(pointerDeg(-1, -1, 1)).toBe(-135);
    expect(pointerDeg(0, -1, 1)).toBe(0);
    expect(pointerDeg(1, 0, 1)).toBe(135);
    expect(pointerDeg(5, 0, 1)).toBe(135);
  });

  it.each([
    [0.01, null, 0],
    [-0.02, null, 0],
    [0.5, 'hp', 67.5],
    [1, 'hp', 135],
    [-0.5, 'lp', 67.5],
    [-1, 'lp', 135],
  ])('filter at %s: side %s, ring %s°', (value, side, sweep) => {
    const ring = filterRing(value);
    // The dead zone includes its edge: exactly -0.02 still counts as off.
    expect(ring.side).toBe(side);
    expect(ring.sweepDeg).toBeCloseTo(sweep, 12);
  });

  it('shades high-pass from yellow through orange to red and low-pass from cyan to violet', () => {
    const hp = filterRing(1).colours;
    expect(shade(hp, 0)).toBe('rgb(255, 210, 61)');
    // With three stops, 0.5 lands exactly on the middle one.
    expect(shade(hp, 0.5)).toBe('rgb(255, 138, 61)');
    expect(shade(hp, 1)).toBe('rgb(255, 61, 110)');
    expect(shade(filterRing(-1).colours, 1)).toBe('rgb(197, 107, 255)');
  });
});

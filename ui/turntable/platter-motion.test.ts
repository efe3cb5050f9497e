/*
 * Checks the platter's arithmetic with plain numbers: position to angle, drag to seconds, angle
 * wrapping and the motor's speed.
 */
import { describe, expect, it } from 'vitest';
import { angleAround, dragSeconds, recordAngle, spinRate, wrapAngle } from './platter-motion.ts';

describe('platter motion', () => {
  it('turns the record once per 1.8 s of audio: paused at 0.9 s it stands half a turn round', () => {
    expect(recordAngle(0.9)).toBeCloseTo(Math.PI, 12);
    // Whole turns are kept, not wrapped away.
    expect(recordAngle(1.8 * 33.3)).toBeCloseTo(2 * Math.PI * 33.3, 9);
    expect(recordAngle(NaN)).toBe(0);
  });

  it('turns a drag angle into seconds: a quarter turn is 0.45 s, clockwise forward', () => {
    expect(dragSeconds(Math.PI / 2)).toBeCloseTo(0.45, 12);
    expect(dragSeconds(-Math.PI)).toBeCloseTo(-0.9, 12);
    // clockwise on screen (y down): from the right of the centre to below it
    const from = angleAround({ x: 352, y: 246 });
    // Around a centre of (252, 246) these points lie at angles 0 and π/2, a quarter of 1.8 s.
    const to = angleAround({ x: 252, y: 346 });
    expect(dragSeconds(wrapAngle(to - from))).toBeCloseTo(0.45, 12);
  });

  // Both ends of the interval come out as π: -π rounds to no turn and is then lifted by one, so a
  // half turn has a single value.
  it.each([
    [0, 0],
    [Math.PI / 2, Math.PI / 2],
    [Math.PI, Math.PI],
    [-Math.PI, Math.PI],
    [(3 * Math.PI) / 2, -Math.PI / 2],
    [(-3 * Math.PI) / 2, Math.PI / 2],
    [(340 * Math.PI) / 180, (-20 * Math.PI) / 180],
    [(-340 * Math.PI) / 180, (20 * Math.PI) / 180],
  ])('brings %f into -π..π as %f', (a, want) => {
    expect(wrapAngle(a)).toBeCloseTo(want, 12);
  });

  // Each row after the first sets just one flag against turning, and that alone must stop the
  // motor.
  it.each([
    [{ loaded: true, playing: true, touching: false, patterning: false, rate: 1.06 }, 1.06],
    [{ loaded: true, playing: true, touching: true, patterning: false, rate: 1.06 }, 0],
    [{ loaded: true, playing: true, touching: false, patterning: true, rate: 1 }, 0],
    [{ loaded: true, playing: false, touching: false, patterning: false, rate: 1 }, 0],
    [{ loaded: false, playing: true, touching: false, patterning: false, rate: 1 }, 0],
  ])('the motor turns the platter at %o → %f', (d, rho) => {
    expect(spinRate(d)).toBe(rho);
  });
});

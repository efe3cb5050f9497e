/*
 * Checks the arm's geometry by going round the loop: a song position becomes a groove radius, then
 * an arm angle, and stylusAt turns that angle back into a point whose distances can be measured.
 * The swing is tested apart from this, frame by frame.
 */
import { describe, expect, it } from 'vitest';
import { ARM_PIVOT, PLATTER } from './design.ts';
import { armAngleFor, armTarget, REST_ANGLE, stylusAt, stylusRadius, swingArm } from './tonearm.ts';

const fromCentre = (p: { x: number; y: number }) => Math.hypot(p.x - PLATTER.x, p.y - PLATTER.y);

/** The point mirrored across the line through the platter centre and the pivot. */
function mirrored(p: { x: number; y: number }) {
  const dx = ARM_PIVOT.x - PLATTER.x;
  const dy = ARM_PIVOT.y - PLATTER.y;
  // t is how far along the centre-to-pivot line the foot of the perpendicular from p lies; the
  // mirror image is as far beyond that foot.
  const t = ((p.x - PLATTER.x) * dx + (p.y - PLATTER.y) * dy) / (dx * dx + dy * dy);
  const fx = PLATTER.x + t * dx;
  const fy = PLATTER.y + t * dy;
  return { x: 2 * fx - p.x, y: 2 * fy - p.y };
}

describe('tonearm', () => {
  it.each([0, 0.25, 0.5, 1])('at %f of the song puts the stylus on the groove, the lower of the two reaches', (q) => {
    const r = stylusRadius(q);
    const tip = stylusAt(armAngleFor(r));
    expect(fromCentre(tip)).toBeCloseTo(r, 6);
    expect(Math.hypot(tip.x - ARM_PIVOT.x, tip.y - ARM_PIVOT.y)).toBeCloseTo(286, 6);
    expect(tip.y).toBeGreaterThan(mirrored(tip).y);
  });

  it('runs from the record edge at the start to radius 84 at the end, and rests off the platter when empty', () => {
    expect(fromCentre(stylusAt(armTarget(true, 0, 200)))).toBeCloseTo(184, 6);
    expect(fromCentre(stylusAt(armTarget(true, 200, 200)))).toBeCloseTo(84, 6);
    // Past the end, 250 / 200 is clamped to 1, giving 184 - 100 = 84; a duration of 0 counts as
    // progress 0.
    expect(fromCentre(stylusAt(armTarget(true, 250, 200)))).toBeCloseTo(84, 6);
    expect(fromCentre(stylusAt(armTarget(true, 5, 0)))).toBeCloseTo(184, 6);
    expect(armTarget(false, 100, 200)).toBe(REST_ANGLE);
    expect(fromCentre(stylusAt(REST_ANGLE))).toBeGreaterThan(218);
  });

  it('swings slowly across a wide gap, then settles quickly', () => {
    const target = armTarget(true, 0, 200);
    const gap = target - REST_ANGLE;
    expect(Math.abs(gap)).toBeGreaterThan(0.2);
    expect(swingArm(REST_ANGLE, target) - REST_ANGLE).toBeCloseTo(gap * 0.08, 12);
    expect(swingArm(target - 0.1, target)).toBeCloseTo(target - 0.07, 12);
    let shown = REST_ANGLE;
    let frames = 0;
    // From a gap of 0.2 the fast rate, keeping 0.7 of the gap each frame, needs 15 frames to get
    // below 0.001, so a count above 15 includes slow frames too.
    while (Math.abs(target - shown) > 1e-3) {
      shown = swingArm(shown, target);
      frames++;
    }
    // about a third of a second at 60 frames a second: seen as a swing, not a jump
    expect(frames).toBeGreaterThan(15);
    expect(frames).toBeLessThan(60);
  });
});

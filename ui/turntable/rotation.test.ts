/*
 * Pins the four orientations with worked points, then checks over a spread of design points that
 * toSurface and toDesign undo each other and that rotationMatrix lands on the same place. The last
 * case covers the button's step order and what rotationOf makes of values that are not rotations.
 */
import { describe, expect, it } from 'vitest';
import { isSideOn, nextRotation, rotationMatrix, rotationOf, surfaceSize, toDesign, toSurface, type Rotation } from './rotation.ts';

const ROTATIONS: Rotation[] = [0, 90, 180, 270];

describe('turntable rotation', () => {
  it.each([
    [0, { x: 100, y: 50 }, { width: 640, height: 480 }],
    [90, { x: 50, y: 540 }, { width: 480, height: 640 }],
    [180, { x: 540, y: 430 }, { width: 640, height: 480 }],
    [270, { x: 430, y: 100 }, { width: 480, height: 640 }],
  ] as const)('at %i the design point (100, 50) is drawn at %o on a %o surface', (r, surface, size) => {
    // At 90, toSurface gives x = 50 and y = 640 - 100 = 540; toDesign must bring (50, 540) back to
    // (100, 50).
    expect(toSurface(r, 100, 50)).toEqual(surface);
    expect(toDesign(r, surface.x, surface.y)).toEqual({ x: 100, y: 50 });
    expect(surfaceSize(r)).toEqual(size);
    expect(isSideOn(r)).toBe(size.height > size.width);
  });

  it('maps the whole design inside the surface and back, and the drawing transform agrees at any scale', () => {
    for (const r of ROTATIONS) {
      const size = surfaceSize(r);
      const [a, b, c, d, e, f] = rotationMatrix(r, 2.5);
      // a rotation, never a mirror: clockwise on the design stays clockwise on the screen
      expect(a * d - b * c).toBeGreaterThan(0);
      for (const [x, y] of [[0, 0], [640, 480], [58, 428], [596, 303], [252, 246], [613, 17]]) {
        const s = toSurface(r, x, y);
        // The bounds are inclusive because corners land on the edge: (0, 0) at 90 is drawn at (0,
        // 640).
        expect(s.x).toBeGreaterThanOrEqual(0);
        expect(s.x).toBeLessThanOrEqual(size.width);
        expect(s.y).toBeGreaterThanOrEqual(0);
        expect(s.y).toBeLessThanOrEqual(size.height);
        expect(toDesign(r, s.x, s.y)).toEqual({ x, y });
        expect((a * x + c * y + e) / 2.5).toBeCloseTo(s.x, 9);
        expect((b * x + d * y + f) / 2.5).toBeCloseTo(s.y, 9);
      }
    }
  });

  it('steps by 90 degrees back to 0, and reads a stored value or falls back to side-on', () => {
    expect([nextRotation(0), nextRotation(90), nextRotation(180), nextRotation(270)]).toEqual([90, 180, 270, 0]);
    expect(ROTATIONS.map(rotationOf)).toEqual(ROTATIONS);
    // The comparison is strict, so the text '180' is refused, and 360 is not wrapped to 0.
    for (const bad of [null, undefined, '180', 45, -90, 360, NaN]) expect(rotationOf(bad)).toBe(90);
  });
});

// The turntable's four orientations: how the landscape design maps onto the drawing surface and
// back, and the stored setting. Every mapping is a rotation, so a clockwise drag stays clockwise.
import { DESIGN_H, DESIGN_W, type Point } from './design.ts';

export type Rotation = 0 | 90 | 180 | 270;

/** A deck shows its turntable side-on until the DJ turns it. */
export const DEFAULT_ROTATION: Rotation = 90;

export const rotationKey = (deckId: string): string => `kestrumdj.rotation.${deckId}`;

/** A stored value as a rotation; anything else gives the default. */
export function rotationOf(stored: unknown): Rotation {
  return stored === 0 || stored === 90 || stored === 180 || stored === 270 ? stored : DEFAULT_ROTATION;
}

export function nextRotation(r: Rotation): Rotation {
  return ((r + 90) % 360) as Rotation;
}

/** At 90 and 270 the surface is portrait and the turntable stands side-on. */
export function isSideOn(r: Rotation): boolean {
  return r === 90 || r === 270;
}

/** The surface's size in design units. */
export function surfaceSize(r: Rotation): { width: number; height: number } {
  return isSideOn(r) ? { width: DESIGN_H, height: DESIGN_W } : { width: DESIGN_W, height: DESIGN_H };
}

/** The surface point where design point (x, y) is drawn. */
export function toSurface(r: Rotation, x: number, y: number): Point {
  switch (r) {
    case 0:
      return { x, y };
    case 90:
      return { x: y, y: DESIGN_W - x };
    case 180:
      return { x: DESIGN_W - x, y: DESIGN_H - y };
    case 270:
      return { x: DESIGN_H - y, y: x };
  }
}

/** The design point under surface point (X, Y): what a pointer on the surface touches. */
export function toDesign(r: Rotation, X: number, Y: number): Point {
  switch (r) {
    case 0:
      return { x: X, y: Y };
    case 90:
      return { x: DESIGN_W - Y, y: X };
    case 180:
      return { x: DESIGN_W - X, y: DESIGN_H - Y };
    case 270:
      return { x: Y, y: DESIGN_H - X };
  }
}

/**
 * The drawing transform (a, b, c, d, e, f as a 2-D context takes it) that draws design units onto
 * a surface of `scale` pixels per unit in this orientation.
 */
export function rotationMatrix(r: Rotation, scale: number): [number, number, number, number, number, number] {
  const o = toSurface(r, 0, 0);
  const ex = toSurface(r, 1, 0);
  const ey = toSurface(r, 0, 1);
  return [(ex.x - o.x) * scale, (ex.y - o.y) * scale, (ey.x - o.x) * scale, (ey.y - o.y) * scale, o.x * scale, o.y * scale];
}

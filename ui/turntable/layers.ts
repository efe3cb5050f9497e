// Where the turntable's moving layers lie: the record's layer (the record and the rings' base
// dots, turned as a whole) and the strobe lamp's box, in design units and on the surface in each
// orientation, with the drawing transform that paints a layer's box in design units.
import { PLATTER, type Box, type Point } from './design.ts';
import { surfaceSize, toSurface, type Rotation } from './rotation.ts';
import { LAMP_ANGLE, LAMP_GLOW_R, LIT_REACH, STROBE_RINGS } from './strobe.ts';

/** Radius of the record's layer: the outer ring of base dots and a little room. */
export const RECORD_LAYER_R = 214;
/** The lamp, on the strobe rings. */
export const LAMP_POINT: Point = { x: PLATTER.x + 202 * Math.cos(LAMP_ANGLE), y: PLATTER.y + 202 * Math.sin(LAMP_ANGLE) };

/** Reach of the lit dots from the lamp along the rings: the farthest of them, a dot step more, and the squares' size. */
function litReach(): number {
  const widest = Math.max(...STROBE_RINGS.map((r) => r.radius * ((LIT_REACH + 1) * 2 * Math.PI) / r.dots));
  return Math.max(LAMP_GLOW_R, widest) + 4;
}

export const RECORD_BOX: Box = { x0: PLATTER.x - RECORD_LAYER_R, x1: PLATTER.x + RECORD_LAYER_R, y0: PLATTER.y - RECORD_LAYER_R, y1: PLATTER.y + RECORD_LAYER_R };
const reach = litReach();
export const LAMP_BOX: Box = { x0: LAMP_POINT.x - reach, x1: LAMP_POINT.x + reach, y0: LAMP_POINT.y - reach, y1: LAMP_POINT.y + reach };

/** A design box on the surface: left, top, width and height in design units of the surface. */
export interface SurfaceBox {
  x: number;
  y: number;
  w: number;
  h: number;
}

export function surfaceBox(r: Rotation, b: Box): SurfaceBox {
  const a = toSurface(r, b.x0, b.y0);
  const c = toSurface(r, b.x1, b.y1);
  return { x: Math.min(a.x, c.x), y: Math.min(a.y, c.y), w: Math.abs(c.x - a.x), h: Math.abs(c.y - a.y) };
}

/** The layer's place as shares of the surface, for its style: left, top, width, height in percent. */
export function layerPlace(r: Rotation, b: Box): [number, number, number, number] {
  const s = surfaceBox(r, b);
  const size = surfaceSize(r);
  return [(100 * s.x) / size.width, (100 * s.y) / size.height, (100 * s.w) / size.width, (100 * s.h) / size.height];
}

/**
 * The transform (as a 2-D context takes it) that paints design units into a layer covering `b`
 * on a surface of `scale` pixels per unit: the orientation's mapping, moved to the layer's corner.
 */
export function layerMatrix(r: Rotation, b: Box, scale: number): [number, number, number, number, number, number] {
  const s = surfaceBox(r, b);
  const o = toSurface(r, 0, 0);
  const ex = toSurface(r, 1, 0);
  const ey = toSurface(r, 0, 1);
  return [(ex.x - o.x) * scale, (ex.y - o.y) * scale, (ey.x - o.x) * scale, (ey.y - o.y) * scale, (o.x - s.x) * scale, (o.y - s.y) * scale];
}

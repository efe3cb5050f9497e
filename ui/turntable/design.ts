// The turntable's design space: a 640 by 480 landscape drawing, y downwards, angles clockwise
// from +x. Every position and size the drawing, the hit areas and the maths share lives here.

export interface Point {
  x: number;
  y: number;
}

export interface Box {
  x0: number;
  x1: number;
  y0: number;
  y1: number;
}

export const DESIGN_W = 640;
export const DESIGN_H = 480;

/** The platter: its centre, the rim's radius (also the scratch area), the record and its label. */
export const PLATTER: Point = { x: 252, y: 246 };
export const RIM_R = 218;
export const RIM_INNER_R = 215;
export const RECORD_R = 192;
export const LABEL_R = 70;
export const SPINDLE_R = 4;
/** Where a hand on the record (or a scratch pattern) shows as a ring in the deck's colour. */
export const TOUCH_RING_R = 217;

/** The start · stop button, also its pointer area. */
export const START_STOP: Box = { x0: 26, x1: 90, y0: 402, y1: 454 };
/** The decorative speed buttons: top-left corners, then their common size. */
export const SPEED_33: Point = { x: 100, y: 430 };
export const SPEED_45: Point = { x: 146, y: 430 };
export const SPEED_W = 42;
export const SPEED_H = 18;
export const POWER_KNOB: Point = { x: 48, y: 360 };
export const POWER_KNOB_R = 22;
export const TARGET_LIGHT: Point = { x: 330, y: 455 };
/** The warm patch the target light throws onto the record's edge. */
export const TARGET_GLOW: Point = { x: 318, y: 420 };

/** The pitch slider's housing, and its pointer area (a little wider than the housing). */
export const PITCH_HOUSING: Box = { x0: 574, x1: 618, y0: 290, y1: 440 };
export const PITCH_AREA: Box = { x0: 570, x1: 622, y0: 290, y1: 440 };
/** The slider's zero-tempo light. */
export const PITCH_LIGHT: Point = { x: 584, y: 365 };
/** Centre of the groove the cap runs in. */
export const PITCH_SLOT_X = 604;
export const PITCH_CAP_W = 23;
export const PITCH_CAP_H = 18;

export const ARM_PIVOT: Point = { x: 530, y: 148 };
export const ARM_BASE_R = 66;
export const ARM_LENGTH = 286;

export function inBox(b: Box, p: Point): boolean {
  return p.x >= b.x0 && p.x <= b.x1 && p.y >= b.y0 && p.y <= b.y1;
}

export function onPlatter(p: Point): boolean {
  return Math.hypot(p.x - PLATTER.x, p.y - PLATTER.y) <= RIM_R;
}

// The strobe rings: four rings of dots sized so each stands still under a 120 Hz lamp at its own
// pitch offset, the drift of their lit dots, and the lit dots' brightness near the lamp.
import type { Seconds } from '../../common/units.ts';
import { PLATTER_SECONDS } from '../../engine/worklet/patterns.ts';

/** Flashes per second of the lamp: mains-lit strobes flash at twice 60 Hz. */
export const STROBE_HZ = 120;
/** Platter turns per second at normal speed (33 1/3 rpm). */
export const TURNS_PER_SECOND = 1 / PLATTER_SECONDS;
/** Where the lamp stands, radians clockwise from +x. */
export const LAMP_ANGLE = 0.79 * Math.PI;
/** Radius of the lamp's glow, design units. */
export const LAMP_GLOW_R = 46;

export interface StrobeRing {
  radius: number;
  /** The pitch change, percent, at which this ring looks still. */
  offsetPct: number;
  dots: number;
}

/** Dots on a ring that stands still at `offsetPct`: the lamp sees the platter move one dot per flash. */
export function strobeDotCount(offsetPct: number): number {
  return Math.round(STROBE_HZ / (TURNS_PER_SECOND * (1 + offsetPct / 100)));
}

/** Outer ring first. */
export const STROBE_RINGS: readonly StrobeRing[] = [
  [211, 6.6],
  [205, 3.3],
  [199, 0],
  [193, -3.3],
].map(([radius, offsetPct]) => ({ radius, offsetPct, dots: strobeDotCount(offsetPct) }));

/** Angle between neighbouring dots of a ring. */
export const dotStep = (dots: number): number => (2 * Math.PI) / dots;

/** How fast a ring's lit dots seem to wander at spin rate `rho`, radians per second (0: still). */
export function driftRate(dots: number, rho: number): number {
  return 2 * Math.PI * (TURNS_PER_SECOND * rho - STROBE_HZ / dots);
}

/** The ring's phase after a frame of `dt` seconds; it holds while the platter does not spin. */
export function advancePhase(phase: number, dots: number, rho: number, dt: Seconds): number {
  if (!(rho > 0)) return phase;
  const turn = 2 * Math.PI;
  // a whole turn is a whole number of dot steps, so wrapping keeps what is shown and the precision
  const p = (phase + driftRate(dots, rho) * dt) % turn;
  return p < 0 ? p + turn : p;
}

/** The lit dots' offset from the lamp, within one dot step: the phase while spinning, else the record. */
export function litOffset(dots: number, spinning: boolean, phase: number, recordAngle: number): number {
  const step = dotStep(dots);
  const o = (spinning ? phase : recordAngle) % step;
  return o < 0 ? o + step : o;
}

/** Lit dots either side of the one at the lamp. */
export const LIT_REACH = 10;

/** Brightness 0..1 of the lit dot `k` steps from the lamp. */
export function litBrightness(k: number): number {
  return Math.exp(-(k * k) / 30);
}

/** While spinning, one base dot in this many is drawn. */
export function baseDotStride(spinning: boolean): number {
  return spinning ? 3 : 1;
}

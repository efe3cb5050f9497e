// The tonearm's geometry: the stylus travels from the record's edge towards the label as the
// song plays; the arm's angle is where a circle of its length around the pivot meets the groove.
import type { Seconds } from '../../common/units.ts';
import { ARM_LENGTH, ARM_PIVOT, PLATTER } from './design.ts';

/** Angle of the arm on its rest, radians clockwise from +x. */
export const REST_ANGLE = Math.PI / 2 + 0.33;
/** Groove radius at the song's start and how far the stylus travels in by its end. */
export const STYLUS_START_R = 184;
export const STYLUS_TRAVEL = 100;
/** Beyond this gap, radians, the arm swings slowly (onto the record or back to rest). */
export const SWING_GAP = 0.2;
export const SWING_SLOW = 0.08;
export const SWING_FAST = 0.3;

/** How far through the song, 0..1. */
export function songProgress(position: Seconds, duration: Seconds): number {
  if (!(duration > 0) || !Number.isFinite(position)) return 0;
  return Math.min(1, Math.max(0, position / duration));
}

export function stylusRadius(progress: number): number {
  return STYLUS_START_R - progress * STYLUS_TRAVEL;
}

/**
 * The arm angle that puts the stylus on the groove of radius `r`: of the two places where the
 * arm's circle meets the groove, the one lower on the surface.
 */
export function armAngleFor(r: number): number {
  const dx = ARM_PIVOT.x - PLATTER.x;
  const dy = ARM_PIVOT.y - PLATTER.y;
  const d = Math.hypot(dx, dy);
  const along = (r * r - ARM_LENGTH * ARM_LENGTH + d * d) / (2 * d);
  // out of reach (never for the grooves the song uses): the nearest the arm gets
  const across = Math.sqrt(Math.max(0, r * r - along * along));
  const mx = PLATTER.x + (along * dx) / d;
  const my = PLATTER.y + (along * dy) / d;
  const a = { x: mx - (across * dy) / d, y: my + (across * dx) / d };
  const b = { x: mx + (across * dy) / d, y: my - (across * dx) / d };
  const lower = a.y >= b.y ? a : b;
  return Math.atan2(lower.y - ARM_PIVOT.y, lower.x - ARM_PIVOT.x);
}

/** Where the arm should be: on the groove of the song's position, or on its rest. */
export function armTarget(loaded: boolean, position: Seconds, duration: Seconds): number {
  return loaded ? armAngleFor(stylusRadius(songProgress(position, duration))) : REST_ANGLE;
}

/** One frame of the arm's movement towards its target. */
export function swingArm(shown: number, target: number): number {
  const gap = target - shown;
  return shown + gap * (Math.abs(gap) > SWING_GAP ? SWING_SLOW : SWING_FAST);
}

/** The stylus tip for an arm angle. */
export function stylusAt(angle: number): { x: number; y: number } {
  return { x: ARM_PIVOT.x + ARM_LENGTH * Math.cos(angle), y: ARM_PIVOT.y + ARM_LENGTH * Math.sin(angle) };
}

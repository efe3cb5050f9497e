// The record's motion: its angle from the song's position, whether the motor turns it, and the
// scratch drag's angle turned into seconds of audio.
import type { Seconds } from '../../common/units.ts';
import { PLATTER_SECONDS } from '../../engine/worklet/patterns.ts';
import { PLATTER, type Point } from './design.ts';

const TURN = 2 * Math.PI;

/** The record's angle at a position: one turn per platter length of audio, 0 at the start. */
export function recordAngle(position: Seconds): number {
  return Number.isFinite(position) ? (position / PLATTER_SECONDS) * TURN : 0;
}

export interface MotorState {
  readonly loaded: boolean;
  readonly playing: boolean;
  readonly touching: boolean;
  readonly patterning: boolean;
  readonly rate: number;
}

/** How fast the motor turns the platter relative to normal speed; 0 while stopped or held. */
export function spinRate(d: MotorState): number {
  const turning = d.loaded && d.playing && !d.touching && !d.patterning;
  return turning && Number.isFinite(d.rate) && d.rate > 0 ? d.rate : 0;
}

/** An angle brought into -π..π, so a drag across the left of the centre never counts a whole turn. */
export function wrapAngle(a: number): number {
  const w = a - TURN * Math.round(a / TURN);
  return w <= -Math.PI ? w + TURN : w;
}

/** The pointer's angle around the platter centre (clockwise on screen from +x). */
export function angleAround(p: Point): number {
  return Math.atan2(p.y - PLATTER.y, p.x - PLATTER.x);
}

/** Seconds of audio a drag by this angle moves the record; clockwise is forward. */
export function dragSeconds(angle: number): Seconds {
  return (angle / TURN) * PLATTER_SECONDS;
}

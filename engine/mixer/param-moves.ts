// Parameter changes on the audio clock: glides toward a value, and scheduled moves that hold,
// then jump or ramp at an exact audio-clock time.
import type { Seconds } from '../../common/units.ts';

/** The part of an `AudioParam` these changes use (a recording fake in tests). */
export interface ParamLike {
  readonly value: number;
  cancelScheduledValues(t: number): unknown;
  cancelAndHoldAtTime(t: number): unknown;
  setValueAtTime(v: number, t: number): unknown;
  linearRampToValueAtTime(v: number, t: number): unknown;
  setTargetAtTime(v: number, t: number, tc: number): unknown;
}

/** Length of each fader chop's ramp, seconds: short enough to cut on a 16th, long enough not to click. */
export const CHOP_RAMP_SEC: Seconds = 0.003;

/** Moves the parameter exponentially toward `value` from now with time constant `tc`. */
export function glide(p: ParamLike, value: number, now: Seconds, tc: Seconds): void {
  p.cancelScheduledValues(now);
  p.setTargetAtTime(value, now, tc);
}

/**
 * Cancels what is pending, holds the present value until `at` (now if `at` has passed), then
 * jumps to `value` or ramps there linearly over `ramp` seconds. Returns when the move starts and ends.
 */
export function moveAt(p: ParamLike, value: number, now: Seconds, at: Seconds, ramp: Seconds): { start: Seconds; end: Seconds } {
  const start = Math.max(at, now);
  const held = p.value;
  p.cancelAndHoldAtTime(now);
  if (ramp > 0) {
    p.setValueAtTime(held, start);
    p.linearRampToValueAtTime(value, start + ramp);
    return { start, end: start + ramp };
  }
  p.setValueAtTime(value, start);
  return { start, end: start };
}

export interface ChopStep {
  /** Seconds after the run's start time. */
  offset: Seconds;
  /** Target of this step (already through the fader law). */
  value: number;
}

/**
 * A run of chops: each step holds the level the step before reached and ramps over 3 ms to its
 * own value. Steps run in time order and never overlap, so the timeline stays monotonic.
 * Returns the end of the last ramp, or null with no steps (nothing is touched then).
 */
export function chopRun(p: ParamLike, now: Seconds, at: Seconds, steps: readonly ChopStep[]): Seconds | null {
  if (steps.length === 0) return null;
  const ordered = [...steps].sort((a, b) => a.offset - b.offset);
  let level = p.value;
  p.cancelAndHoldAtTime(now);
  let end = now;
  for (const step of ordered) {
    const start = Math.max(at + step.offset, now, end);
    p.setValueAtTime(level, start);
    end = start + CHOP_RAMP_SEC;
    p.linearRampToValueAtTime(step.value, end);
    level = step.value;
  }
  return end;
}

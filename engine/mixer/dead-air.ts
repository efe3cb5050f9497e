// Dead-air detection: counts how long a deck that should be heard has been silent.
import type { Seconds } from '../../common/units.ts';

/** Mean square below which a deck counts as silent: -70 dB, under any fade tail or room tone. */
export const DEAD_AIR_MEAN_SQUARE = 1e-7;
/** Silence that counts as dead air, seconds: longer than any breakdown pause a DJ would leave. */
export const DEAD_AIR_SECONDS: Seconds = 2;

export interface DeadAirStep {
  deadSec: Seconds;
  /** The counter crossed the limit on this tick: raise the event once. */
  raise: boolean;
}

/**
 * One level tick of the silence counter. A deck that is not heard (stopped or faded out by the
 * crossfader) resets it, and so does sound; the event fires only on the tick that crosses the
 * limit, so it comes again only after a reset.
 */
export function deadAirStep(deadSec: Seconds, heard: boolean, meanSquare: number, dt: Seconds): DeadAirStep {
  if (!heard || !(meanSquare < DEAD_AIR_MEAN_SQUARE)) return { deadSec: 0, raise: false };
  const next = deadSec + dt;
  return { deadSec: next, raise: next >= DEAD_AIR_SECONDS && deadSec < DEAD_AIR_SECONDS };
}

/** Mean square of a window of samples. */
export function meanSquare(buf: Float32Array): number {
  let s = 0;
  for (let i = 0; i < buf.length; i++) s += buf[i] * buf[i];
  return buf.length ? s / buf.length : 0;
}

// How far apart two tempos are when a song may be mixed at double or half time.
import type { Bpm } from '../../common/units.ts';

export { foldFactor, foldTempo } from '../../engine/sync/tempo-match.ts';

/** The smallest of |a − b|, |2a − b| and |a/2 − b|. */
export function tempoGap(a: Bpm, b: Bpm): Bpm {
  return Math.min(Math.abs(a - b), Math.abs(2 * a - b), Math.abs(a / 2 - b));
}

/** A tempo doubled or halved until it lies in lo…hi (left as it is when it cannot get there). */
export function foldInto(t: Bpm, lo: Bpm, hi: Bpm): Bpm {
  if (!(t > 0) || !(lo > 0) || hi < lo) return t;
  let v = t;
  while (v > hi && v / 2 >= lo) v /= 2;
  while (v < lo && v * 2 <= hi) v *= 2;
  return v;
}

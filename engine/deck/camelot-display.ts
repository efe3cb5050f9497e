// The key a deck shows: the detected key, moved by the pitch change of the tempo when key lock
// is off (a record played faster sounds higher).
import type { KeyResult } from '../../common/analysis.ts';
import { camelotShift, NO_CAMELOT } from '../../common/camelot.ts';

/** The deck's Camelot code; "?" without a detected key. */
export function deckCamelot(key: KeyResult | undefined, keylock: boolean, rate: number): string {
  if (!key || key.index < 0) return NO_CAMELOT;
  if (keylock || !(rate > 0)) return key.camelot;
  return camelotShift(key.camelot, Math.round(12 * Math.log2(rate)));
}

// The pitch row's rules: the tempo value text and the range buttons, which refuse a range that
// would cut off the tempo the deck is playing at.
import { rangeRefused, signedFixed } from './texts.ts';

export const PITCH_RANGES: readonly number[] = [8, 16, 50];
/** A tempo change this close to the range's edge still fits it (sync results carry rounding). */
const FIT_SLACK = 1e-6;

export const tempoText = (tempoPct: number): string => `${signedFixed(tempoPct, 2)}%`;

export interface RangeDeck {
  tempoPct: number;
  tempoRange: number;
  apply(): void;
}

/** A press on a range button: the refusal toast's text, or null when the range was set. */
export function pressRange(d: RangeDeck, range: number): string | null {
  if (!(Math.abs(d.tempoPct) <= range + FIT_SLACK)) return rangeRefused(d.tempoPct, range);
  d.tempoRange = range;
  d.apply();
  return null;
}

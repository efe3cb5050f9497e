// Scratch pads of the first page: hold a pad to play its technique; slip is engaged for the hold
// so the record comes back in time when the pad is let go.
import type { PatternOptions } from '../engine/deck.ts';

/** What a pad needs of a deck. */
export interface PadDeck {
  readonly loaded: boolean;
  slip: boolean;
  setSlip(on: boolean): void;
  pattern(name: string, beats?: number, opts?: PatternOptions): void;
  patternStop(): void;
}

/** The techniques offered on the first page, with their pad labels. */
export const FIRST_PAGE_PADS: ReadonlyArray<readonly [string, string]> = [
  ['baby', 'Baby'],
  ['chirp', 'Chirp'],
  ['forward', 'Fwd'],
  ['transformer', 'Trans'],
  ['flare', 'Flare'],
  ['tear', 'Tear'],
];

export const padTitle = (label: string): string => `${label} scratch — hold. Slip is engaged so you come out on the beat.`;

/**
 * Presses a pad: on a loaded deck, switches slip on if it was off and starts the technique
 * (repeating while held). Returns the release, or null when the press did nothing.
 */
export function pressPad(deck: PadDeck, name: string): (() => void) | null {
  if (!deck.loaded) return null;
  const slipWasOn = deck.slip;
  if (!slipWasOn) deck.setSlip(true);
  deck.pattern(name, 0);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    deck.patternStop();
    if (!slipWasOn) deck.setSlip(false);
  };
}

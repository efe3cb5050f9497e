// Bars of a deck's grid and the analysis bars they fall in: bar k spans beats 4k to 4k + 4.
import type { Beats } from '../../common/units.ts';
import type { StructureDeck } from './structure-deck.ts';

export const BEATS_PER_BAR = 4;

/** Beat at the song's end. */
export const endBeat = (deck: StructureDeck): Beats => deck.beatAt(deck.duration);

/** Bars of the song for its bar kinds: at least one, so an unanalysed song still has a bar. */
export const songBars = (deck: StructureDeck): number => Math.max(1, Math.floor(endBeat(deck) / BEATS_PER_BAR));

/** Whole bars of the song for its loudness profile (none for an empty song). */
export const profileBars = (deck: StructureDeck): number => Math.max(0, Math.floor(endBeat(deck) / BEATS_PER_BAR) || 0);

/**
 * Index of the analysis bar that holds the middle of grid bar `bar` (the time of its third beat),
 * or -1 when that falls outside the analysis's `count` bars. The middle keeps a grid a little off
 * the analysis's bars (a user grid) reading the bar it mostly covers.
 */
export function analysisBarOf(deck: StructureDeck, bar: number, count: number): number {
  const a = deck.analysis;
  if (!a || !(a.bars.barSec > 0)) return -1;
  const j = Math.floor((deck.timeOfBeat(BEATS_PER_BAR * bar + 2) - a.bars.t0) / a.bars.barSec);
  return j >= 0 && j < count ? j : -1;
}

/** Two decimals, the precision of every time the structure record publishes. */
export const round2 = (v: number): number => Math.round(v * 100) / 100;

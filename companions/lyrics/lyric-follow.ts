// What the lyric views follow and where they are in the words: the deck on air, the line of
// untimed lyrics by the song's progress, and the current timed line.
import type { Seconds } from '../../common/units.ts';

/** Crossfader gains this close count as equal. */
const GAIN_TIE = 0.05;
/** Untimed words are spread over the song after its first 8 % and before its last 10 %. */
const UNTIMED_START = 0.08;
const UNTIMED_SPAN = 0.82;
/** A timed line lights this much before it is sung, s. */
export const LINE_LEAD = 0.15;

export interface FollowDeck {
  readonly playing: boolean;
  readonly loaded: boolean;
}

/** Of the playing, loaded decks the one louder through the crossfader; a tie goes to the active deck, else A. */
export function followedDeck<D extends FollowDeck>(decks: readonly [D, D], gains: readonly [number, number], active: D | null): D | null {
  const on = decks.filter((d) => d.playing && d.loaded);
  if (on.length === 0) return active;
  if (on.length === 1) return on[0];
  if (Math.abs(gains[0] - gains[1]) <= GAIN_TIE) return active && on.includes(active) ? active : decks[0];
  return gains[0] > gains[1] ? decks[0] : decks[1];
}

/** Progress through untimed words, 0..1. */
export function untimedProgress(time: Seconds, duration: Seconds): number {
  const p = (time / Math.max(1, duration) - UNTIMED_START) / UNTIMED_SPAN;
  return Math.min(1, Math.max(0, p));
}

/** The line shown for untimed words at a progress. */
export const untimedLine = (p: number, count: number): number => Math.min(count - 1, Math.floor(p * count));

/**
 * The current timed line (-1 before the first): from the present one, or from before the first
 * when the present one lies after the reference time (a seek back), forward while the next is due.
 */
export function currentLine(times: readonly Seconds[], current: number, time: Seconds): number {
  const ref = time + LINE_LEAD;
  let i = current >= 0 && current < times.length && times[current] <= ref ? current : -1;
  while (i + 1 < times.length && times[i + 1] <= ref) i++;
  return i;
}

// Where the music of a song ends on its grid: the analysed end of the outro, kept a margin
// before the end of the file; and where it stops before that, at a silence of its own long
// enough to be heard as the music stopping.
import type { Beats, Seconds } from '../../common/units.ts';
import type { AdDeck } from '../ports.ts';

/**
 * A silence inside a song at least this long is heard on the floor as the music stopping (dead
 * air), seconds: a fast changeover comes before it, as before the end of the song.
 */
export const STOP_SEC: Seconds = 1;

/** The analysed end of the outro, inside the file, seconds. */
export function musicEndSec(deck: Pick<AdDeck, 'analysis' | 'duration'>): Seconds {
  return Math.min(deck.analysis ? deck.analysis.outroEnd : deck.duration, deck.duration);
}

export function musicEndBeat(deck: Pick<AdDeck, 'analysis' | 'duration' | 'beatAt'>, margin: Seconds): Beats {
  return deck.beatAt(Math.min(musicEndSec(deck), deck.duration - margin));
}

/** Start of the first silence that begins after `time` and lasts at least `STOP_SEC`, seconds; none without. */
export function nextStop(deck: Pick<AdDeck, 'analysis'>, time: Seconds): Seconds | null {
  let stop: Seconds | null = null;
  for (const [s, e] of deck.analysis?.silences ?? []) {
    if (s > time && e - s >= STOP_SEC && (stop === null || s < stop)) stop = s;
  }
  return stop;
}

/**
 * The beat up to which the music of the deck's song plays on from its playhead without
 * stopping: its end (a margin before the end of the file) or its next silence of a second or more.
 */
export function musicOnBeat(deck: Pick<AdDeck, 'analysis' | 'duration' | 'beatAt' | 'time'>, margin: Seconds): Beats {
  const stop = nextStop(deck, deck.time);
  return Math.min(musicEndBeat(deck, margin), stop === null ? Infinity : deck.beatAt(stop));
}

/** Seconds of the file, from `time`, in which the music plays on without stopping. */
export function musicUntilStop(deck: Pick<AdDeck, 'analysis' | 'duration'>, time: Seconds): Seconds {
  return Math.min(deck.duration, nextStop(deck, time) ?? Infinity) - time;
}

// Sounds played by hand land on the beat of the music: the deck whose beat counts, and the
// audio-clock start on the next step of its grid (half a beat for hits, a beat for voice drops).
import type { Beats, Seconds } from '../../common/units.ts';

/** What the timing reads of a deck. */
export interface BeatDeck {
  readonly playing: boolean;
  readonly loaded: boolean;
  readonly beat: Beats;
  readonly beatSec: Seconds;
  readonly rate: number;
}

/** A step starting this close after the press (in steps) is too near to be caught: the next one is taken. */
const CATCH_STEPS = 0.05;

/** The Auto-DJ's deck on air when it plays, else the first playing deck; none when nothing plays. */
export function timingDeck<D extends BeatDeck>(active: D | null, decks: readonly D[]): D | null {
  const live = (d: D | null): d is D => d !== null && d.playing && d.loaded;
  if (live(active)) return active;
  return decks.find(live) ?? null;
}

/** Seconds of music per beat of a deck as heard. */
export const spbOf = (d: BeatDeck): Seconds => (d.rate > 0 ? d.beatSec / d.rate : d.beatSec);

/** The grid beat a sound pressed at beat `b` starts on, with grid `step` beats. */
export function nextStep(b: Beats, step: Beats): Beats {
  return Math.ceil(b / step + CATCH_STEPS) * step;
}

/** When a sound pressed now starts: now without a timing deck, else on the deck's next grid step. */
export function onTheBeat(deck: BeatDeck | null, step: Beats, now: Seconds): { at: Seconds; spb: Seconds | null } {
  if (!deck) return { at: now, spb: null };
  const spb = spbOf(deck);
  return { at: now + (nextStep(deck.beat, step) - deck.beat) * spb, spb };
}

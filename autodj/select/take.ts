// The unscored choice of the next song: the first queued song not yet played that the genre
// choice allows, loosening step by step so that something always plays, but never a song that
// stays on the other deck. The caller tells the page that the queue changed.
import type { Track } from '../../common/track.ts';
import { songsBeside, type DeckSong } from './on-decks.ts';
import type { TakeView } from './selection-view.ts';
import { songKey } from './title-key.ts';

/** Played songs that stay out of a loosened choice. */
const RECENT_PLAYED = 12;

/** The song for the deck `into` (none: for any deck, every deck's song left out). */
export function take(dj: TakeView, into: DeckSong | null = null): Track | null {
  const g = dj.genreRuns;
  if (dj.queue.length === 0) {
    if (dj.tour) g.topUpTour();
    if (dj.queue.length === 0 && dj.refill) dj.queue.push(...dj.refill());
  }
  const played = new Set(dj.history.map((t) => songKey(t.name)));
  const recent = new Set(dj.history.slice(-RECENT_PLAYED).map((t) => songKey(t.name)));
  const onDecks = songsBeside(dj.mixer.decks, into);
  const free = (t: Track) => !onDecks.has(t.path);
  const chips = dj.genres.size > 0;
  const q = dj.queue;
  let i = q.findIndex((t) => free(t) && !played.has(songKey(t.name)) && g.genreOk(t));
  if (i < 0) i = q.findIndex((t) => free(t) && !recent.has(songKey(t.name)) && g.genreOk(t));
  if (i < 0 && !chips) i = q.findIndex((t) => free(t) && !recent.has(songKey(t.name)));
  if (i < 0 && dj.refill) {
    const fresh = dj.refill().find((t) => free(t) && !recent.has(songKey(t.name)));
    if (fresh) {
      q.unshift(fresh);
      i = 0;
    }
  }
  if (i < 0 && chips) i = q.findIndex((t) => free(t) && g.genreOk(t));
  if (i < 0 && !chips) i = q.findIndex(free);
  return i < 0 ? null : q.splice(i, 1)[0];
}

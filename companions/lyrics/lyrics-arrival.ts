// Lyrics arriving on a deck: the lookup with the deck's duration, the lyric chorus by timing or
// else found in the music, both stored on the deck when it still holds the same track, and the
// deck's `lyricsReady` that completes either way. A new track clears the previous song's words.
import type { LyricsRecord } from '../../common/lyrics/lyrics-record.ts';
import { chorusSearch } from '../../analysis/structure/chorus-search.ts';
import { lyricChorusOf, type ChorusDeck, type LyricChorus } from './lyric-chorus.ts';
import type { LookupTrack, LyricsLookup } from './lyrics-lookup.ts';

export interface LyricsDeck extends ChorusDeck {
  readonly track: LookupTrack | null;
  lyricsReady: Promise<unknown> | null;
  lyricsInfo?: LyricsRecord | null;
  lyricChorus?: LyricChorus | null;
  readonly trackResets: Array<() => void>;
}

/** The chorus of the lyrics on this deck: by timing, else by the search in the music. */
export function placeLyricChorus(deck: ChorusDeck, info: LyricsRecord): LyricChorus | null {
  return lyricChorusOf(deck, info) ?? chorusSearch(deck, info);
}

/** Clears the lyric fields whenever the deck takes a new track. */
export function clearLyricsOnLoad(deck: LyricsDeck): void {
  deck.lyricsInfo = null;
  deck.lyricChorus = null;
  deck.trackResets.push(() => {
    deck.lyricsInfo = null;
    deck.lyricChorus = null;
  });
}

/** Looks the deck's lyrics up; `arrived` runs (guarded) when they are stored on it. */
export function lyricsArrival<D extends LyricsDeck>(deck: D, lookup: LyricsLookup, arrived: (deck: D) => void): Promise<void> {
  const track = deck.track;
  if (!track) return Promise.resolve();
  const done = lookup
    .lookUp(track, deck.duration)
    .then((info) => {
      if (!info || deck.track !== track) return;
      deck.lyricChorus = placeLyricChorus(deck, info);
      deck.lyricsInfo = info;
      try {
        arrived(deck);
      } catch (e) {
        console.error('[lyrics] follow-up failed:', e);
      }
    })
    .catch(() => undefined);
  deck.lyricsReady = done;
  return done;
}

export interface LyricsEvents<D> {
  onDeckLoaded: (deck: D) => void;
  onDeckStems: (deck: D) => void;
}

/**
 * Adds the lookup to the mixer's load and stems events, after what they already do: each
 * loaded track, and each arrival of its stems, gets its lyrics, then `arrived`.
 */
export function wireLyrics<D extends LyricsDeck>(mx: LyricsEvents<D> & { decks: readonly D[] }, lookup: LyricsLookup, arrived: (deck: D) => void): void {
  for (const deck of mx.decks) clearLyricsOnLoad(deck);
  const loaded = mx.onDeckLoaded;
  const stems = mx.onDeckStems;
  // the lookup starts even when the handler before it fails: the words do not hang on the cues
  mx.onDeckLoaded = (deck) => {
    try {
      loaded(deck);
    } finally {
      void lyricsArrival(deck, lookup, arrived);
    }
  };
  mx.onDeckStems = (deck) => {
    try {
      stems(deck);
    } finally {
      void lyricsArrival(deck, lookup, arrived);
    }
  };
}

// The songs on the decks, which a pick leaves alone: a song on a deck other than the one the
// next song goes to stays there, so taking it would put the same song on both decks.
import type { Track } from '../../common/track.ts';

export interface DeckSong {
  readonly loaded: boolean;
  readonly track: Track | null;
}

/** Paths of the songs on `decks` but `into`, the deck the pick is for (none: every deck counts). */
export function songsBeside(decks: readonly DeckSong[], into: DeckSong | null): ReadonlySet<string> {
  return new Set(decks.flatMap((d) => (d !== into && d.loaded && d.track ? [d.track.path] : [])));
}

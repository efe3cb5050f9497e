// The page's one lyrics lookup, shared by the decks and the Auto-DJ's scouting so a song asked
// for early is answered from the memo at load.
import { lyricsLookup, type LyricsLookup } from './lyrics-lookup.ts';

let shared: LyricsLookup | null = null;

/** The page's fetch is looked up at every request, so the service rule put on it at start-up applies. */
export function pageLyrics(): LyricsLookup {
  shared ??= lyricsLookup((url) => globalThis.fetch(url));
  return shared;
}

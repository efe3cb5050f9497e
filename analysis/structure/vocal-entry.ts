// Where the vocals come in, as a bar of the deck's grid: from the vocal stem when the deck has
// one, else from the first line of synchronised lyrics placed on this recording.
import { BEATS_PER_BAR } from './song-bars.ts';
import { vocalsAudible } from './stem-levels.ts';
import type { StructureDeck } from './structure-deck.ts';

export type VocalVia = 'vocal stem' | 'lyrics' | 'lyrics (approx)' | 'unknown';

export interface VocalEntry {
  bar: number;
  via: VocalVia;
}

/** Bars after the beat-in searched for the vocals. */
const SEARCH_BARS = 40;
/** Scaled vocal level of a bar that starts the vocals, and of the bar after it (a line goes on). */
const ENTRY_LEVEL = 0.35;
const NEXT_LEVEL = 0.3;
/** Lyrics of a recording whose length differs by less than this share are stretched onto this one. */
const APPROX_LENGTH_SHARE = 0.25;

/** First bar from the beat-in bar where the vocal stem carries a line; without one, the end of the search. */
function stemEntry(deck: StructureDeck, beatInBar: number, bars: number): number {
  const end = Math.min(bars - 1, beatInBar + SEARCH_BARS);
  const singing = !deck.stemEnv || vocalsAudible(deck.stemEnv);
  for (let x = beatInBar; singing && x < end; x++) {
    const b = BEATS_PER_BAR * x;
    if (deck.vocalAt(b, b + BEATS_PER_BAR) > ENTRY_LEVEL && deck.vocalAt(b + BEATS_PER_BAR, b + 2 * BEATS_PER_BAR) > NEXT_LEVEL) return x;
  }
  return Math.min(bars, beatInBar + SEARCH_BARS);
}

/** The vocal entry the lyrics give: exact with a lyric chorus, stretched for a recording of nearly the same length. */
export function lyricEntry(deck: StructureDeck): VocalEntry | null {
  const lyrics = deck.lyricsInfo;
  if (!lyrics?.synced || !Array.isArray(lyrics.lines)) return null;
  // Lines without words mark instrumental stretches, not the vocals; the record comes from the
  // service, so a line of another shape counts as none.
  const first = lyrics.lines.find((line) => Array.isArray(line) && typeof line[1] === 'string' && line[1].trim() !== '');
  if (!first || !Number.isFinite(first[0])) return null;
  const barOf = (t: number) => Math.floor(deck.beatAt(t) / BEATS_PER_BAR);
  const chorus = deck.lyricChorus;
  if (chorus) return { bar: barOf(first[0] + chorus.offset), via: 'lyrics' };
  const known = lyrics.lyricsDuration;
  if (!known || !(known > 0)) return null;
  const ratio = deck.duration / known;
  if (!(Math.abs(ratio - 1) < APPROX_LENGTH_SHARE)) return null;
  return { bar: barOf(first[0] * ratio), via: 'lyrics (approx)' };
}

export function vocalEntry(deck: StructureDeck, beatInBar: number, bars: number): VocalEntry | null {
  if (deck.vocalEnv) return { bar: stemEntry(deck, beatInBar, bars), via: 'vocal stem' };
  return lyricEntry(deck);
}

// Finding the tracks a request text asks for: every reading of the text scored against each
// track's title and artist, the best reading deciding the order and whether the match is certain.
import type { Track } from '../common/track.ts';
import { interpretRequest, type RequestReading } from './request-text.ts';

export interface RequestSearch {
  matches: Array<{ track: Track; score: number }>;
  /** The first match is certain: its title (and artist, when given) agree and no other track ties. */
  clear: boolean;
  parsed: RequestReading;
}

/** Longest text searched, in characters: a longer message is read by its start (a page of words would only cost time). */
export const SEARCH_TEXT_MAX = 300;
/** Matches given back at most. */
const MAX_MATCHES = 8;
/** Lowest score that counts as a match (0..1). */
const MIN_SCORE = 0.45;
/** Score from which a match is certain: the title and the artist (when given) agree exactly. */
const CERTAIN = 0.95;
/** Share of the title in a score when the text names an artist. */
const TITLE_SHARE = 0.65;

/** Folds case, accents, "&" and punctuation, so "Beyoncé & Co." and "beyonce and co" compare equal. */
function foldText(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/&/g, ' and ')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/** The title without bracketed parts and featured artists ("Song (Radio Edit) [feat. X]" → "Song"). */
function coreTitle(title: string): string {
  return title.replace(/\s*[([][^)\]]*[)\]]/g, ' ').replace(/\s+(?:feat\.?|ft\.?|featuring)\s.*$/i, '');
}

/** True when two words differ by at most one letter (typed on a phone); short words must agree. */
function nearWord(a: string, b: string): boolean {
  if (a === b) return true;
  if (a.length < 5 || b.length < 5 || Math.abs(a.length - b.length) > 1) return false;
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i++;
  let j = 0;
  while (j < a.length - i && j < b.length - i && a[a.length - 1 - j] === b[b.length - 1 - j]) j++;
  return a.length - i - j <= 1 && b.length - i - j <= 1;
}

/** Likeness of a typed text to a field, both folded: 1 when equal, less as fewer words agree. */
function likeness(query: string, field: string): number {
  if (!query || !field) return 0;
  if (query === field) return 1;
  if (field.startsWith(`${query} `) || query.startsWith(`${field} `)) return 0.85;
  const q = query.split(' ');
  const f = field.split(' ');
  let hits = 0;
  const used = new Set<number>();
  for (const word of q) {
    const at = f.findIndex((w, k) => !used.has(k) && nearWord(word, w));
    if (at >= 0) {
      used.add(at);
      hits += word === f[at] ? 1 : 0.8;
    }
  }
  const recall = hits / q.length;
  const precision = hits / f.length;
  return 0.8 * (0.7 * recall + 0.3 * precision);
}

interface FoldedTrack {
  track: Track;
  title: string;
  core: string;
  artist: string;
}

function scoreTrack(t: FoldedTrack, song: string, artist: string): number {
  const title = Math.max(likeness(song, t.title), likeness(song, t.core));
  if (artist) return TITLE_SHARE * title + (1 - TITLE_SHARE) * likeness(artist, t.artist);
  if (!t.artist) return title;
  // A text without separator may still hold both ("calm down ozmira").
  const both = Math.max(likeness(song, `${t.core} ${t.artist}`), likeness(song, `${t.artist} ${t.core}`)) * 0.97;
  return Math.max(title, both);
}

/** Lowest score of a song offered as "nearest" to a text that matched nothing. */
const NEAREST_SCORE = 0.2;

function foldedTracks(tracks: readonly Track[]): FoldedTrack[] {
  return tracks.map((track) => ({
    track,
    title: foldText(track.name),
    core: foldText(coreTitle(track.name)),
    artist: foldText(track.artist),
  }));
}

function foldedReadings(text: string) {
  return interpretRequest(text.slice(0, SEARCH_TEXT_MAX)).map((r) => ({ ...r, foldedSong: foldText(r.song), foldedArtist: foldText(r.artist) }));
}

/** The songs closest to a text that found no match, best first: what a guest may have meant. */
export function nearestTracks(text: string, tracks: readonly Track[], count: number): Track[] {
  const readings = foldedReadings(text);
  const scored: Array<{ track: Track; score: number }> = [];
  for (const t of foldedTracks(tracks)) {
    let score = 0;
    for (const r of readings) score = Math.max(score, scoreTrack(t, r.foldedSong, r.foldedArtist) * r.weight);
    if (score >= NEAREST_SCORE) scored.push({ track: t.track, score });
  }
  scored.sort((a, b) => b.score - a.score || a.track.name.localeCompare(b.track.name));
  return scored.slice(0, count).map((s) => s.track);
}

export function searchRequest(text: string, tracks: readonly Track[]): RequestSearch {
  const readings = foldedReadings(text);
  const plain = readings[0] ?? { song: '', artist: '', from: '' };
  if (readings.length === 0) return { matches: [], clear: false, parsed: { song: '', artist: '', from: '' } };
  const folded = foldedTracks(tracks);

  let best = { score: 0, reading: 0 };
  const scored: Array<{ track: Track; score: number; reading: number }> = [];
  for (const t of folded) {
    let top = { score: 0, reading: 0 };
    readings.forEach((r, i) => {
      const s = scoreTrack(t, r.foldedSong, r.foldedArtist) * r.weight;
      if (s > top.score) top = { score: s, reading: i };
    });
    if (top.score >= MIN_SCORE) scored.push({ track: t.track, ...top });
    if (top.score > best.score) best = top;
  }
  scored.sort((a, b) => b.score - a.score || a.track.name.localeCompare(b.track.name));
  const matches = scored.slice(0, MAX_MATCHES).map(({ track, score }) => ({ track, score: Math.round(score * 1000) / 1000 }));
  const clear = scored.length > 0 && scored[0].score >= CERTAIN && !(scored.length > 1 && scored[1].score >= CERTAIN);
  const chosen = scored.length > 0 ? readings[best.reading] : plain;
  return { matches, clear, parsed: { song: chosen.song, artist: chosen.artist, from: chosen.from } };
}

// Learning a whole library for the genre side: songs without a crate genre get a group from
// another copy of the same song, from words in their title or artist, or from the artist's
// other songs; the library comes back with one track per song.
import type { Track } from '../../common/track.ts';
import { songKey } from './title-key.ts';

/** Why a song's group was inferred. */
export type InferredWhy = 'copy' | 'title' | 'artist';

export interface Inferred {
  g: string;
  why: InferredWhy;
}

export interface LibraryStats {
  tracks: number;
  unique: number;
  dupes: number;
  /** Songs with a crate genre, and songs inferred each way. */
  crate: number;
  copy: number;
  title: number;
  artist: number;
}

export const emptyStats = (): LibraryStats => ({ tracks: 0, unique: 0, dupes: 0, crate: 0, copy: 0, title: 0, artist: 0 });

/** What learning reads of each track: its crate genre, and a genre the classifier is sure of. */
export interface LearnFacts {
  crateGenre(track: Track): string | undefined;
  /** The classifier's genre when it is at least this sure (else none). */
  vibeGenre(track: Track, minConf: number): string | undefined;
}

export interface Learned {
  tracks: Track[];
  inferred: Map<string, Inferred>;
  stats: LibraryStats;
}

/** A classified song counts towards its song's and its artist's genres from this confidence. */
const COUNT_CONF = 0.6;

/** Where an artist's own name ends and the guests begin. */
const ARTIST_CUT = /,|&| x | featuring | and | (?:ft|feat)\b\.?/;
const NO_ARTIST = new Set(['unknown', 'unknown artist', 'various', 'various artists', 'va', 'n a', 'none']);

/** The artist without guests, as words of a–z and 0–9; empty when the artist is not known. */
export function artistKey(artist: string): string {
  const lower = (artist ?? '').toLowerCase();
  const cut = ARTIST_CUT.exec(lower);
  const main = (cut ? lower.slice(0, cut.index) : lower).replace(/[^a-z0-9]+/g, ' ').trim();
  return NO_ARTIST.has(main) ? '' : main;
}

/** The key that makes two tracks copies of one song: title and artist. */
export const songOf = (track: Track): string => `${songKey(track.name)}|${artistKey(track.artist)}`;

const words = (...w: string[]) => new RegExp(`\\b(?:${w.join('|')})\\b`, 'i');

/** Words of a title or an artist that name a genre, in the order they are tried. */
const TITLE_RULES: ReadonlyArray<readonly [RegExp, string]> = [
  [words('riddim', 'reggae', 'roots', 'lovers rock', 'dub ?plate', 'rocksteady'), 'reggae'],
  [words('dancehall', 'bashment', 'ragga'), 'dancehall'],
  [words('amapiano', 'piano mix'), 'amapiano'],
  [words('gengetone', 'genge'), 'gengetone'],
  [words('lingala', 'rumba', 'rhumba', 'soukous', 'ndombolo', 'sebene'), 'congolese'],
  [words('zouk', 'makossa', 'kompa', 'kizomba'), 'zouk-makossa'],
  [words('bongo', 'bongo flava', 'taarab', 'singeli'), 'east-african'],
  [words('benga', 'ohangla', 'mugithi', 'kikuyu', 'luo'), 'kenyan-traditional'],
  [words('reggaeton', 'bachata', 'salsa', 'dembow', 'merengue'), 'latino'],
  [words('afrobeats?', 'afro ?pop', 'naija'), 'afrobeats'],
];

const RIDDIM = /\briddim\b/i;

export function titleGenre(track: Track): string | undefined {
  for (const [rule, genre] of TITLE_RULES) if (rule.test(track.name) || rule.test(track.artist ?? '')) return genre;
  return undefined;
}

type Counts = Map<string, number>;

const count = (table: Map<string, Counts>, key: string, genre: string) => {
  let c = table.get(key);
  if (!c) table.set(key, (c = new Map()));
  c.set(genre, (c.get(genre) ?? 0) + 1);
};

/** The most counted genre when it was counted at least `m` times and holds at least share `s` of all. */
export function topGenre(counts: Counts | undefined, m: number, s: number): string | undefined {
  if (!counts) return undefined;
  let best: string | undefined;
  let most = 0;
  let all = 0;
  for (const [g, n] of counts) {
    all += n;
    if (n > most) [best, most] = [g, n];
  }
  return best !== undefined && most >= m && most / all >= s ? best : undefined;
}

export function learnLibrary(list: readonly Track[], facts: LearnFacts): Learned {
  const bySong = new Map<string, Counts>();
  const byArtist = new Map<string, Counts>();
  const crateOf = new Map<Track, string | undefined>();
  for (const t of list) {
    const crate = facts.crateGenre(t);
    crateOf.set(t, crate);
    const g = crate ?? facts.vibeGenre(t, COUNT_CONF);
    if (g === undefined) continue;
    count(bySong, songOf(t), g);
    const artist = artistKey(t.artist);
    if (artist !== '') count(byArtist, artist, g);
  }

  const inferred = new Map<string, Inferred>();
  const stats = emptyStats();
  for (const t of list) {
    if (crateOf.get(t) !== undefined) {
      stats.crate++;
      continue;
    }
    const artist = byArtist.get(artistKey(t.artist));
    const copy = topGenre(bySong.get(songOf(t)), 1, 0.5);
    let found: Inferred | null = null;
    if (copy !== undefined) found = { g: copy, why: 'copy' };
    else {
      const title = titleGenre(t);
      if (title !== undefined) {
        // a riddim is reggae's word, but dancehall artists voice riddims too
        const g = title === 'reggae' && RIDDIM.test(t.name) && topGenre(artist, 2, 0.6) === 'dancehall' ? 'dancehall' : title;
        found = { g, why: 'title' };
      } else {
        const byArtistGenre = topGenre(artist, 3, 0.7);
        if (byArtistGenre !== undefined) found = { g: byArtistGenre, why: 'artist' };
      }
    }
    if (found) {
      inferred.set(t.path, found);
      stats[found.why]++;
    }
  }

  // one track per song: the one in a genre crate, else the larger file, where the first copy stood
  const kept = new Map<string, Track>();
  for (const t of list) {
    const key = songOf(t);
    const had = kept.get(key);
    if (!had) {
      kept.set(key, t);
      continue;
    }
    const hasCrate = crateOf.get(t) !== undefined;
    const hadCrate = crateOf.get(had) !== undefined;
    if ((hasCrate && !hadCrate) || (hasCrate === hadCrate && (t.size ?? 0) > (had.size ?? 0))) kept.set(key, t);
  }
  const tracks = [...kept.values()];
  stats.tracks = list.length;
  stats.unique = tracks.length;
  stats.dupes = list.length - tracks.length;
  return { tracks, inferred, stats };
}

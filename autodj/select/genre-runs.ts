// What selection and the changeover cycle ask of the genre side: a song's group, the genre
// filter, feeding the queue for runs and tours, group profiles. `ungroupedLibrary` answers for
// a library whose songs carry no group yet: every song is "?", all pass, nothing is fed.
import type { Track } from '../../common/track.ts';
import type { Bpm } from '../../common/units.ts';
import type { AdDeck } from '../ports.ts';

/** Songs the queue is topped up to. */
export const QUEUE_TARGET = 40;
/** The group of a song whose group is not known. */
export const UNKNOWN_GROUP = '?';

export interface GenreProfile {
  band: readonly [Bpm, Bpm];
  mid: Bpm;
  energy: number;
  n: number;
}

export interface GenreRuns {
  groupOf(track: Track): string;
  /** The chip a song lights: "rock" for a rock song, "other" for an unknown group, else its group. */
  genreChipOf(track: Track): string;
  genreOk(track: Track): boolean;
  /** Chips are selected and the deck's song fails the filter. */
  offSelection(deck: AdDeck): boolean;
  feedTour(switchNow: boolean, target: string | null): void;
  topUp(): void;
  topUpTour(): void;
  genreProfile(group: string): GenreProfile | null;
  sessionDepth(group: string, tempo: Bpm): number;
  isSoca(track: Track): boolean;
  /** A genre name of the rock family (rock, pop, hip hop, r&b, soul, funk …). */
  isRockFamily(genre: string): boolean;
  /** The crate genre of the track's folder. */
  crateGenreOf(track: Track): string | undefined;
  /** The selected chips changed. */
  genresChanged(): void;
}

/** What the genre side reads of the Auto-DJ. */
export interface GenreHost {
  readonly queue: Track[];
  readonly refill: (() => readonly Track[]) | null;
  readonly crateGenre: ReadonlyMap<string, string>;
}

const ROCK_FAMILY = /rock|pop|hip.?hop|rnb|r&b|80s|oldskool|soul|funk/i;

export const isRockFamily = (genre: string): boolean => ROCK_FAMILY.test(genre);

export function crateGenreOf(crates: ReadonlyMap<string, string>, track: Track): string | undefined {
  const dir = track.dir ?? '';
  const last = dir.split(/[\\/]/).filter((p) => p !== '').pop() ?? '';
  return crates.get(dir) ?? crates.get(last);
}

/** Adds `refill` songs that are not queued yet until the queue holds 40. */
export function topUpFromRefill(host: GenreHost): void {
  if (!host.refill || host.queue.length >= QUEUE_TARGET) return;
  const queued = new Set(host.queue.map((t) => t.path));
  for (const t of host.refill()) {
    if (host.queue.length >= QUEUE_TARGET) break;
    if (queued.has(t.path)) continue;
    queued.add(t.path);
    host.queue.push(t);
  }
}

export function ungroupedLibrary(host: GenreHost): GenreRuns {
  return {
    groupOf: () => UNKNOWN_GROUP,
    genreChipOf: () => 'other',
    genreOk: () => true,
    offSelection: () => false,
    feedTour: () => {},
    topUp: () => topUpFromRefill(host),
    topUpTour: () => {},
    genreProfile: () => null,
    sessionDepth: () => 0,
    isSoca: () => false,
    isRockFamily,
    crateGenreOf: (track) => crateGenreOf(host.crateGenre, track),
    genresChanged: () => {},
  };
}

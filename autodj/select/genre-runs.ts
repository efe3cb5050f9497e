// What selection and the changeover cycle ask of the genre side (a song's group, the genre
// filter, feeding the queue for runs and tours, group profiles, the library learning) and what
// the genre side reads of the Auto-DJ.
import type { Track } from '../../common/track.ts';
import type { Bpm } from '../../common/units.ts';
import type { Plan } from '../plan/plan.ts';
import type { AdClock, AdDeck, AdMeta } from '../ports.ts';
import type { RunBlock, TempoShift } from '../run-state.ts';
import type { Inferred, LibraryStats } from './library-learning.ts';

export { QUEUE_TARGET } from './tour-feed.ts';
export { UNKNOWN_GROUP } from './genre-groups.ts';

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
  /** Learns a whole library (the tour's pool): gives it with one track per song. */
  learnLibrary(tracks: readonly Track[]): Track[];
  /** Groups inferred by the last learning, by path. */
  readonly inferred: ReadonlyMap<string, Inferred>;
  readonly libraryStats: Readonly<LibraryStats>;
  /** The selected chips changed. */
  genresChanged(): void;
}

/** What the genre side reads of the Auto-DJ, and the few things it changes there. */
export interface GenreHost {
  readonly queue: Track[];
  readonly history: readonly Track[];
  readonly refill: (() => readonly Track[]) | null;
  readonly tourPool: (() => readonly Track[]) | null;
  readonly crateGenre: ReadonlyMap<string, string>;
  readonly meta: AdMeta;
  readonly clock: AdClock;
  readonly random: () => number;
  /** The selected chips. */
  readonly genres: ReadonlySet<string>;
  readonly tour: boolean;
  readonly runs: boolean;
  readonly runLen: number;
  readonly range: number;
  readonly block: Readonly<RunBlock>;
  readonly tempoShift: TempoShift | null;
  readonly on: boolean;
  readonly active: AdDeck | null;
  readonly mixer: { other(deck: AdDeck): AdDeck };
  readonly preparing: boolean;
  /** A genre change came while the next song was being prepared: handled when that ends. */
  regenre: boolean;
  plan: Plan | null;
  say(text: string): void;
  prepareNext(): Promise<void>;
}

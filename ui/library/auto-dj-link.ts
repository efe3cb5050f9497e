// What the library uses of the Auto-DJ, and the stand-in that keeps the queue list working on
// its own in a page without an Auto-DJ.
import type { Track } from '../../common/track.ts';

/** The Auto-DJ members the library reads, and the hooks it sets on it. */
export interface LibraryAutoDj {
  /** Looked up at every use: the Auto-DJ may replace the array. */
  queue: Track[];
  /** Tracks played in this run, oldest first. */
  readonly history: readonly Track[];
  /** A genre tour is on. */
  readonly tour: boolean;
  readonly on: boolean;
  /** Learns a whole source for the genre tour; gives the list without duplicates. */
  learnLibrary(tracks: Track[]): Track[];
  genreOk(track: Track): boolean;
  groupOf(track: Track): string;
  onChange: (() => void) | null;
  refill: (() => Track[]) | null;
  tourPool: (() => Track[]) | null;
  onTour: (() => void) | null;
}

/** A queue without an Auto-DJ behind it: nothing plays from it, every genre is allowed. */
export function standaloneQueue(): LibraryAutoDj {
  return {
    queue: [],
    history: [],
    tour: false,
    on: false,
    learnLibrary(tracks) {
      const seen = new Set<string>();
      return tracks.filter((t) => !seen.has(t.path) && (seen.add(t.path), true));
    },
    genreOk: () => true,
    groupOf: () => '?',
    onChange: null,
    refill: null,
    tourPool: null,
    onTour: null,
  };
}

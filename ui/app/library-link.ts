// The link through which the library browser fills the Auto-DJ's queue and sets its hooks.
import type { Track } from '../../common/track.ts';
import type { AutoDj } from '../../autodj/auto-dj.ts';
import type { LibraryAutoDj } from '../library/auto-dj-link.ts';

/**
 * The library's view of the Auto-DJ. Its fields are read and written through to the Auto-DJ at
 * every use, so the queue the library edits is the one the Auto-DJ plays from.
 */
export function libraryLink(dj: AutoDj): LibraryAutoDj {
  return {
    get queue() {
      return dj.queue;
    },
    set queue(q: Track[]) {
      dj.queue = q;
    },
    get history() {
      return dj.history;
    },
    get tour() {
      return dj.tour;
    },
    get on() {
      return dj.on;
    },
    learnLibrary: (tracks) => dj.learnLibrary(tracks),
    genreOk: (t) => dj.genreRuns.genreOk(t),
    groupOf: (t) => dj.genreRuns.groupOf(t),
    get onChange() {
      return dj.onChange;
    },
    set onChange(f: (() => void) | null) {
      dj.onChange = f;
    },
    get refill() {
      return dj.refill as (() => Track[]) | null;
    },
    set refill(f: (() => Track[]) | null) {
      dj.refill = f;
    },
    get tourPool() {
      return dj.tourPool as (() => Track[]) | null;
    },
    set tourPool(f: (() => Track[]) | null) {
      dj.tourPool = f;
    },
    get onTour() {
      return dj.onTour;
    },
    set onTour(f: (() => void) | null) {
      dj.onTour = f;
    },
  };
}

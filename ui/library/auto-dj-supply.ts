// The Auto-DJ's supply of songs from the library: the learned pool of the current source (the
// whole source, fetched once per source for the genre tour) and the candidates of each refill.
import type { Track } from '../../common/track.ts';
import type { LibraryAutoDj } from './auto-dj-link.ts';
import { messageOf } from './library-api.ts';
import { refillFrom, type Random } from './queue.ts';
import { LOCAL_SOURCE } from './stored-choices.ts';
import { tourFailed } from './texts.ts';

export interface SupplyHost {
  dj(): LibraryAutoDj;
  currentSource(): string;
  /** The tracks matching the search in the current list. */
  matchingList(): Track[];
  pickedFiles(): Track[];
  /** The session grants the remote library: only then is a whole source fetched for the pool. */
  remoteLibrary(): boolean;
  /** Every track of a source (its all-tracks folder), with the identification names applied. */
  wholeSource(id: string): Promise<Track[]>;
  toast(text: string): void;
  random: Random;
}

export interface Supply {
  /** Starts learning the current source's pool unless it is learned or under way. */
  learn(): Promise<void>;
  refill(): Track[];
  tourPool(): Track[];
  /** The learned pool of the current source, or null. */
  pool(): Track[] | null;
  /** Forgets the pool (the source changed). */
  drop(): void;
}

export function createSupply(host: SupplyHost): Supply {
  let learned: { source: string; tracks: Track[] } | null = null;
  let learning: { source: string; done: Promise<void> } | null = null;

  const pool = (): Track[] | null => (learned && learned.source === host.currentSource() ? learned.tracks : null);

  const learn = (): Promise<void> => {
    const source = host.currentSource();
    const dj = host.dj();
    if (source === LOCAL_SOURCE) {
      learned = { source, tracks: dj.learnLibrary(host.pickedFiles()) };
      return Promise.resolve();
    }
    if (pool() || !host.remoteLibrary()) return Promise.resolve();
    if (learning && learning.source === source) return learning.done;
    const done = (async () => {
      try {
        const tracks = await host.wholeSource(source);
        if (host.currentSource() !== source) return;
        learned = { source, tracks: dj.learnLibrary(tracks) };
        dj.onChange?.();
      } catch (e) {
        host.toast(tourFailed(messageOf(e)));
      }
    })();
    const entry = { source, done };
    learning = entry;
    void done.then(() => {
      if (learning === entry) learning = null;
    });
    return done;
  };

  const poolOrList = (): Track[] => {
    const p = pool();
    if (p) return p;
    void learn();
    return pool() ?? host.matchingList();
  };

  return {
    learn,
    pool,
    tourPool: poolOrList,
    refill() {
      const dj = host.dj();
      return refillFrom(poolOrList(), dj.history, (t) => dj.genreOk(t), host.random);
    },
    drop() {
      learned = null;
    },
  };
}

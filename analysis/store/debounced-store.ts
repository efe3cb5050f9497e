// A per-track cache in one storage entry: changes land in memory at once and reach storage in
// one write shortly after, or at once when the page hides.
import type { Millis } from '../../common/units.ts';
import type { StorePlatform } from './seams.ts';
import { readEntry, writeEntry } from './storage-entry.ts';

/** Delay from the first unsaved change to the write, ms: a burst of cue edits costs one write of the entry. */
export const STORE_WRITE_DELAY_MS: Millis = 400;

export interface DebouncedStore<V> {
  /** Every stored value by track path (read from storage on first use). */
  all(): ReadonlyMap<string, V>;
  get(path: string): V | undefined;
  set(path: string, value: V): void;
  /** Writes a pending change now (the page-hide flush). */
  flush(): void;
}

/**
 * The store of one entry. `prepare` shapes a value before it is kept (rounding, copying).
 * The write is due a fixed delay after the first unsaved change, not after the last, so a
 * steady stream of changes is still saved every 400 ms.
 */
export function debouncedStore<V>(key: string, platform: StorePlatform, prepare: (value: V) => V = (v) => v): DebouncedStore<V> {
  let map: Map<string, V> | null = null;
  let dirty = false;
  let timerSet = false;

  const load = (): Map<string, V> => (map ??= readEntry(platform.storage, key) as Map<string, V>);
  const flush = () => {
    if (!dirty || !map) return;
    dirty = false;
    writeEntry(platform.storage, key, map);
  };

  platform.hide.onHide(flush);

  return {
    all: load,
    get: (path) => load().get(path),
    set(path, value) {
      load().set(path, prepare(value));
      dirty = true;
      if (timerSet) return;
      timerSet = true;
      platform.clock.setTimeout(() => {
        timerSet = false;
        flush();
      }, STORE_WRITE_DELAY_MS);
    },
    flush,
  };
}

// The user beat grids by track path, read and written straight through to storage: a grid edit
// is rare and must survive even an abrupt close.
import type { KeyValueStorage } from './seams.ts';
import { isRecord, readEntry, writeEntry } from './storage-entry.ts';
import type { UserGrid } from './track-values.ts';

export const GRID_KEY = 'kestrumdj.grid';

export interface GridStore {
  get(path: string): UserGrid | undefined;
  set(path: string, grid: UserGrid): void;
}

export function gridStore(storage: KeyValueStorage): GridStore {
  return {
    get(path) {
      const g = readEntry(storage, GRID_KEY).get(path);
      // Only a usable grid comes back: a broken one would put NaN into the deck's clock.
      if (!isRecord(g) || typeof g.bpm !== 'number' || typeof g.firstBeat !== 'number') return undefined;
      if (!(g.bpm > 0) || !Number.isFinite(g.bpm) || !Number.isFinite(g.firstBeat)) return undefined;
      return { bpm: g.bpm, firstBeat: g.firstBeat };
    },
    set(path, grid) {
      const map = readEntry(storage, GRID_KEY);
      map.set(path, { bpm: grid.bpm, firstBeat: grid.firstBeat });
      writeEntry(storage, GRID_KEY, map);
    },
  };
}

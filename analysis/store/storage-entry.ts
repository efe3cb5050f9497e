// Reading and writing one storage entry that holds a JSON object keyed by track path.
import type { KeyValueStorage } from './seams.ts';

/** A plain JSON object (not an array, not null). */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The entry as a map; an entry that is missing, not JSON, not an object, or that the storage
 * refuses to give counts as empty. A Map keeps odd paths such as "__proto__" as plain keys.
 */
export function readEntry(storage: KeyValueStorage, key: string): Map<string, unknown> {
  try {
    const text = storage.getItem(key);
    if (text === null) return new Map();
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? new Map(Object.entries(parsed)) : new Map();
  } catch {
    return new Map();
  }
}

/** Writes the whole map as the entry; a write the storage refuses (quota, privacy mode) is dropped. */
export function writeEntry(storage: KeyValueStorage, key: string, map: ReadonlyMap<string, unknown>): void {
  try {
    storage.setItem(key, JSON.stringify(Object.fromEntries(map)));
  } catch {
    // The in-memory map still holds the value for this page's life.
  }
}

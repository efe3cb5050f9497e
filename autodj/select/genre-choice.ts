// The stored genre choice: `kestrumdj.genres` holds the selected chips as a JSON list, written by
// the chips and read when the page starts.
import type { TextStorage } from '../ports.ts';

export const GENRES_KEY = 'kestrumdj.genres';

/** The stored chips; none (every genre) when the entry is missing or is not a list of texts. */
export function loadGenres(storage: TextStorage): Set<string> {
  let stored: unknown;
  try {
    stored = JSON.parse(storage.getItem(GENRES_KEY) ?? '[]');
  } catch {
    return new Set();
  }
  return Array.isArray(stored) ? new Set(stored.filter((c): c is string => typeof c === 'string' && c !== '')) : new Set();
}

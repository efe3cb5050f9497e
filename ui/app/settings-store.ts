// The settings store: the page's persistent entries as JSON values (a few as raw text), where
// unreadable or full storage only means the interface forgets, never that it fails.

/** The part of the window's storage the store uses. */
export type TextStorage = Pick<Storage, 'getItem' | 'setItem'>;

export interface SettingsStore {
  /** The stored JSON value, or `fallback` when absent, empty, unparsable or unreadable. */
  get<T>(key: string, fallback: T): T;
  /** Stores the value's JSON text; a failing write is dropped. */
  set(key: string, value: unknown): void;
  /** The stored raw text, or null when absent or unreadable. */
  raw(key: string): string | null;
  /** Stores raw text; a failing write is dropped. */
  setRaw(key: string, text: string): void;
}

export function createSettingsStore(storage: TextStorage | null): SettingsStore {
  const raw = (key: string): string | null => {
    try {
      return storage?.getItem(key) ?? null;
    } catch {
      return null;
    }
  };
  const setRaw = (key: string, text: string): void => {
    try {
      storage?.setItem(key, text);
    } catch {
      // full or refused: the setting lasts for this window only
    }
  };
  return {
    get<T>(key: string, fallback: T): T {
      const text = raw(key);
      if (!text) return fallback;
      try {
        return JSON.parse(text) as T;
      } catch {
        return fallback;
      }
    },
    set(key, value) {
      let text: string | undefined;
      try {
        text = JSON.stringify(value);
      } catch {
        return;
      }
      if (text !== undefined) setRaw(key, text);
    },
    raw,
    setRaw,
  };
}

/** The window's storage, or null where the platform refuses it. */
export function windowStorage(): TextStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

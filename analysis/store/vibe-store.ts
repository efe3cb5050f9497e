// The genre classification cache: only classifications of the current classifier model count,
// and a classification from a newer model makes that model current.
import type { DebouncedStore } from './debounced-store.ts';
import { debouncedStore } from './debounced-store.ts';
import type { StorePlatform } from './seams.ts';
import { isRecord } from './storage-entry.ts';
import type { VibeRecord } from './track-values.ts';

export const VIBE_KEY = 'kestrumdj.vibe';
export const VIBE_MODEL_KEY = 'kestrumdj.vibeModel';

export type VibeStore = DebouncedStore<VibeRecord> & {
  /** The identifier of the model whose classifications are current ("" before any). */
  model(): string;
};

export function vibeStore(platform: StorePlatform): VibeStore {
  const store = debouncedStore<VibeRecord>(VIBE_KEY, platform);
  let current: string | null = null;
  const model = (): string => {
    if (current === null) {
      try {
        current = platform.storage.getItem(VIBE_MODEL_KEY) ?? '';
      } catch {
        current = '';
      }
    }
    return current;
  };
  // A stored value is checked as a record too: the entry is outside input once it is read back.
  const counts = (v: VibeRecord | undefined): v is VibeRecord => isRecord(v) && v.model === model();

  return {
    model,
    all() {
      const out = new Map<string, VibeRecord>();
      for (const [path, v] of store.all()) if (counts(v)) out.set(path, v);
      return out;
    },
    get(path) {
      const v = store.get(path);
      return counts(v) ? v : undefined;
    },
    set(path, value) {
      if (value.model !== model()) {
        current = value.model;
        try {
          platform.storage.setItem(VIBE_MODEL_KEY, current);
        } catch {
          // The new model still counts for this page's life.
        }
      }
      store.set(path, value);
    },
    flush: store.flush,
  };
}

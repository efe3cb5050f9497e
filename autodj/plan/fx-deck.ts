// The rotation memory: which moves, scratches and sounds were used when, so every draw prefers
// what has rested longest. One per page, kept across runs in its storage entry.
import type { Millis } from '../../common/units.ts';
import type { AdClock, TextStorage } from '../ports.ts';

export const FXDECK_KEY = 'kestrumdj.fxdeck';
/** Uses kept in the log for the "FX used" panel. */
export const FXDECK_LOG_SIZE = 60;
/** Delay from a use to its save, ms: a changeover's burst of uses costs one write. */
export const FXDECK_SAVE_MS: Millis = 2000;

export interface FxUse {
  category: string;
  item: string;
  /** Wall-clock time, ms. */
  at: Millis;
}

export interface FxDeck {
  /** Picks among the least recently used third of the items (avoided ones left out unless that leaves none). */
  draw<T extends string>(category: string, items: readonly T[], avoid?: readonly string[], record?: boolean): T | null;
  /** 0 for the most recently used item, 1 for the oldest or never used. */
  age(category: string, item: string, items: readonly string[]): number;
  use(category: string, item: string): void;
  /** One line per category: each item with its use count, most used first. */
  summary(): string[];
  readonly log: readonly FxUse[];
}

export interface FxDeckSeams {
  storage: TextStorage;
  clock: AdClock;
  random: () => number;
}

const keyOf = (category: string, item: string): string => `${category}:${item}`;

function readMemory(storage: TextStorage): { n: number; seen: Map<string, number> } {
  const empty = { n: 0, seen: new Map<string, number>() };
  let parsed: unknown;
  try {
    const text = storage.getItem(FXDECK_KEY);
    if (!text) return empty;
    parsed = JSON.parse(text);
  } catch {
    return empty;
  }
  if (typeof parsed !== 'object' || parsed === null) return empty;
  const { n, seen } = parsed as { n?: unknown; seen?: unknown };
  if (typeof n !== 'number' || !Number.isFinite(n) || !Array.isArray(seen)) return empty;
  const map = new Map<string, number>();
  for (const pair of seen) {
    if (Array.isArray(pair) && typeof pair[0] === 'string' && typeof pair[1] === 'number' && Number.isFinite(pair[1])) map.set(pair[0], pair[1]);
  }
  return { n, seen: map };
}

export function createFxDeck(seams: FxDeckSeams): FxDeck {
  const memory = readMemory(seams.storage);
  const counts = new Map<string, number>();
  const log: FxUse[] = [];
  let savePending = false;

  const lastUse = (category: string, item: string): number => memory.seen.get(keyOf(category, item)) ?? -1;

  const save = () => {
    savePending = false;
    try {
      seams.storage.setItem(FXDECK_KEY, JSON.stringify({ n: memory.n, seen: [...memory.seen] }));
    } catch {
      // full or refused storage: the memory lasts for this page only
    }
  };

  const use = (category: string, item: string) => {
    memory.n += 1;
    const key = keyOf(category, item);
    memory.seen.set(key, memory.n);
    counts.set(key, (counts.get(key) ?? 0) + 1);
    log.push({ category, item, at: seams.clock.now() });
    if (log.length > FXDECK_LOG_SIZE) log.splice(0, log.length - FXDECK_LOG_SIZE);
    if (savePending) return;
    savePending = true;
    seams.clock.setTimeout(save, FXDECK_SAVE_MS);
  };

  return {
    draw(category, items, avoid = [], record = true) {
      const left = items.filter((i) => !avoid.includes(i));
      const pool = left.length > 0 ? left : [...items];
      if (pool.length === 0) return null;
      for (let i = pool.length - 1; i > 0; i--) {
        const j = Math.min(i, Math.floor(seams.random() * (i + 1)));
        [pool[i], pool[j]] = [pool[j], pool[i]];
      }
      // Array sort is stable, so items used equally long ago keep their shuffled order.
      pool.sort((a, b) => lastUse(category, a) - lastUse(category, b));
      const k = Math.max(1, Math.ceil(pool.length / 3));
      const pick = pool[Math.min(k - 1, Math.floor(seams.random() * k))];
      if (record) use(category, pick);
      return pick;
    },
    age(category, item, items) {
      if (items.length < 2) return 1;
      if (lastUse(category, item) < 0) return 1;
      const order = [...items].sort((a, b) => lastUse(category, b) - lastUse(category, a));
      const at = order.indexOf(item);
      return at < 0 ? 1 : at / (items.length - 1);
    },
    use,
    summary() {
      const byCategory = new Map<string, Array<[string, number]>>();
      for (const [key, count] of counts) {
        const cut = key.indexOf(':');
        const category = key.slice(0, cut);
        const list = byCategory.get(category) ?? [];
        list.push([key.slice(cut + 1), count]);
        byCategory.set(category, list);
      }
      return [...byCategory].map(
        ([category, list]) => `${category}: ${list.sort((a, b) => b[1] - a[1]).map(([item, c]) => `${item} ${c}`).join(' · ')}`,
      );
    },
    log,
  };
}

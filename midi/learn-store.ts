// The stored entry of learned bindings: device name to its list of bindings, read once and
// written whole after every change. Unreadable or malformed data counts as nothing learned.
import type { Binding } from './binding.ts';
import type { TextStorage } from './host.ts';
import { targetInfo } from './targets.ts';

export const LEARN_KEY = 'kestrumdj.midi.learn';

export type LearnedAll = Record<string, Binding[]>;

/** An empty object without a prototype, so no device name can reach Object's own keys. */
export const emptyLearned = (): LearnedAll => Object.create(null) as LearnedAll;

const isInt = (v: unknown, lo: number, hi: number): v is number => Number.isInteger(v) && (v as number) >= lo && (v as number) <= hi;

/** A stored binding made safe to use, or none when it cannot be one. */
function readBinding(v: unknown): Binding | null {
  if (typeof v !== 'object' || v === null) return null;
  const r = v as Record<string, unknown>;
  if ((r.type !== 'note' && r.type !== 'cc') || !isInt(r.ch, 0, 15) || !isInt(r.num, 0, 127)) return null;
  if (typeof r.target !== 'string' || !targetInfo(r.target)) return null;
  const b: Binding = { type: r.type, ch: r.ch, num: r.num, target: r.target };
  if (r.deck === 0 || r.deck === 1) b.deck = r.deck;
  if (typeof r.arg === 'number' && Number.isFinite(r.arg)) b.arg = r.arg;
  if (r.led === true) b.led = true;
  if (r.rel === 'twos' || r.rel === 'c64') b.rel = r.rel;
  if (typeof r.ticks === 'number' && Number.isFinite(r.ticks) && r.ticks > 0) b.ticks = r.ticks;
  if (isInt(r.lsb, 0, 127)) b.lsb = r.lsb;
  if (r.shift === true) b.shift = true;
  return b;
}

export function readLearned(storage: TextStorage): LearnedAll {
  const all = emptyLearned();
  let parsed: unknown;
  try {
    const text = storage.getItem(LEARN_KEY);
    if (text === null) return all;
    parsed = JSON.parse(text);
  } catch {
    return all;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return all;
  for (const [name, list] of Object.entries(parsed)) {
    if (!Array.isArray(list)) continue;
    all[name] = list.map(readBinding).filter((b): b is Binding => b !== null);
  }
  return all;
}

/** Writes the whole object; a failing write is ignored, the bindings live on in memory. */
export function writeLearned(storage: TextStorage, all: LearnedAll): void {
  try {
    storage.setItem(LEARN_KEY, JSON.stringify(all));
  } catch {
    // storage full or unavailable: learned bindings keep working until the page closes
  }
}

// The track table's order: a click on a column's head sorts by it, a second click on the same
// head turns the order round. Names, artists, crates and genres sort as words in the user's
// locale, tempo, energy and size as numbers, keys round the Camelot wheel (1A, 1B, 2A, …);
// tracks without a value come last either way, and equal ones keep the list's order.
import type { KeyResult } from '../../common/analysis.ts';
import type { Track } from '../../common/track.ts';
import type { VibeRecord } from '../../analysis/store/track-values.ts';
import type { Column } from './texts.ts';

export type SortColumn = Exclude<Column, 'Load'>;

export interface SortOrder {
  column: SortColumn;
  descending: boolean;
}

export const SORTABLE: ReadonlySet<Column> = new Set<Column>(['Track', 'Artist', 'Crate', 'BPM', 'Key', 'E', 'Genre', 'Size']);

/** The order after a click on `column`'s head. */
export function nextOrder(order: SortOrder | null, column: SortColumn): SortOrder {
  return order?.column === column ? { column, descending: !order.descending } : { column, descending: false };
}

/** A Camelot code's place round the wheel (1A = 0, 1B = 1, 2A = 2 …), NaN when it is none. */
export function camelotRank(code: string | undefined): number {
  const m = /^(\d{1,2})([AB])$/.exec(code ?? '');
  if (!m) return Number.NaN;
  const n = Number(m[1]);
  return n >= 1 && n <= 12 ? (n - 1) * 2 + (m[2] === 'B' ? 1 : 0) : Number.NaN;
}

export interface SortStores {
  bpmStore: { get(path: string): number | undefined };
  keyStore: { get(path: string): KeyResult | undefined };
  energyStore: { get(path: string): number | undefined };
  vibeStore: { get(path: string): VibeRecord | undefined };
}

type Value = string | number | undefined;

function valueOf(t: Track, column: SortColumn, s: SortStores): Value {
  const text = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v : undefined);
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
  switch (column) {
    case 'Track':
      return text(t.name);
    case 'Artist':
      return text(t.artist);
    case 'Crate':
      return text(t.dir);
    case 'Genre':
      return text(s.vibeStore.get(t.path)?.genre);
    case 'BPM':
      return num(s.bpmStore.get(t.path));
    case 'E':
      return num(s.energyStore.get(t.path));
    case 'Size':
      return num(t.size) !== undefined && t.size > 0 ? t.size : undefined;
    case 'Key':
      return num(camelotRank(s.keyStore.get(t.path)?.camelot));
  }
}

/** The tracks in the order asked for, as a new list; `order` null keeps the list's own order. */
export function sortTracks(tracks: readonly Track[], order: SortOrder | null, stores: SortStores, locale?: string): Track[] {
  if (!order) return [...tracks];
  const words = new Intl.Collator(locale, { sensitivity: 'base', numeric: true });
  const keyed = tracks.map((track, i) => ({ track, i, v: valueOf(track, order.column, stores) }));
  const sign = order.descending ? -1 : 1;
  keyed.sort((a, b) => {
    if (a.v === undefined || b.v === undefined) return a.v === b.v ? a.i - b.i : a.v === undefined ? 1 : -1;
    const c = typeof a.v === 'number' && typeof b.v === 'number' ? a.v - b.v : words.compare(String(a.v), String(b.v));
    return c !== 0 ? sign * c : a.i - b.i;
  });
  return keyed.map((k) => k.track);
}

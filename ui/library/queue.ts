// The Auto-DJ queue as the library keeps it: random additions, shuffling, the rows' texts, and
// the supply of candidates the Auto-DJ draws from when its queue runs dry.
import type { Track } from '../../common/track.ts';
import type { KeyResult } from '../../common/analysis.ts';

/** A random source giving values in [0, 1). */
export type Random = () => number;

/** Tracks "Add 20 random" appends. */
export const RANDOM_ADD = 20;
/** Candidates one refill gives the Auto-DJ. */
export const REFILL_SIZE = 40;
/** Played tracks a refill keeps out, so a long night does not come round to the same songs. */
export const RECENT_HISTORY = 50;

/** Shuffles in place, every order equally likely (Fisher–Yates). */
export function shuffleInPlace<T>(list: T[], random: Random): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.min(i, Math.floor(random() * (i + 1)));
    [list[i], list[j]] = [list[j], list[i]];
  }
  return list;
}

/** `count` different entries drawn at random, all of them (in random order) when there are fewer. */
export function drawRandom<T>(from: readonly T[], count: number, random: Random): T[] {
  return shuffleInPlace([...from], random).slice(0, Math.max(0, count));
}

/** Appends 20 tracks drawn at random from the matching list. */
export function addRandom(queue: Track[], matchingTracks: readonly Track[], random: Random): void {
  queue.push(...drawRandom(matchingTracks, RANDOM_ADD, random));
}

/** Takes out the entry at `index` (from 0); other indices change nothing. */
export function removeAt(queue: Track[], index: number): void {
  if (Number.isInteger(index) && index >= 0 && index < queue.length) queue.splice(index, 1);
}

export interface QueueRow {
  /** Place in the list shown, from 1. */
  place: number;
  /** Index of the song in the queue, for its remove button. */
  index: number;
  text: string;
  title: string;
  details: string;
}

export interface QueueRowStores {
  bpmStore: { get(path: string): number | undefined };
  keyStore: { get(path: string): KeyResult | undefined };
}

/**
 * The rows of the queue, leaving out the songs on a deck (`onDecks`, by path), which are no
 * longer to come: place from 1, "{name} — {artist}" titled with the path, and
 * "{BPM} {Camelot} {group}" without its empty parts; the genre group only during a genre tour.
 */
export function queueRows(
  queue: readonly Track[],
  stores: QueueRowStores,
  groupOf: ((t: Track) => string) | null,
  onDecks: ReadonlySet<string> = new Set(),
): QueueRow[] {
  const rows: QueueRow[] = [];
  queue.forEach((t, index) => {
    if (onDecks.has(t.path)) return;
    const bpm = stores.bpmStore.get(t.path);
    const key = stores.keyStore.get(t.path);
    const parts = [
      typeof bpm === 'number' && Number.isFinite(bpm) ? String(Math.round(bpm)) : '',
      key && typeof key.camelot === 'string' ? key.camelot : '',
      groupOf ? groupOf(t) : '',
    ];
    rows.push({
      place: rows.length + 1,
      index,
      text: t.artist ? `${t.name} — ${t.artist}` : t.name,
      title: t.path,
      details: parts.filter((p) => p !== '').join(' '),
    });
  });
  return rows;
}

/**
 * Candidates for the next pick: the tracks the genre choice allows, without the last 50 played
 * (unless that leaves none), shuffled, the first 40.
 */
export function refillFrom(
  pool: readonly Track[],
  history: readonly Track[],
  genreOk: (t: Track) => boolean,
  random: Random,
): Track[] {
  const allowed = pool.filter((t) => genreOk(t));
  const recent = new Set(history.slice(-RECENT_HISTORY).map((t) => t.path));
  const fresh = allowed.filter((t) => !recent.has(t.path));
  return drawRandom(fresh.length > 0 ? fresh : allowed, REFILL_SIZE, random);
}

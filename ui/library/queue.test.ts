/*
 * Checks the queue's operations on plain track arrays: adding, shuffling, removing, writing rows
 * and refilling. Seeded random sources make each run repeat, so cases about order cannot fail by
 * chance. The operations change the queue array they are given, so the cases look at that array
 * afterwards, mostly by path, which is unique within a made list.
 */
import { describe, expect, it } from 'vitest';
import type { Track } from '../../common/track.ts';
import { seeded } from '../../test/seeded-random.ts';
import { addRandom, drawRandom, queueRows, refillFrom, removeAt, shuffleInPlace } from './queue.ts';

const tracks = (n: number, prefix = 't'): Track[] =>
  Array.from({ length: n }, (_, i) => ({ path: `pc/${prefix}${i}.mp3`, name: `${prefix}${i}`, artist: '', dir: 'Music', size: 1, ext: 'mp3' }));
const paths = (list: readonly Track[]) => list.map((t) => t.path);

describe('the Auto-DJ queue', () => {
  it('"Add 20 random" with 10 matching tracks queues all 10, in random order', () => {
    const list = tracks(10);
    const queue: Track[] = [];
    addRandom(queue, list, seeded(7));
    // Sorted copies are compared to show that the same tracks are there; the unsorted comparison
    // after it shows that their order changed.
    expect([...paths(queue)].sort()).toEqual([...paths(list)].sort());
    expect(paths(queue)).not.toEqual(paths(list));
  });

  it('"Add 20 random" appends 20 different tracks after what is queued', () => {
    const queue = tracks(2, 'q');
    addRandom(queue, tracks(100), seeded(3));
    expect(queue).toHaveLength(22);
    expect(paths(queue.slice(0, 2))).toEqual(['pc/q0.mp3', 'pc/q1.mp3']);
    expect(new Set(paths(queue.slice(2))).size).toBe(20);
  });

  it('shuffles without bias: every order of three comes up about equally often', () => {
    const random = seeded(11);
    const counts = new Map<string, number>();
    const runs = 6000;
    for (let i = 0; i < runs; i++) {
      // Each run shuffles a fresh array, so one result does not feed the next. Six orders over
      // 6000 runs make 1000 each, and a count must stay less than 100 away from that.
      const key = shuffleInPlace(['a', 'b', 'c'], random).join('');
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    expect(counts.size).toBe(6);
    for (const c of counts.values()) expect(Math.abs(c - runs / 6)).toBeLessThan(runs / 6 * 0.1);
  });

  it('survives a random source that reaches 1', () => {
    // This is the largest number below 1. An index made from it must still fall inside the array,
    // or an item would be missing or undefined.
    expect(drawRandom([1, 2, 3], 3, () => 0.9999999999999999).sort()).toEqual([1, 2, 3]);
  });

  it('removes only the entry asked for', () => {
    const queue = tracks(3);
    removeAt(queue, 1);
    // Two tracks are left, so 5 and -1 are both out of range and must change nothing; a bare
    // `splice(-1, 1)` would take the last one.
    removeAt(queue, 5);
    removeAt(queue, -1);
    expect(paths(queue)).toEqual(['pc/t0.mp3', 'pc/t2.mp3']);
  });

  it('writes each row as place, name — artist, and tempo, key and group without empty parts', () => {
    const [a, b] = tracks(2);
    const withArtist = { ...a, artist: 'DJ Test' };
    // Each track is known to one store only, so both rows have a part missing. The tempo 127.6 is
    // shown rounded, as 128.
    const stores = {
      bpmStore: { get: (p: string) => (p === a.path ? 127.6 : undefined) },
      keyStore: { get: (p: string) => (p === b.path ? { index: 9, name: 'A', camelot: '11B', confidence: 1 } : undefined) },
    };
    expect(queueRows([withArtist, b], stores, null)).toEqual([
      { place: 1, index: 0, text: 't0 — DJ Test', title: a.path, details: '128' },
      { place: 2, index: 1, text: 't1', title: b.path, details: '11B' },
    ]);
    expect(queueRows([b], stores, () => 'house')[0].details).toBe('11B house');
  });

  it('leaves out the songs on a deck, numbering the rest from 1 and keeping their place in the queue for removal', () => {
    const queue = tracks(4);
    const none = { bpmStore: { get: () => undefined }, keyStore: { get: () => undefined } };
    // With t0 and t2 on a deck, t1 is place 1 at index 1 and t3 is place 2 at index 3. Removal
    // must use the index: place 2 would take t2.
    const rows = queueRows(queue, none, null, new Set([queue[0].path, queue[2].path]));
    expect(rows.map((r) => [r.place, r.index, r.text])).toEqual([[1, 1, 't1'], [2, 3, 't3']]);
    removeAt(queue, rows[1].index);
    expect(paths(queue)).toEqual(['pc/t0.mp3', 'pc/t1.mp3', 'pc/t2.mp3']);
  });
});

describe('the Auto-DJ refill', () => {
  const pool = tracks(100);

  it('gives 40 allowed tracks, none of the last 50 played', () => {
    // The same list serves as pool and history, the oldest play first. Only nine tracks qualify,
    // and the result stays at nine instead of being filled up to 40 with recent ones.
    const sixty = pool.slice(0, 60);
    // Everything was played; only t0…t9 are older than the last 50, and t5 is not allowed.
    const out = refillFrom(sixty, sixty, (t) => !t.name.endsWith('5'), seeded(1));
    expect([...paths(out)].sort()).toEqual(['t0', 't1', 't2', 't3', 't4', 't6', 't7', 't8', 't9'].map((n) => `pc/${n}.mp3`));
    expect(refillFrom(pool, [], () => true, seeded(2))).toHaveLength(40);
  });

  it('falls back to played tracks when nothing else is left', () => {
    const small = tracks(3);
    // All three were just played, so the rule on recent plays gives way. The `allowed` test does
    // not: when it refuses every track, the result is empty.
    expect(refillFrom(small, small, () => true, seeded(4))).toHaveLength(3);
    expect(refillFrom(small, small, () => false, seeded(4))).toEqual([]);
  });
});

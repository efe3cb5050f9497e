/*
 * Checks two ways of keeping per-track values in storage: stores that hold changes in memory and
 * write them after a delay or when the page hides, and a grid store that writes on each set. Time
 * is moved by hand through the platform's clock, so a pending write happens when a test advances
 * it or hides the page. The in-memory storage lists the key of each write in order, which lets the
 * tests count writes as well as read back what was stored.
 */
import { describe, expect, it } from 'vitest';
import { debouncedStore, STORE_WRITE_DELAY_MS } from './debounced-store.ts';
import { gridStore, GRID_KEY } from './grid-store.ts';
import { trackStores } from './stores.ts';
import { memoryStorage, storePlatform } from './testing.ts';

const KEY = 'kestrumdj.hotcues';

describe('debounced store', () => {
  it('writes a burst of changes in one write, 400 ms after the first', () => {
    const storage = memoryStorage();
    const p = storePlatform(storage);
    const store = debouncedStore<number[]>(KEY, p);
    store.set('A/one.mp3', [1]);
    p.clock.advance(150);
    store.set('A/one.mp3', [1, 2]);
    p.clock.advance(150);
    store.set('A/two.mp3', [3]);
    expect(store.get('A/one.mp3')).toEqual([1, 2]);
    // The sets came at 0, 150 and 300 ms, so this stops one millisecond short of the delay counted
    // from the first. A timer restarted by each set would still be silent after the next
    // millisecond.
    p.clock.advance(STORE_WRITE_DELAY_MS - 301);
    expect(storage.writes).toEqual([]);
    p.clock.advance(1);
    expect(storage.writes).toEqual([KEY]);
    expect(JSON.parse(storage.entries.get(KEY)!)).toEqual({ 'A/one.mp3': [1, 2], 'A/two.mp3': [3] });

    // A change after a finished write must start a new delay of its own.
    store.set('A/two.mp3', [4]);
    p.clock.advance(STORE_WRITE_DELAY_MS);
    expect(storage.writes).toEqual([KEY, KEY]);
    expect(JSON.parse(storage.entries.get(KEY)!)['A/two.mp3']).toEqual([4]);
  });

  it('writes at once when the page hides, and only what is pending', () => {
    const storage = memoryStorage();
    const p = storePlatform(storage);
    const cues = debouncedStore<number[]>(KEY, p);
    const names = debouncedStore<string[]>('kestrumdj.cuenames', p);
    cues.set('A/one.mp3', [12.5]);
    p.clock.advance(100);
    // Both stores share this platform, but the names store has no change pending, so hiding the
    // page must write the cue key alone.
    p.hide.hide();
    expect(storage.writes).toEqual([KEY]);
    expect(JSON.parse(storage.entries.get(KEY)!)).toEqual({ 'A/one.mp3': [12.5] });
    // The timer of the flushed change finds nothing left to write.
    p.clock.advance(STORE_WRITE_DELAY_MS);
    expect(storage.writes).toEqual([KEY]);
    expect(names.all().size).toBe(0);
  });

  it('reads back what an earlier page wrote, odd paths included', () => {
    const storage = memoryStorage();
    const first = storePlatform(storage);
    const a = trackStores(first);
    // Assigning this path on a plain object would set its prototype instead of adding an entry,
    // and the tempo would be lost on the way through JSON.
    a.bpmStore.set('__proto__', 128.12345);
    a.bpmStore.set('brindle/Ünïcode & "quotes".mp3', 90);
    a.mixPointStore.set('x', { in: 3, out: null });
    first.clock.advance(STORE_WRITE_DELAY_MS);

    // New stores over the same storage share no memory with the first ones, so these values can
    // come from the written entries alone.
    const b = trackStores(storePlatform(storage));
    expect(b.bpmStore.get('__proto__')).toBe(128.123);
    expect(b.bpmStore.get('brindle/Ünïcode & "quotes".mp3')).toBe(90);
    expect(b.mixPointStore.get('x')).toEqual({ in: 3, out: null });
    expect([...b.bpmStore.all().keys()].sort()).toEqual(['__proto__', 'brindle/Ünïcode & "quotes".mp3']);
  });

  it('rounds tempos to 3 decimals and keeps its own copy of a cue list', () => {
    const s = trackStores(storePlatform());
    // Rounding to thousandths carries all the way up here: 127.99951 becomes 128.000.
    s.bpmStore.set('t', 127.99951);
    expect(s.bpmStore.get('t')).toBe(128);
    const list: Array<number | null> = [1, null];
    s.hotcueStore.set('t', list);
    // Changing the caller's array after the set must not reach the stored list.
    list[1] = 9;
    expect(s.hotcueStore.get('t')).toEqual([1, null]);
  });

  // The last case holds a valid entry, yet it must count as empty because reading it is refused.
  it.each([
    ['corrupt JSON', memoryStorage({ [KEY]: '{"a": [1,' })],
    ['a JSON list', memoryStorage({ [KEY]: '[1,2,3]' })],
    ['JSON null', memoryStorage({ [KEY]: 'null' })],
    ['a storage that refuses reads and writes', memoryStorage({ [KEY]: '{"a":[1]}' }, { read: true, write: true })],
  ])('treats %s as empty and still works in memory', (_name, storage) => {
    const p = storePlatform(storage);
    const store = debouncedStore<number[]>(KEY, p);
    expect(store.all().size).toBe(0);
    expect(store.get('a')).toBeUndefined();
    store.set('b', [2]);
    // The delayed write runs inside this advance, so a refused write would surface here if the
    // store let it escape.
    expect(() => p.clock.advance(STORE_WRITE_DELAY_MS)).not.toThrow();
    expect(() => p.hide.hide()).not.toThrow();
    expect(store.get('b')).toEqual([2]);
  });
});

describe('grid store', () => {
  it('writes each grid straight to storage and reads it back', () => {
    const storage = memoryStorage();
    const grids = gridStore(storage);
    grids.set('A/one.mp3', { bpm: 124, firstBeat: 0.31 });
    grids.set('A/two.mp3', { bpm: 98.5, firstBeat: 1.2 });
    // No clock is advanced before this check: two sets give two immediate writes of the same key.
    expect(storage.writes).toEqual([GRID_KEY, GRID_KEY]);
    expect(gridStore(storage).get('A/one.mp3')).toEqual({ bpm: 124, firstBeat: 0.31 });
    expect(grids.get('A/two.mp3')).toEqual({ bpm: 98.5, firstBeat: 1.2 });
    expect(grids.get('A/none.mp3')).toBeUndefined();
  });

  it('gives nothing for an unusable entry, and a new grid replaces a corrupt entry', () => {
    // One entry for each way to be unusable: a tempo that is text, a tempo of zero, null, and a
    // list in place of an object.
    const storage = memoryStorage({ [GRID_KEY]: JSON.stringify({ a: { bpm: 'fast', firstBeat: 0 }, b: { bpm: 0, firstBeat: 1 }, c: null, d: [120, 0] }) });
    const grids = gridStore(storage);
    for (const path of ['a', 'b', 'c', 'd']) expect(grids.get(path)).toBeUndefined();

    const corrupt = memoryStorage({ [GRID_KEY]: '{{{' });
    const g = gridStore(corrupt);
    expect(g.get('a')).toBeUndefined();
    g.set('a', { bpm: 120, firstBeat: 0.5 });
    expect(g.get('a')).toEqual({ bpm: 120, firstBeat: 0.5 });
    const refusing = gridStore(memoryStorage({}, { read: true, write: true }));
    expect(() => refusing.set('a', { bpm: 120, firstBeat: 0 })).not.toThrow();
    // The refused grid is not kept in memory either, unlike a value set in the debounced store.
    expect(refusing.get('a')).toBeUndefined();
  });
});

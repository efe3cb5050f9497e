/*
 * Checks the rotation memory's draws, ages, saving and summary. Each case builds a deck from
 * in-memory storage, a virtual clock and a chosen random source, so order and timing are exact.
 * Recency comes from a use counter rather than the clock, which is why uses made at the same
 * instant still rank.
 */
import { describe, expect, it } from 'vitest';
import { seeded } from '../../test/seeded-random.ts';
import { virtualClock } from '../../test/virtual-clock.ts';
import { createFxDeck, FXDECK_KEY } from './fx-deck.ts';

function memory(initial: Record<string, string> = {}) {
  const entries = new Map(Object.entries(initial));
  let writes = 0;
  return {
    entries,
    // A function, since a plain property would copy the count at creation and stay 0.
    writes: () => writes,
    getItem: (k: string) => entries.get(k) ?? null,
    setItem: (k: string, v: string) => {
      writes++;
      entries.set(k, v);
    },
  };
}

const ITEMS = ['a', 'b', 'c', 'd', 'e', 'f'];

describe('rotation memory', () => {
  it('draws among the least recently used third, never-used items first', () => {
    const clock = virtualClock();
    const fx = createFxDeck({ storage: memory(), clock, random: seeded(7) });
    // Unrecorded draws leave the order alone, so 200 of them sample one fixed pool; recording
    // would rotate it.
    const drawn = () => new Set(Array.from({ length: 200 }, () => fx.draw('transition', ITEMS, [], false)));
    // six never used: every draw picks among two, and over many draws any of the six comes up
    expect(drawn().size).toBe(6);
    for (const i of ['a', 'b', 'c', 'd']) fx.use('transition', i);
    expect(drawn()).toEqual(new Set(['e', 'f']));
    fx.use('transition', 'e');
    fx.use('transition', 'f');
    expect(drawn()).toEqual(new Set(['a', 'b']));
    // Avoiding the sole item would leave nothing, so the avoid list is dropped; an empty item list
    // gives null instead.
    expect(fx.draw('transition', ['only'], ['only'])).toBe('only');
    expect(fx.draw('transition', [])).toBeNull();
  });

  it('leaves avoided items out, and records the pick unless told not to', () => {
    const fx = createFxDeck({ storage: memory(), clock: virtualClock(), random: () => 0 });
    expect(fx.draw('scratch', ['chirp', 'flare'], ['chirp'])).toBe('flare');
    expect(fx.log.map((u) => u.item)).toEqual(['flare']);
    // Recording is on by default, as the draw above shows; the false here keeps the log at one
    // entry.
    fx.draw('scratch', ['chirp', 'flare'], [], false);
    expect(fx.log).toHaveLength(1);
  });

  it('ages items from the most recent (0) to the oldest or never used (1)', () => {
    const fx = createFxDeck({ storage: memory(), clock: virtualClock(), random: () => 0 });
    for (const i of ['cut', 'layer', 'echo']) fx.use('transition', i);
    const items = ['cut', 'layer', 'echo', 'roll'];
    // Newest first the order is echo, layer, cut, roll, and age is position / (4 - 1): cut at
    // position 2 gives 2/3.
    expect(items.map((i) => fx.age('transition', i, items))).toEqual([2 / 3, 1 / 3, 0, 1]);
    // A single item counts as fully rested even when just used, which also avoids dividing by 0.
    expect(fx.age('transition', 'echo', ['echo'])).toBe(1);
  });

  it('saves once, 2 s after a burst of uses, and a new page remembers the order', () => {
    const clock = virtualClock();
    const storage = memory();
    const fx = createFxDeck({ storage, clock, random: () => 0 });
    fx.use('exit', 'long fade');
    fx.use('exit', 'echo');
    fx.use('transition', 'cut');
    // The delay runs from the first use; later ones find a save pending and start no timer of
    // their own.
    clock.advance(1999);
    expect(storage.writes()).toBe(0);
    clock.advance(1);
    expect(storage.writes()).toBe(1);
    expect(JSON.parse(storage.entries.get(FXDECK_KEY)!)).toEqual({ n: 3, seen: [['exit:long fade', 1], ['exit:echo', 2], ['transition:cut', 3]] });
    const again = createFxDeck({ storage, clock, random: () => 0 });
    // Three items make a pool of one, so the never-used brake is certain whatever the random
    // source gives.
    expect(again.draw('exit', ['echo', 'long fade', 'brake'], [], false)).toBe('brake');
    expect(again.age('exit', 'long fade', ['echo', 'long fade'])).toBe(1);
    expect(again.age('exit', 'echo', ['echo', 'long fade'])).toBe(0);
  });

  it('starts empty from an unreadable entry', () => {
    // One text fails to parse, one has a counter that is no number, and one parses to an array
    // without the expected fields.
    for (const text of ['{not json', '{"n":"x","seen":[]}', '[1,2]']) {
      const fx = createFxDeck({ storage: memory({ [FXDECK_KEY]: text }), clock: virtualClock(), random: () => 0 });
      expect(fx.age('transition', 'cut', ['cut', 'layer'])).toBe(1);
    }
  });

  it('summarises each category with its items, most used first', () => {
    const fx = createFxDeck({ storage: memory(), clock: virtualClock(), random: () => 0 });
    for (const [c, i] of [['transition', 'cut'], ['transition', 'layer'], ['scratch', 'chirp'], ['transition', 'layer']]) fx.use(c, i);
    // Categories keep the order of their first use; only the items within each are sorted by
    // count.
    expect(fx.summary()).toEqual(['transition: layer 2 · cut 1', 'scratch: chirp 1']);
  });
});

/*
 * Records the commands a deck posts to the render processor and compares the whole list, so order
 * and repeats count as well as values.
 */
import { describe, expect, it } from 'vitest';
import { testClock } from '../../analysis/store/testing.ts';
import { TestDeck, TestMixer, testAnalysis } from './test-deck.ts';

describe('deck core', () => {
  it('tells the render processor the key lock as it changes, and the tempo and bend with every apply, neutral when not finite', () => {
    const d = new TestDeck(new TestMixer(testClock())).loadedWith(testAnalysis());
    d.setKeylock(false);
    d.tempoPct = 10;
    d.bend = 0.02;
    d.apply();
    // A rate computed from NaN and an infinite bend fall back to 1 and 0, so neither reaches the
    // processor.
    d.tempoPct = Number.NaN;
    d.bend = Number.POSITIVE_INFINITY;
    d.apply();
    expect([d.keylock, d.sent]).toEqual([
      false,
      [
        { type: 'keylock', on: false },
        { type: 'tempo', rate: 1.1 },
        { type: 'bend', amount: 0.02 },
        { type: 'tempo', rate: 1 },
        { type: 'bend', amount: 0 },
      ],
    ]);
  });
});

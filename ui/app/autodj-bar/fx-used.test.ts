/*
 * Checks the fold-out's text lines against a rotation memory from createFxDeck, without building
 * the element.
 */
import { describe, expect, it } from 'vitest';
import { createFxDeck } from '../../../autodj/plan/fx-deck.ts';
import { fxUsedLines } from './fx-used.ts';

/**
 * A new Map for each call keeps one test's uses out of the next; time and chance are fixed.
 */
const memory = () => {
  const map = new Map<string, string>();
  return createFxDeck({ storage: { getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v) }, clock: { now: () => 0, setTimeout: () => 0 }, random: () => 0.5 });
};

describe('the "FX used" lines', () => {
  it('say nothing was used yet on an empty memory', () => {
    expect(fxUsedLines(memory())).toEqual(['nothing yet this set']);
  });

  it('give the summary, then the last 8 uses newest first', () => {
    const fx = memory();
    // Odd numbers are scratches, even ones transitions; with ten uses, m1 and m2 fall off the line
    // of eight.
    for (let i = 1; i <= 10; i++) fx.use(i % 2 ? 'scratch' : 'transition', `m${i}`);
    const lines = fxUsedLines(fx);
    expect(lines.slice(0, -1)).toEqual(fx.summary());
    expect(lines.at(-1)).toBe(
      'latest: transition: m10 · scratch: m9 · transition: m8 · scratch: m7 · transition: m6 · scratch: m5 · transition: m4 · scratch: m3',
    );
  });
});

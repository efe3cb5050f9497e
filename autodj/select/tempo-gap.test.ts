/*
 * Checks tempo distance and octave folding on worked pairs.
 */
import { describe, expect, it } from 'vitest';
import { foldInto, foldTempo, tempoGap } from './tempo-gap.ts';

describe('tempo gaps', () => {
  // For 85 and 174 the doubled 170 is nearest, hence 4; for 100 and 125 both octaves are 75 away,
  // so the plain 25 wins.
  it.each([
    [64, 128, 0],
    [128, 64, 0],
    [120, 126, 6],
    [85, 174, 4],
    [100, 125, 25],
  ])('tempoGap(%d, %d) = %d', (a, b, gap) => {
    expect(tempoGap(a, b)).toBeCloseTo(gap, 9);
  });

  it.each([
    [170, 90, 85],
    [60, 118, 120],
    [100, 104, 100],
  ])('foldTempo(%d toward %d) = %d', (a, b, folded) => {
    expect(foldTempo(a, b)).toBe(folded);
  });

  it('foldInto doubles or halves into the span and leaves a tempo already inside', () => {
    expect(foldInto(50, 64, 144)).toBe(100);
    expect(foldInto(200, 64, 144)).toBe(100);
    expect(foldInto(98, 64, 144)).toBe(98);
  });
});

/*
 * Fixed draws replace the random source, so each expected name follows from the weights alone.
 */
import { describe, expect, it } from 'vitest';
import { weightedPick } from './weighted-pick.ts';

describe('weightedPick', () => {
  it('walks the weights in order: a draw falls on the entry whose share holds it', () => {
    // Zero and negative weights drop out, leaving a total of 5: cut ends at 0.2, layer at 0.8.
    const w = { cut: 1, layer: 3, echo: 0, spin: -2, roll: 1 };
    expect(weightedPick(w, null, () => 0)).toBe('cut');
    // 0.2 × 5 − 1 is exactly 0, and a share includes its upper edge.
    expect(weightedPick(w, null, () => 0.2)).toBe('cut');
    expect(weightedPick(w, null, () => 0.21)).toBe('layer');
    expect(weightedPick(w, null, () => 0.79)).toBe('layer');
    expect(weightedPick(w, null, () => 0.81)).toBe('roll');
  });

  it('damps the last pick to a fifth of its weight', () => {
    // layer 3 → 0.6 of a total 2.6: a draw at 0.7 of the total lands past it
    expect(weightedPick({ cut: 1, layer: 3, roll: 1 }, 'layer', () => 0.7)).toBe('roll');
    expect(weightedPick({ cut: 1, layer: 3, roll: 1 }, null, () => 0.7)).toBe('layer');
  });

  it('gives the only option even when it was the last pick', () => {
    // Damping leaves 0.2, still positive, so the entry is kept.
    expect(weightedPick({ a: 1 }, 'a', () => 0.999)).toBe('a');
  });
});

/*
 * Compares both running medians with a plain one that sorts each window afresh. The inputs repeat
 * a few levels, since equal values are where finding and replacing one entry of a sorted window
 * could slip.
 */
import { describe, expect, it } from 'vitest';
import { medianAcross, medianBank } from './medians.ts';

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[values.length >> 1];

// Values drawn from a few levels, so windows hold many equal values (silence, clipped peaks).
function levels(n: number, seed: number): Float64Array {
  let x = seed;
  return Float64Array.from({ length: n }, () => {
    x = (x * 48271) % 2147483647;
    return [0, 0.25, 0.5, 0.5, 1, 3.75][x % 6];
  });
}

describe('running medians', () => {
  it('slides per-bin windows along time like a median of the last values', () => {
    const bins = 5;
    const size = 7;
    const bank = medianBank(bins, size);
    const rows = Array.from({ length: 40 }, (_, t) => levels(bins, t + 3));
    const zero = new Float64Array(bins);
    const out = new Float64Array(bins);
    for (let t = 0; t < rows.length; t++) {
      // The bank starts with zeros, so zeros leave during the first 7 steps; rows[0] leaves at t =
      // 7. The value handed out must be one the window holds.
      bank.slide(t >= size ? rows[t - size] : zero, rows[t]);
      bank.medians(out);
      for (let k = 0; k < bins; k++) {
        const window = Array.from({ length: size }, (_, i) => (t - i >= 0 ? rows[t - i][k] : 0));
        expect(out[k]).toBe(median(window));
      }
    }
  });

  it('takes the median across neighbouring bins, the edge bins standing in past the ends', () => {
    const row = levels(30, 11);
    const half = 3;
    const out = new Float64Array(row.length);
    medianAcross(row, half, out, new Float64Array(2 * half + 1));
    for (let k = 0; k < row.length; k++) {
      // With k = 0 and half = 3 the clamped indexes are 0, 0, 0, 0, 1, 2, 3.
      const window = Array.from({ length: 2 * half + 1 }, (_, i) => row[Math.min(row.length - 1, Math.max(0, k - half + i))]);
      expect(out[k]).toBe(median(window));
    }
  });
});

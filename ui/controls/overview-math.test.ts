/*
 * Checks how wave values are grouped into pixel columns, with more values than columns, fewer, and
 * none at all.
 */
import { describe, expect, it } from 'vitest';
import { overviewColumns } from './overview-math.ts';

/**
 * Gives the bands different levels, so a mix-up between them would show.
 */
const wave = (low: number[]) => ({ low: Float32Array.from(low), mid: Float32Array.from(low.map((v) => v / 2)), high: Float32Array.from(low.map((v) => v / 4)) });

describe('overview columns', () => {
  it('keeps the loudest value of each group, so a one-value peak is not lost', () => {
    const values = new Array(100).fill(0.1);
    // Ten values share a column, so value 37 falls into column 3.
    values[37] = 0.9;
    const cols = overviewColumns(wave(values), 10);
    expect(Array.from(cols.low).map((v) => +v.toFixed(2))).toEqual([0.1, 0.1, 0.1, 0.9, 0.1, 0.1, 0.1, 0.1, 0.1, 0.1]);
    expect(cols.mid[3]).toBeCloseTo(0.45, 6);
    expect(cols.high[3]).toBeCloseTo(0.225, 6);
  });

  it('repeats values when the image is wider than the wave, and covers every value once when narrower', () => {
    expect(Array.from(overviewColumns(wave([0.2, 0.8]), 4).low).map((v) => +v.toFixed(1))).toEqual([0.2, 0.2, 0.8, 0.8]);
    // The groups are values 0–1, 2–3 and 4–6, with maxima 0.2, 0.4 and 0.7.
    const seven = overviewColumns(wave([0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7]), 3);
    expect(Array.from(seven.low).map((v) => +v.toFixed(1))).toEqual([0.2, 0.4, 0.7]);
    expect(overviewColumns(wave([]), 5).low).toEqual(new Float32Array(5));
  });
});

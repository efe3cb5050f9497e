/*
 * Pins clockText's rounding to tenths, its carry into minutes, and its zero for NaN and negative
 * input.
 */
import { describe, expect, it } from 'vitest';
import { clockText } from './first-page.ts';

describe('clock text', () => {
  it.each([
    [65.3, '1:05.3'],
    [0, '0:00.0'],
    [9.96, '0:10.0'],
    [59.96, '1:00.0'],
    [600.04, '10:00.0'],
    [NaN, '0:00.0'],
    [-3, '0:00.0'],
  ])('%f s reads %s', (s, text) => {
    expect(clockText(s)).toBe(text);
  });
});

/*
 * Checks the long and short clock texts side by side, over rounding carries and values that are
 * negative or not finite.
 */
import { describe, expect, it } from 'vitest';
import { clockText, shortClockText } from './clock-text.ts';

describe('clock format', () => {
  it.each([
    [65.3, '1:05.3', '1:05'],
    [0, '0:00.0', '0:00'],
    [9.94, '0:09.9', '0:09'],
    [9.96, '0:10.0', '0:10'],
    [59.96, '1:00.0', '1:00'],
    [600, '10:00.0', '10:00'],
    [3725.25, '62:05.3', '62:05'],
    [NaN, '0:00.0', '0:00'],
    [Infinity, '0:00.0', '0:00'],
    [-3, '0:00.0', '0:00'],
  ])('%s s shows as %s (short %s)', (sec, full, short) => {
    expect(clockText(sec)).toBe(full);
    // The short form is cut from the rounded text, so 9.96 s reads 0:10, not 0:09.
    expect(shortClockText(sec)).toBe(short);
  });
});

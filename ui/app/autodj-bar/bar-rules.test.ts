/*
 * Holds the field rules to tables of typed text and expected result, where null or false means the
 * text is refused.
 */
import { describe, expect, it } from 'vitest';
import { acceptedPitchLimit, acceptedRange, acceptedSeconds, takePlayLength } from './bar-rules.ts';

describe('the bar fields take typed values by their rules', () => {
  // Rounding comes before the range check, so "4.6" passes as 5 and "600.4" as 600, while "601" is
  // refused rather than held to 600.
  it.each([
    ['45', 45],
    ['5', 5],
    ['600', 600],
    ['44.6', 45],
    ['4.6', 5],
    ['4', null],
    ['601', null],
    ['600.4', 600],
    ['', null],
    ['  ', null],
    ['abc', null],
    ['-30', null],
    ['1e2', 100],
  ] as const)('seconds %j → %j', (text, taken) => {
    expect(acceptedSeconds(text)).toBe(taken);
  });

  it.each([
    // a typed 3 is refused by the seconds rule; 20 is taken and held to 10
    ['3', null],
    ['20', 10],
    ['7', 7],
    ['5', 5],
    ['600', 10],
  ] as const)('tempo range %j → %j', (text, taken) => {
    expect(acceptedRange(text)).toBe(taken);
  });

  // Unlike the tempo range, a value past the limit is refused and not held: "51" gives null, not
  // 50.
  it.each([
    ['8', 8],
    ['1', 1],
    ['50', 50],
    ['0', null],
    ['51', null],
    ['6.4', 6],
    ['', null],
  ] as const)('pitch limit %j → %j', (text, taken) => {
    expect(acceptedPitchLimit(text)).toBe(taken);
  });

  // An end moved past the other drags it along: a minimum of 90 on 30 to 60 gives 90 to 90.
  it.each([
    // [which, text, from (min, max), taken, to (min, max)]
    ['min', '90', [30, 60], true, [90, 90]],
    ['min', '45', [30, 60], true, [45, 60]],
    ['max', '20', [30, 60], true, [20, 20]],
    ['max', '90', [30, 60], true, [30, 90]],
    ['min', '4', [30, 60], false, [30, 60]],
    ['max', 'x', [30, 60], false, [30, 60]],
  ] as const)('play length %s %j from %j: taken %j, window %j', (which, text, [minSec, maxSec], taken, [toMin, toMax]) => {
    const w = { minSec, maxSec };
    expect(takePlayLength(w, which, text)).toBe(taken);
    expect(w).toEqual({ minSec: toMin, maxSec: toMax });
  });
});

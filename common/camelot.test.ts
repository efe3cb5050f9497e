/*
 * Checks the key-to-code mapping, the shift by semitones and the wheel distance against fixed
 * expected values, including inputs that hold no key. One further test needs no table: it compares
 * camelotShift with camelotOfKey over all 24 keys, so the two formulas cannot drift apart
 * unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { camelotDist, camelotOfKey, camelotShift, keyName } from './camelot.ts';

describe('Camelot codes', () => {
  it('maps all 24 keys to the wheel', () => {
    const major = ['8B', '3B', '10B', '5B', '12B', '7B', '2B', '9B', '4B', '11B', '6B', '1B'];
    const minor = ['5A', '12A', '7A', '2A', '9A', '4A', '11A', '6A', '1A', '8A', '3A', '10A'];
    expect(Array.from({ length: 12 }, (_, t) => camelotOfKey(t))).toEqual(major);
    expect(Array.from({ length: 12 }, (_, t) => camelotOfKey(12 + t))).toEqual(minor);
    expect([keyName(0), keyName(6), keyName(21), keyName(13)]).toEqual(['C', 'F#', 'Am', 'Dbm']);
  });

  it('gives "?" for no key', () => {
    expect(camelotOfKey(-1)).toBe('?');
    expect(camelotOfKey(24)).toBe('?');
    expect(keyName(-1)).toBe('?');
  });

  it.each([
    ['8A', 1, '3A'],
    ['8A', 12, '8A'],
    ['8A', -1, '1A'],
    ['12B', 2, '2B'],
    ['8A', 0, '8A'],
    ['?', 3, '?'],
  ])('camelotShift(%s, %i) = %s', (code, semis, want) => {
    expect(camelotShift(code, semis)).toBe(want);
  });

  it('shifting by semitones agrees with moving the key itself', () => {
    for (let index = 0; index < 24; index++) {
      for (const s of [-5, 1, 7, 11]) {
        // Wraps within the twelve tonics, so minor stays minor; the 120 keeps the sum positive for
        // -5. Index 21 moved by 7 gives 12 + 136 % 12 = 16, and both sides read 9A.
        const moved = (index < 12 ? 0 : 12) + (((index % 12) + s + 120) % 12);
        expect(camelotShift(camelotOfKey(index), s)).toBe(camelotOfKey(moved));
      }
    }
  });

  it.each([
    ['8A', '9A', 1],
    ['8A', '8B', 1],
    ['12A', '1A', 1],
    ['8A', '2B', 7],
    ['3B', '3B', 0],
    ['1A', '7A', 6],
    ['?', '8A', 99],
    ['8A', '', 99],
  ])('camelotDist(%s, %s) = %i', (a, b, want) => {
    // 12A to 1A differs by 11, but the short way round is 1.
    expect(camelotDist(a, b)).toBe(want);
  });
});

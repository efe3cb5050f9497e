/*
 * Checks the key code a deck shows against the tempo rate, with key lock on and off, and the
 * placeholder when no key was detected.
 */
import { describe, expect, it } from 'vitest';
import { deckCamelot } from './camelot-display.ts';

const am = { index: 21, name: 'Am', camelot: '8A', confidence: 0.9 };

describe('the key a deck shows', () => {
  // The shift is 12 * log2(rate), rounded: 1.06 gives 1.01, so one semitone; 1.02 gives 0.34, so
  // none.
  it.each([
    ['key lock on at +6 %', true, 1.06, '8A'],
    ['key lock off at +6 % (one semitone up)', false, 1.06, '3A'],
    ['key lock off at -6 % (one semitone down)', false, 0.94, '1A'],
    ['key lock off at +2 % (under half a semitone)', false, 1.02, '8A'],
    ['key lock off at double speed (an octave)', false, 2, '8A'],
  ])('%s', (_, keylock, rate, code) => {
    expect(deckCamelot(am, keylock as boolean, rate as number)).toBe(code);
  });

  it('shows "?" without a detected key', () => {
    expect(deckCamelot({ index: -1, name: '?', camelot: '?', confidence: 0 }, false, 1.06)).toBe('?');
    expect(deckCamelot(undefined, true, 1)).toBe('?');
  });
});

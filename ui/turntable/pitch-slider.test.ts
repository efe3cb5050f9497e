/*
 * Pins the slider's conversions both ways between tempo and height, and the tempo text's rounding
 * and sign.
 */
import { describe, expect, it } from 'vitest';
import { capY, markY, pitchRange, tempoAtY, tempoText } from './pitch-slider.ts';

describe('pitch slider', () => {
  // Over ±8, y 334 is 31 above the centre, half the travel, hence 4. Heights 290 and 440 lie
  // outside the travel and clamp.
  it.each([
    [50, 303, 50],
    [50, 290, 50],
    [50, 427, -50],
    [50, 440, -50],
    [50, 365, 0],
    [8, 334, 4],
    [16, 396, -8],
  ])('over ±%i the pointer at y %i sets %f %', (range, y, tempo) => {
    expect(tempoAtY(y, range)).toBeCloseTo(tempo, 9);
  });

  it('puts the cap higher for a faster tempo, within the travel, over a range of at least ±8', () => {
    expect(pitchRange(50)).toBe(50);
    expect(pitchRange(6)).toBe(8);
    expect(capY(50, 50)).toBe(303);
    expect(capY(-25, 50)).toBe(396);
    expect(capY(9.5, pitchRange(8))).toBe(303);
    expect(capY(tempoAtY(350, 16), 16)).toBeCloseTo(350, 9);
    // the printed scale stays 8 to -8 whatever the range
    expect([markY(8), markY(0), markY(-8)]).toEqual([303, 365, 427]);
  });

  // -0.04 rounds to negative zero, which must still read as "+0.0%".
  it.each([
    [3.3, '+3.3%'],
    [0, '+0.0%'],
    [-0.04, '+0.0%'],
    [-1.26, '-1.3%'],
    [50, '+50.0%'],
  ])('reads %f as "%s"', (tempo, text) => {
    expect(tempoText(tempo)).toBe(text);
  });
});

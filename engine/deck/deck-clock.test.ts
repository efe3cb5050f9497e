import { describe, expect, it } from 'vitest';
import { beatAtTime, beatFraction, deckTime, timeAtBeat } from './deck-clock.ts';

const SR = 48000;

describe('deck clock', () => {
  it.each([
    // posSamples, posAt, speed, frozen, now, duration, expected seconds
    [48000, 10, 1, false, 10.5, 100, 1.5], // half a second of play since the report
    [48000, 10, 1.08, false, 10.5, 100, 1.54], // at +8 % tempo
    [48000, 10, -2, false, 10.25, 100, 0.5], // a backspin runs the clock backwards
    [48000, 10, -3.5, false, 11, 100, 0], // not before the start
    [48000 * 99, 10, 1, false, 13, 100, 100], // not past the end
    [48000, 10, 3, true, 10.5, 100, 1], // a hand on the record: no extrapolation
    [48000, 10.1, 1, false, 10, 100, 1 - 0.1], // report newer than the clock read: extrapolates back
  ])('report at %f frames, t %f, speed %f (frozen %s) reads %f s at %f', (pos, at, speed, frozen, now, dur, want) => {
    expect(deckTime({ posSamples: pos, posAt: at, speed, frozen }, now, SR, dur)).toBeCloseTo(want, 9);
  });

  it('reads 0 for a deck with no track', () => {
    expect(deckTime({ posSamples: 0, posAt: 0, speed: 0, frozen: false }, 5, SR, 0)).toBe(0);
  });

  it('converts between beats and times on the grid', () => {
    expect(beatAtTime(10.5, 0.5, 0.5)).toBe(20);
    expect(timeAtBeat(20, 0.5, 0.5)).toBe(10.5);
    expect(beatAtTime(0.25, 0.5, 0.5)).toBe(-0.5);
    expect(beatFraction(-0.25)).toBe(0.75);
    expect(beatFraction(3.25)).toBe(0.25);
  });
});

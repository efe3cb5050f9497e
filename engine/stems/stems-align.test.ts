/*
 * Checks that a known displacement of synthetic stems is measured back exactly and that shifting
 * by it undoes it. Stems are moved by a chosen number of frames, measured against an excerpt of
 * their own mix, then shifted and summed for comparison with that mix. The shift is also tested
 * alone on four-sample arrays.
 */
import { describe, expect, it } from 'vitest';
import { stemExcerpt } from '../load/analysis-signal.ts';
import { measureLag, shiftStem } from './stems-align.ts';
import { STEMS } from './stems-deck.ts';
import { mixOf, shifted, testStems } from './stems-testing.ts';
import type { StemPair } from '../worklet/messages.ts';

const RATE = 16000;
const stems = testStems(8, RATE);
const [L, R] = mixOf(stems);
const excerpt = stemExcerpt(L, R, RATE);
const pairsOf = (s: ReturnType<typeof testStems>): StemPair[] => STEMS.map((n) => ({ L: s[n][0], R: s[n][1] }));

describe('the lag of the stems against the track', () => {
  it.each([
    ['20 ms late', Math.round(0.02 * RATE)],
    ['an odd number of frames early', -7],
    ['one frame late', 1],
    ['in line', 0],
    ['79 ms early, near the edge of the search', -Math.round(0.079 * RATE)],
  ])('is found when the stems come %s', (_, frames) => {
    const late = pairsOf(shifted(stems, frames));
    const lag = measureLag(excerpt, late, RATE);
    // The coarse pass from -1280 in steps of 2 tries even lags, so -7 and 1 can come only from the
    // frame-by-frame pass.
    expect(lag).toBe(frames);
    // shifted by the lag, the stems sum to the track again
    const back = late.map((p) => shiftStem(p, lag));
    for (const at of [excerpt.start, excerpt.start + 12345, L.length - 3]) {
      expect(back.reduce((s, p) => s + p.L[at], 0)).toBeCloseTo(L[at], 5);
    }
  });

  it('is found for stems that end inside the excerpt (outside a stem counts as silence)', () => {
    const late = pairsOf(shifted(stems, 320));
    const end = excerpt.start + Math.round(0.5 * RATE);
    // The stems stop 8000 frames into the excerpt; the mix buffer stays zero beyond.
    const cut = late.map((p) => ({ L: p.L.subarray(0, end), R: p.R.subarray(0, end) }));
    expect(measureLag(excerpt, cut, RATE)).toBe(320);
  });
});

describe('shifting a stem', () => {
  const pair = { L: Float32Array.from([1, 2, 3, 4]), R: Float32Array.from([5, 6, 7, 8]) };

  it('drops frames from the start of a late stem and puts zeros before an early one', () => {
    expect(shiftStem(pair, 1)).toEqual({ L: Float32Array.from([2, 3, 4]), R: Float32Array.from([6, 7, 8]) });
    expect(shiftStem(pair, -2)).toEqual({ L: Float32Array.from([0, 0, 1, 2, 3, 4]), R: Float32Array.from([0, 0, 5, 6, 7, 8]) });
    // A lag past the end is clamped to the length, giving empty views.
    expect(shiftStem(pair, 9).L.length).toBe(0);
    expect(shiftStem(pair, 0)).toBe(pair);
  });
});

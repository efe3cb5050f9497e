/*
 * Checks, on a stub deck of 200 s, which silence counts as the next stop seen from 60 s and how
 * many seconds of music are left until then.
 */
import { describe, expect, it } from 'vitest';
import { musicUntilStop, nextStop } from './music-end.ts';

/**
 * The cast lets a bare list of silences stand for a full analysis, which is enough because the
 * functions under test read nothing else of it.
 */
const deck = (silences: Array<[number, number]>) => ({ duration: 200, analysis: { silences } as never });

describe('where the music stops ahead', () => {
  it.each<[string, Array<[number, number]>, number | null]>([
    ['no silence: nowhere', [], null],
    ['a 3 s break ahead', [[70, 73]], 70],
    ['the nearest of two, in any order', [[120, 125], [70, 73]], 70],
    ['a gap under a second plays on', [[70, 70.5]], null],
    ['a silence begun or behind is not ahead', [[20, 40], [50, 52]], null],
  ])('%s', (_name, silences, stop) => {
    expect(nextStop(deck(silences), 60)).toBe(stop);
  });

  // From 60 s, a stop at 70 s leaves 10; without one, the duration leaves 200 − 60 = 140.
  it('the music plays until the stop, else to the end of the file', () => {
    expect(musicUntilStop(deck([[70, 73]]), 60)).toBe(10);
    expect(musicUntilStop(deck([]), 60)).toBe(140);
  });
});

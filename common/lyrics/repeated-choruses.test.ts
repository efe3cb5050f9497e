/*
 * Feeds hand-timed lyric lines to `repeatedChoruses` and compares the spans it returns. `section`
 * lays lines at an even gap, so the expected ends are plain sums; one case sets uneven times by
 * hand to test the joining of back-to-back returns.
 */
import { describe, expect, it } from 'vitest';
import type { LyricLine } from './lyrics-record.ts';
import { repeatedChoruses } from './repeated-choruses.ts';

/** Lines of a section, one every `gap` seconds from `at`. */
const section = (at: number, texts: string[], gap = 2): LyricLine[] => texts.map((t, i) => [at + i * gap, t]);
const CHORUS = ['We run at night', 'The city lights', 'Are ours tonight', 'Oh oh oh'];

describe('repeatedChoruses', () => {
  it('finds each return of the repeated block, ending where its last line is sung', () => {
    const lines = [
      ...section(10, ['Verse one a', 'verse one b', 'verse one c', 'verse one d']),
      ...section(30, CHORUS),
      ...section(50, ['Verse two a', 'verse two b', 'verse two c', 'verse two d']),
      ...section(70, CHORUS.map((t) => t.toUpperCase() + '!')),
      ...section(100, CHORUS),
    ];
    expect(repeatedChoruses(lines, 130)).toEqual([
      { start: 30, end: 38 },
      { start: 70, end: 78 },
      { start: 100, end: 108 },
    ]);
  });

  it('joins a chorus sung twice in a row into one span', () => {
    const lines = [...section(10, ['a verse', 'b verse', 'c verse']), ...section(20, [...CHORUS, ...CHORUS]), ...section(50, ['d', 'e', 'f']), ...section(70, CHORUS)];
    expect(repeatedChoruses(lines)).toEqual([
      { start: 20, end: 36 },
      { start: 70, end: 78 },
    ]);
    // lines not evenly spaced: the second singing still joins the first
    const uneven: LyricLine[] = [[0, 'v1'], [2, 'v2'], [10, 'hook a'], [12.1, 'hook b'], [14.05, 'hook a'], [16.2, 'hook b'], [30, 'v3']];
    // The first singing is cut at 14.05, where the next begins, so the two join; the second's gap
    // is 16.2 - 14.05 = 2.15, which ends the span at 18.35.
    const [joined, ...more] = repeatedChoruses(uneven);
    expect(more).toEqual([]);
    expect(joined.start).toBe(10);
    expect(joined.end).toBeCloseTo(18.35, 6);
  });

  it('finds none without a repeated block of two lines or more', () => {
    // "yeah" is followed by a different line each time, so no pair of lines comes back.
    expect(repeatedChoruses(section(0, ['yeah', 'one', 'yeah', 'two', 'yeah', 'three']))).toEqual([]);
    expect(repeatedChoruses([])).toEqual([]);
  });
});

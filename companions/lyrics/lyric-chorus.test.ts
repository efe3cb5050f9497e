/*
 * Places the same two choruses on a 200 s deck under varying lyric durations, sources and scores.
 * Passing `scores` in place of the real chorus score fixes which alignment wins, so the later
 * cases test the choice and its thresholds, not the music.
 */
import { describe, expect, it } from 'vitest';
import type { LyricsRecord } from '../../common/lyrics/lyrics-record.ts';
import { barAnalysis } from '../../analysis/structure/testing.ts';
import { lyricChorusOf } from './lyric-chorus.ts';

const analysis = barAnalysis({ bpm: 120, energy: new Array(100).fill(0.5) });
// An empty `feat` would end the placement before any scoring; the values are free, since `scores`
// ignores the bars.
analysis.bars.feat = new Float32Array(100 * 24).fill(1);
const deck = { analysis, duration: 200 };

const record = (o: Partial<LyricsRecord> = {}): LyricsRecord => ({
  state: 'done',
  found: true,
  synced: true,
  lines: Array.from({ length: 6 }, (_, i): [number, string] => [10 + i * 10, `line ${i}`]),
  plain: '',
  choruses: [
    { start: 40, end: 56 },
    { start: 100, end: 116 },
  ],
  lyricsDuration: 201,
  source: 'none',
  ...o,
});

/** A chorus score that answers `shifted` for a non-zero shift and `unshifted` for none. */
const scores = (shifted: number, unshifted: number) => (_b: unknown, _s: readonly number[], shift: number) => (shift !== 0 ? shifted : unshifted);

describe('lyricChorusOf', () => {
  it('needs 6 timed lines; with a fitting duration the chorus is this release', () => {
    expect(lyricChorusOf(deck, record({ lines: record().lines.slice(0, 5) }))).toBeNull();
    expect(lyricChorusOf(deck, record())).toMatchObject({ offset: 0, via: 'release', spans: [[40, 56], [100, 116]] });
    // Without a duration nothing can fit, so the sidecar source alone lets the choruses stand
    // unshifted.
    expect(lyricChorusOf(deck, record({ lyricsDuration: null, source: 'sidecar' }))?.via).toBe('library');
    expect(lyricChorusOf({ ...deck, analysis: null }, record())).toBeNull();
  });

  it('drops spans that start before 0 or end more than 2 s after the track', () => {
    const spans = lyricChorusOf(deck, record({ choruses: [{ start: -1, end: 10 }, { start: 150, end: 201.5 }, { start: 190, end: 203 }] }))?.spans;
    // The limit is 200 + 2 = 202 s: 201.5 stays, 203 goes, and the start at -1 fails the other
    // bound.
    expect(spans).toEqual([[150, 201.5]]);
  });

  it('shifts lyrics of a recording 31 s longer when the music says so clearly', () => {
    const longer = record({ lyricsDuration: 231 });
    // The shift is 200 - 231 = -31 s, so 40 to 56 becomes 9 to 25. The scores differ by 0.21,
    // above the 0.13 needed.
    expect(lyricChorusOf(deck, longer, scores(0.62, 0.41))).toMatchObject({ offset: -31, via: 'edit', margin: 0.21, spans: [[9, 25], [69, 85]] });
    expect(lyricChorusOf(deck, longer, scores(0.41, 0.62))).toMatchObject({ offset: 0, via: 'edit', margin: 0.21 });
    expect(lyricChorusOf(deck, longer, scores(0.5, 0.45))).toBeNull();
    // The infinite difference would pass the margin, so the finite check has to reject it.
    expect(lyricChorusOf(deck, longer, scores(-Infinity, 0.45))).toBeNull();
  });

  it('gives none for a recording more than 150 s longer or shorter', () => {
    // The gap of 151 s ends the placement before the scores, though far apart, are asked for.
    expect(lyricChorusOf(deck, record({ lyricsDuration: 351 }), scores(0.9, 0.1))).toBeNull();
  });
});

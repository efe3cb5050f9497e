/*
 * Runs the whole analysis on drum tracks generated with a known tempo and first beat, then
 * compares the grid it reports with those inputs. Kick offsets are judged by their median, so a
 * few stray beats cannot decide a result. The last case uses labelled corpus tracks instead, and
 * is skipped where the corpus is not available.
 */
import { describe, expect, it } from 'vitest';
import { analyse } from './analyse.ts';
import { corpusAvailable, corpusLabel, CORPUS_RATE, decodeCorpus } from './test-corpus.ts';
import { drumTrack, TEST_RATE } from './test-signals.ts';

/** Distance of t from the nearest bar line of a grid, seconds. */
function fromBarLine(t: number, firstBeat: number, bpm: number): number {
  const bar = 240 / bpm;
  // `%` keeps the sign of its left side, so a t before firstBeat needs the second fold: at 120
  // BPM, t 0.1 and firstBeat 0.5 give -0.4, then 1.6, and the distance is 0.4.
  const d = (((t - firstBeat) % bar) + bar) % bar;
  return Math.min(d, bar - d);
}

describe('beat grid', () => {
  it.each([
    [128, 0.5],
    [90, 1.234],
    [174, 0.3],
    [122.4, 2.0],
  ])('fits %f BPM to a hundredth and puts the first beat on the bar line (%f s)', (bpm, firstBeat) => {
    const a = analyse(drumTrack({ bpm, firstBeat, bars: 40 }), TEST_RATE);
    expect(Math.abs(a.bpm - bpm)).toBeLessThan(0.01);
    expect(Math.abs(a.firstBeat - firstBeat)).toBeLessThan(0.006);
    expect(a.bars.t0).toBe(a.firstBeat);
    expect(a.bars.barSec).toBeCloseTo(240 / a.bpm, 9);
  });

  it('starts the grid at the bar in which the music starts, not in the silence before it', () => {
    const bpm = 125;
    const bar = 240 / bpm;
    // A bar lasts 1.92 s here, so the music starts at 3.94 s; a grid carried back to the start of
    // the file would report 0.1 instead.
    const track = drumTrack({ bpm, firstBeat: 2 * bar + 0.1, bars: 32 });
    const a = analyse(track, TEST_RATE);
    expect(a.firstBeat).toBeCloseTo(2 * bar + 0.1, 2);
    expect(a.leadSilence).toBeCloseTo(2 * bar + 0.1, 1);
  });

  it('places kick offsets on the beats, and finds kicks played late', () => {
    const bpm = 120;
    const late = 0.03;
    // Kicks 30 ms behind a grid held by the hats and snares.
    const base = drumTrack({ bpm, firstBeat: 0.5, bars: 32 });
    const a = analyse(base, TEST_RATE);
    // Non-finite entries must go before the sort, as NaN has no order and would spoil the median.
    const onGrid = Array.from(a.kickOff).filter(Number.isFinite);
    expect(onGrid.length).toBeGreaterThan(100);
    expect(Math.abs(onGrid.sort((x, y) => x - y)[onGrid.length >> 1])).toBeLessThan(0.004);
    const shifted = drumTrack({ bpm, firstBeat: 0.5, bars: 32, kickDelay: late });
    const b = analyse(shifted, TEST_RATE);
    const off = Array.from(b.kickOff).filter(Number.isFinite).sort((x, y) => x - y);
    // The grid must stay put: had it followed the kicks to 0.53, their offsets would come out near
    // zero.
    expect(Math.abs(b.firstBeat - 0.5)).toBeLessThan(0.008);
    expect(off[off.length >> 1]).toBeCloseTo(late, 2);
  });

  it.each([
    ['a shuffle', 80, 1 / 6],
    ['a lighter swing', 72, 0.12],
  ])('reads swung eighths (%s) at %f BPM as the beat, not as straight eighths at double speed', (_, bpm, swing) => {
    const a = analyse(drumTrack({ bpm, firstBeat: 0.4, bars: 32, swing }), TEST_RATE);
    expect(Math.abs(a.bpm - bpm)).toBeLessThan(0.05);
  });

  it.skipIf(!corpusAvailable)('matches the labelled tempo and bar lines of corpus tracks (steady, fast and slow)', () => {
    for (const id of ['dev-02', 'dev-13', 'dev-10']) {
      const label = corpusLabel(id);
      const a = analyse(decodeCorpus(id), CORPUS_RATE);
      expect(Math.abs(a.bpm - label.bpm), id).toBeLessThanOrEqual(0.1);
      // Compared modulo a bar, so a label naming a different bar's downbeat still matches.
      expect(fromBarLine(a.firstBeat, label.firstDownbeat, label.bpm) * 1000, id).toBeLessThan(20);
    }
  });
});

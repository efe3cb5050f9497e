/*
 * Runs the whole analysis on synthetic songs and checks the per-bar measures and display waveform
 * that come out. Bars are addressed by index, which holds only if the grid found starts with the
 * song at 2 s per bar.
 */
import { describe, expect, it } from 'vitest';
import { analyse } from './analyse.ts';
import { drumTrack, TEST_RATE } from './test-signals.ts';

const SECTION_BARS = 8;
const sections: Record<string, number[]> = { A: [60, 65, 67, 57], B: [62, 69, 64, 71], C: [61, 66, 56, 63] };

/** Sections of 8 bars at 120 BPM (2 s bars) in the given order, each with its own chords. */
function song(order: string): Float32Array {
  const bar = 2;
  // The extra second is half a bar: 64 bars last 128 s, and a grid found a few milliseconds late
  // would otherwise lose its last bar to the rounding down in the bar count.
  const out = new Float32Array(Math.round((order.length * SECTION_BARS * bar + 1) * TEST_RATE));
  [...order].forEach((name, k) => {
    const part = drumTrack({ bpm: 120, firstBeat: 0, bars: SECTION_BARS, roots: sections[name], seconds: SECTION_BARS * bar, seed: k + 1 });
    out.set(part, Math.round(k * SECTION_BARS * bar * TEST_RATE));
  });
  return out;
}

describe('bar features', () => {
  it('marks the sections that come back as repeated and the one-off section as not', () => {
    const a = analyse(song('ABABCABA'), TEST_RATE);
    const bars = a.bars;
    expect(bars.energy.length).toBe(64);
    expect(bars.feat.some((v) => v !== 0)).toBe(true);
    const mean = (from: number, to: number): number => {
      let s = 0;
      for (let b = from; b < to; b++) s += bars.rep[b];
      return s / (to - from);
    };
    // Section C fills bars 32 to 39. Repetition is scored on 4-bar blocks, so the bars at its
    // edges share blocks with the neighbouring sections; only the middle is averaged.
    const unique = mean(34, 38);
    expect(mean(2, 6)).toBeGreaterThan(unique + 0.3);
    expect(mean(42, 46)).toBeGreaterThan(unique + 0.3);
    // Match counts are divided by the largest one, so exactly 1 appears as soon as any block
    // recurs.
    expect(Math.max(...bars.rep)).toBe(1);
    // Every bar has a steady beat and real energy; the rating is on the 0..10 scale.
    expect(Math.min(...bars.groove)).toBeGreaterThanOrEqual(0.6);
    expect(Math.min(...bars.energy)).toBeGreaterThan(0.3);
    expect(bars.level).toBeGreaterThan(3);
    expect(bars.level).toBeLessThanOrEqual(10);
    // Holds the rating to one decimal: ten times the level must be a whole number.
    expect(Math.round(bars.level * 10)).toBeCloseTo(bars.level * 10, 9);
  });

  it('keeps the display waveform in 0..1 at its stated rate', () => {
    const track = song('AB');
    const { wave } = analyse(track, TEST_RATE);
    const seconds = track.length / TEST_RATE;
    expect(wave.rate).toBeGreaterThan(90);
    expect(Math.abs(wave.low.length / wave.rate - seconds)).toBeLessThan(0.05);
    for (const band of [wave.low, wave.mid, wave.high]) {
      expect(Math.max(...band)).toBeCloseTo(1, 6);
      expect(Math.min(...band)).toBeGreaterThanOrEqual(0);
    }
  });
});

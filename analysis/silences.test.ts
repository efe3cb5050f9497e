import { describe, expect, it } from 'vitest';
import { analyse } from './analyse.ts';
import { drumTrack, TEST_RATE } from './test-signals.ts';

describe('silences and the ends of the music', () => {
  it('finds the lead silence, a silence inside the track and the end of the last bar', () => {
    const bpm = 120;
    const part = drumTrack({ bpm, firstBeat: 0, bars: 12, seconds: 24 });
    // 1 s of silence, 12 bars, a silent bar (2 s), 12 bars and 3 s of nothing.
    const sr = TEST_RATE;
    const track = new Float32Array(sr * (1 + 24 + 2 + 24 + 3));
    track.set(part, sr);
    track.set(part, sr * 27);
    const a = analyse(track, sr);
    expect(a.leadSilence).toBeCloseTo(1, 1);
    expect(a.introStart).toBeCloseTo(1, 1);
    expect(a.firstBeat).toBeCloseTo(1, 2);
    expect(a.silences.length).toBe(1);
    // The first part's last notes ring a little into the gap.
    expect(a.silences[0][0]).toBeGreaterThan(25);
    expect(a.silences[0][0]).toBeLessThan(25.8);
    expect(a.silences[0][1]).toBeCloseTo(27, 1);
    // The music ends on the bar line after the last bar, not in the ringing tail or the silence.
    expect(a.outroEnd).toBeCloseTo(51, 1);
    // The silent bar is flagged quiet; the bars around it have a steady beat.
    const bar = Math.round((25 - a.bars.t0) / a.bars.barSec);
    expect(a.bars.quiet[bar]).toBe(1);
    expect(a.bars.groove[bar]).toBeLessThan(0.6);
    expect(a.bars.groove[bar - 2]).toBeGreaterThanOrEqual(0.6);
    expect(a.bars.groove[bar + 2]).toBeGreaterThanOrEqual(0.6);
    expect(a.bars.loudDb[bar]).toBeLessThan(a.bars.loudDb[bar + 2] - 40);
  });

  it('treats a silent signal as all silence, without key or beat', () => {
    const a = analyse(new Float32Array(TEST_RATE * 30), TEST_RATE);
    expect(a.key).toEqual({ index: -1, name: '?', camelot: '?', confidence: 0 });
    expect(a.leadSilence).toBeCloseTo(30, 1);
    expect(a.silences).toEqual([]);
    expect(a.kickOff.length).toBe(0);
    expect(a.lufs).toBeUndefined();
    expect(a.rmsDb).toBe(-120);
    expect(Array.from(a.bars.energy).every((e) => e === 0)).toBe(true);
    expect(a.bars.level).toBe(0);
    expect(a.wave.low.every((v) => v === 0)).toBe(true);
  });
});

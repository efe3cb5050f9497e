import { describe, expect, it } from 'vitest';
import { analyse } from './analyse.ts';
import { driftWindows } from './analyse.ts';
import { trackBarOffsets } from './baroffsets.ts';
import { grooveCurve, offsetAtTime } from './groove.ts';
import { fitError, measureGridFit } from './gridfit.ts';
import { drumTrack, TEST_RATE } from './test-signals.ts';

const BPM = 120;
const FIRST = 0.5;
/** A live drummer's slow wander: up to 70 ms ahead of and behind a straight grid. */
const wander = (t: number): number => 0.07 * Math.sin((2 * Math.PI * t) / 48);

describe('tempo drift curve', () => {
  it('gives a wandering track a curve that follows the music and cuts the grid error by more than 20 %', () => {
    const track = drumTrack({ bpm: BPM, firstBeat: FIRST, bars: 60, drift: wander });
    const a = analyse(track, TEST_RATE);
    expect(a.groove).toBeDefined();
    const curve = a.groove!;
    expect(curve.t.length).toBe(curve.off.length);
    expect(curve.t[0]).toBeCloseTo(a.firstBeat, 6);
    // Measured against the analysed grid, the curve must make the fit clearly better.
    const windows = driftWindows(track.length / TEST_RATE);
    const plain = measureGridFit(track, TEST_RATE, a.bpm, a.firstBeat, windows)!;
    const corrected = measureGridFit(track, TEST_RATE, a.bpm, a.firstBeat, { ...windows, offsetAt: (t) => offsetAtTime(curve, t) })!;
    expect(fitError(plain)).toBeGreaterThan(25);
    expect(fitError(corrected)).toBeLessThan(0.8 * fitError(plain));
    // Grid plus curve lands near the real beats: the wander's shape shows, up to a constant.
    const errs: number[] = [];
    for (let k = 0; k < curve.t.length; k++) {
      const t = curve.t[k];
      const grid = a.firstBeat + Math.round((t - a.firstBeat) / (60 / a.bpm)) * (60 / a.bpm);
      errs.push(grid + curve.off[k] - (FIRST + Math.round((t - FIRST) / 0.5) * 0.5 + wander(t)));
    }
    const mean = errs.reduce((s, v) => s + v, 0) / errs.length;
    expect(Math.max(...errs.map((e) => Math.abs(e - mean)))).toBeLessThan(0.03);
  });

  it('keeps a curve only when it cuts the error of the grid it was made for by more than 20 %', () => {
    // A steady track against grids of slightly wrong tempo: the offsets ramp away bar by bar.
    const track = drumTrack({ bpm: BPM, firstBeat: FIRST, bars: 60 });
    const windows = driftWindows(track.length / TEST_RATE);
    const errorWith = (bpm: number, curve?: { t: Float32Array; off: Float32Array }): number =>
      fitError(measureGridFit(track, TEST_RATE, bpm, FIRST, curve ? { ...windows, offsetAt: (t) => offsetAtTime(curve, t) } : windows)!);
    // A 0.2 BPM error ramps by about 100 ms: the tracker follows it and the curve is kept.
    const small = grooveCurve(track, TEST_RATE, 120.2, FIRST, windows);
    expect(errorWith(120.2)).toBeGreaterThan(25);
    expect(small).toBeDefined();
    expect(errorWith(120.2, small)).toBeLessThan(0.8 * errorWith(120.2));
    // A 0.5 BPM error ramps past the tracker's reach: its offsets do not cut the error enough.
    const offsets = trackBarOffsets(track, TEST_RATE, 120.5, FIRST)!;
    expect(errorWith(120.5)).toBeGreaterThan(25);
    expect(errorWith(120.5, offsets)).toBeGreaterThan(0.8 * errorWith(120.5));
    expect(grooveCurve(track, TEST_RATE, 120.5, FIRST, windows)).toBeUndefined();
    // The right grid needs no curve at all.
    expect(errorWith(BPM)).toBeLessThan(25);
    expect(grooveCurve(track, TEST_RATE, BPM, FIRST, windows)).toBeUndefined();
  });

  it('leaves a track under 16 bars without repetition, features or curve', () => {
    const a = analyse(drumTrack({ bpm: BPM, firstBeat: FIRST, bars: 14, drift: wander }), TEST_RATE);
    expect(a.bars.energy.length).toBeLessThan(16);
    expect(a.bars.rep.every((v) => v === 0)).toBe(true);
    expect(a.bars.feat.length).toBe(24 * a.bars.energy.length);
    expect(a.bars.feat.every((v) => v === 0)).toBe(true);
    expect(a.groove).toBeUndefined();
    expect(trackBarOffsets(new Float32Array(TEST_RATE * 20), TEST_RATE, BPM, 0)).toBeNull();
  });

  it('reads a curve linearly between its points and constant beyond its ends', () => {
    const curve = { t: [10, 20, 30], off: [0.01, 0.03, -0.01] };
    expect([offsetAtTime(curve, 0), offsetAtTime(curve, 15), offsetAtTime(curve, 25), offsetAtTime(curve, 99)].map((v) => +v.toFixed(6))).toEqual([
      0.01, 0.02, 0.01, -0.01,
    ]);
  });
});

import { describe, expect, it } from 'vitest';
import { analyse } from './analyse.ts';
import { driftWindows } from './analyse.ts';
import { trackBarOffsets } from './baroffsets.ts';
import { grooveCurve, offsetAtTime } from './groove.ts';
import { fitError, measureGridFit } from './gridfit.ts';
import { addKick, addNoise, addTone, drumTrack, noteHz, seeded, TEST_RATE } from './test-signals.ts';

const BPM = 120;
const FIRST = 0.5;
/** A live drummer's slow wander: up to 70 ms ahead of and behind a straight grid. */
const wander = (t: number): number => 0.07 * Math.sin((2 * Math.PI * t) / 48);
/** A band drifting up to 180 ms (over a third of a beat) each way, tempo up to 2.4 % off. */
const farWander = (t: number): number => 0.18 * Math.sin((2 * Math.PI * t) / 48);

/** Kick, snare and hats at BPM on FIRST, bars `from` to `to` (excluded) only their off-beat hats, louder. */
function offBeatBreak(bars: number, from: number, to: number): Float32Array {
  const beat = 60 / BPM;
  const out = new Float32Array(Math.round((FIRST + bars * 4 * beat + 1) * TEST_RATE));
  const random = seeded(1);
  for (let n = 0; n < bars * 4; n++) {
    const t = FIRST + n * beat;
    const inBreak = n >= from * 4 && n < to * 4;
    if (!inBreak) {
      addKick(out, TEST_RATE, t);
      if (n % 2 === 1) addNoise(out, TEST_RATE, t, 0.25, 0.03, random, false);
      addNoise(out, TEST_RATE, t, 0.08, 0.008, random);
    }
    addNoise(out, TEST_RATE, t + beat / 2, inBreak ? 0.3 : 0.1, 0.01, random);
  }
  return out;
}

describe('tempo drift curve', () => {
  it.each([
    { label: '70 ms', wander },
    { label: '180 ms', wander: farWander },
  ])('gives a track wandering $label a curve that follows the music and cuts the grid error by more than 20 %', ({ wander }) => {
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
    expect(Math.max(...errs.map((e) => Math.abs(e - mean)))).toBeLessThan(0.015);
  });

  it('keeps a curve only when it cuts the error of the grid it was made for by more than 20 %', () => {
    const steady = drumTrack({ bpm: BPM, firstBeat: FIRST, bars: 60 });
    const windows = driftWindows(steady.length / TEST_RATE);
    const errorWith = (track: Float32Array, bpm: number, curve?: { t: Float32Array; off: Float32Array }): number =>
      fitError(measureGridFit(track, TEST_RATE, bpm, FIRST, curve ? { ...windows, offsetAt: (t) => offsetAtTime(curve, t) } : windows)!);
    // A steady track against grids of slightly wrong tempo: the offsets ramp away bar by bar, by
    // about 100 ms and by a whole beat over the track. The tracker follows both from bar to bar.
    for (const bpm of [120.2, 120.5]) {
      const curve = grooveCurve(steady, TEST_RATE, bpm, FIRST, windows);
      expect(errorWith(steady, bpm)).toBeGreaterThan(25);
      expect(curve).toBeDefined();
      expect(errorWith(steady, bpm, curve)).toBeLessThan(0.8 * errorWith(steady, bpm));
    }
    // A steady track on its right grid, whose middle third is a break of off-beat hats alone: the
    // fit's windows see the beat jump by half a beat, the tracker sees the hats on their grid
    // places, so its offsets stay level and cannot mend the fit.
    const brk = offBeatBreak(60, 20, 40);
    const offsets = trackBarOffsets(brk, TEST_RATE, BPM, FIRST)!;
    expect(Math.max(...offsets.off.map(Math.abs))).toBeLessThan(0.005);
    expect(errorWith(brk, BPM)).toBeGreaterThan(25);
    expect(errorWith(brk, BPM, offsets)).toBeGreaterThan(0.8 * errorWith(brk, BPM));
    expect(grooveCurve(brk, TEST_RATE, BPM, FIRST, windows)).toBeUndefined();
    // The right grid needs no curve at all.
    expect(errorWith(steady, BPM)).toBeLessThan(25);
    expect(grooveCurve(steady, TEST_RATE, BPM, FIRST, windows)).toBeUndefined();
  });

  it('holds the offset through an intro without a beat instead of chasing its strokes', () => {
    // 8 bars of chords and strokes at random times, then a wandering four-on-the-floor
    const bars = 40;
    const intro = 8;
    const out = new Float32Array(Math.round((FIRST + bars * 2 + 1) * TEST_RATE));
    const random = seeded(2);
    for (let b = 0; b < intro; b++) for (const iv of [0, 4, 7]) addTone(out, TEST_RATE, noteHz(60 + iv), FIRST + b * 2, 2, 0.05);
    for (let i = 0; i < intro * 6; i++) addNoise(out, TEST_RATE, FIRST + random() * intro * 2, 0.2, 0.02, random, false);
    for (let n = intro * 4; n < bars * 4; n++) {
      const t = FIRST + n * 0.5 + wander(FIRST + n * 0.5);
      addKick(out, TEST_RATE, t);
      if (n % 2 === 1) addNoise(out, TEST_RATE, t, 0.25, 0.03, random, false);
      addNoise(out, TEST_RATE, t + 0.25, 0.1, 0.01, random);
    }
    const { off } = trackBarOffsets(out, TEST_RATE, BPM, FIRST)!;
    const held = Array.from(off.slice(0, intro));
    expect(Math.max(...held) - Math.min(...held)).toBeLessThan(0.003);
    expect(Math.abs(off[intro - 1] - off[intro])).toBeLessThan(0.01);
    // once the beat is in, the wander shows
    expect(off[intro + 6] - off[intro + 2]).toBeCloseTo(wander(FIRST + (intro + 6) * 2) - wander(FIRST + (intro + 2) * 2), 2);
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

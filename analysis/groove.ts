// The tempo-drift correction curve: offsets of the music from the grid bar by bar, kept only when
// the grid alone fits the track badly and the curve makes the fit clearly better.
import type { GrooveCurve } from '../common/analysis.ts';
import { trackBarOffsets } from './baroffsets.ts';
import type { GridFitOptions } from './gridfit.ts';
import { fitError, measureGridFit } from './gridfit.ts';

/** Below this combined error, ms, the grid is good enough without a curve. */
export const GOOD_FIT_MS = 25;
/** The curve must bring the error below this share of the grid's own. */
const REQUIRED_GAIN = 0.8;

/** Offset at time t read from a curve: linear between its points, constant beyond its ends. */
export function offsetAtTime(curve: { t: ArrayLike<number>; off: ArrayLike<number> }, t: number): number {
  const n = curve.t.length;
  if (n === 0) return 0;
  if (t <= curve.t[0]) return curve.off[0];
  if (t >= curve.t[n - 1]) return curve.off[n - 1];
  let lo = 0;
  let hi = n - 1;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (curve.t[mid] <= t) lo = mid;
    else hi = mid;
  }
  const span = curve.t[hi] - curve.t[lo];
  const f = span > 0 ? (t - curve.t[lo]) / span : 0;
  return curve.off[lo] + f * (curve.off[hi] - curve.off[lo]);
}

/** The drift curve of the grid, or undefined when none is needed or none helps. */
export function grooveCurve(signal: Float32Array, sr: number, tempo: number, firstBeat: number, windows: GridFitOptions = {}): GrooveCurve | undefined {
  const before = measureGridFit(signal, sr, tempo, firstBeat, windows);
  if (!before) return undefined;
  const u = fitError(before);
  if (u < GOOD_FIT_MS) return undefined;
  const offsets = trackBarOffsets(signal, sr, tempo, firstBeat);
  if (!offsets) return undefined;
  const after = measureGridFit(signal, sr, tempo, firstBeat, { ...windows, offsetAt: (t) => offsetAtTime(offsets, t) });
  if (!after || fitError(after) > REQUIRED_GAIN * u) return undefined;
  return { t: offsets.t, off: offsets.off };
}

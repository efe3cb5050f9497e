// Where a track's kicks sit against its beat grid: the tempo-drift curve where the track has one,
// plus the smoothed per-beat kick-offset curve measured from the grid that drift curve corrects,
// and a reader that keeps the curve per analysis.
import type { Analysis, GrooveCurve } from '../common/analysis.ts';
import type { Beats, Seconds } from '../common/units.ts';
import { clamp } from '../common/units.ts';

export interface KickCurveSettings {
  /** Beats on each side of a beat whose kicks are pooled. */
  win: number;
  /** Kicks a pool needs before it says anything. */
  minN: number;
  /** Largest median absolute deviation of a pool, seconds: a looser pool is not one kick pattern. */
  spread: Seconds;
  /** Largest offset believed, seconds: beyond it the kick found belongs to a fill or a neighbour. */
  cap: Seconds;
}

export const LOCK_CFG: KickCurveSettings = { win: 6, minN: 5, spread: 0.006, cap: 0.08 };

/** Fewest per-beat values worth building a curve from: two bars. */
const MIN_VALUES = 8;
/** Half-width of the final moving average, beats (5 beats in all). */
const SMOOTH_HALF = 2;
/**
 * Largest offset read from a drift curve, in beats: the analysis keeps a drifting band's curve
 * within about this of the grid, and beyond half a beat a kick is the neighbour's.
 */
const GROOVE_CAP_BEATS = 0.5;

/** The middle element of the sorted values (the upper middle for an even count). */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * The kick-offset curve, one value per beat: pooled medians of the kicks found around each
 * beat where they agree, the gaps filled by the nearest or interpolated values, then smoothed
 * over 5 beats. Null when the track has too few kick values or no pool agrees anywhere.
 */
export function kickCurve(kickOff: ArrayLike<number>, cfg: KickCurveSettings = LOCK_CFG): Float64Array | null {
  const n = kickOff.length;
  if (n < MIN_VALUES) return null;
  const raw = new Float64Array(n).fill(NaN);
  let any = false;
  for (let i = 0; i < n; i++) {
    const pool: number[] = [];
    for (let j = Math.max(0, i - cfg.win); j <= Math.min(n - 1, i + cfg.win); j++) {
      if (Number.isFinite(kickOff[j])) pool.push(kickOff[j]);
    }
    if (pool.length < cfg.minN) continue;
    const m = median(pool);
    if (median(pool.map((v) => Math.abs(v - m))) <= cfg.spread) {
      raw[i] = clamp(m, -cfg.cap, cfg.cap);
      any = true;
    }
  }
  if (!any) return null;
  fillGaps(raw);
  const out = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    let s = 0;
    let c = 0;
    for (let j = Math.max(0, i - SMOOTH_HALF); j <= Math.min(n - 1, i + SMOOTH_HALF); j++) {
      s += raw[j];
      c++;
    }
    out[i] = s / c;
  }
  return out;
}

/** Fills NaN entries (at least one entry is finite): ends held, inner gaps interpolated. */
function fillGaps(v: Float64Array): void {
  let prev = -1;
  for (let i = 0; i < v.length; i++) {
    if (Number.isNaN(v[i])) continue;
    if (prev < 0) v.fill(v[i], 0, i);
    else for (let k = prev + 1; k < i; k++) v[k] = v[prev] + ((v[i] - v[prev]) * (k - prev)) / (i - prev);
    prev = i;
  }
  v.fill(v[prev], prev + 1);
}

/** The curve at a fractional beat, clamped to its ends. */
export function curveAt(curve: ArrayLike<number>, beat: Beats): Seconds {
  const last = curve.length - 1;
  const b = clamp(Number.isFinite(beat) ? beat : 0, 0, last);
  const i = Math.min(Math.floor(b), Math.max(0, last - 1));
  const f = b - i;
  return last === 0 ? curve[0] : curve[i] + (curve[i + 1] - curve[i]) * f;
}

/** The drift curve's offset at a track time: linear between its points, constant beyond its ends. */
export function grooveAt(g: GrooveCurve, t: Seconds): Seconds {
  const n = Math.min(g.t.length, g.off.length);
  if (n === 0) return 0;
  if (!(t > g.t[0])) return g.off[0];
  if (t >= g.t[n - 1]) return g.off[n - 1];
  let lo = 0;
  let hi = n - 1;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (g.t[mid] <= t) lo = mid;
    else hi = mid;
  }
  const span = g.t[hi] - g.t[lo];
  return span > 0 ? g.off[lo] + ((g.off[hi] - g.off[lo]) * (t - g.t[lo])) / span : g.off[lo];
}

export type KickOffsetReader = (analysis: Analysis | null, beat: Beats, timeOfBeat: (b: Beats) => Seconds) => Seconds;

/** The drift curve's offset at a track time, capped at half a beat of the analysis's grid. */
function driftAt(analysis: Analysis, g: GrooveCurve, t: Seconds): Seconds {
  const cap = (GROOVE_CAP_BEATS * 60) / analysis.bpm;
  return clamp(grooveAt(g, t), -cap, cap);
}

/**
 * The kick offsets of the analysis measured from its drift-corrected grid (grid plus drift
 * curve), so that the kick curve holds only how the kicks sit on the corrected beat: a drifting
 * band's kicks wander far more than any pool of beats agrees on, but sit steadily on the curve.
 */
function kicksOffDrift(analysis: Analysis, kickOff: ArrayLike<number>, g: GrooveCurve): Float64Array {
  const beatSec = 60 / analysis.bpm;
  const out = new Float64Array(kickOff.length);
  for (let i = 0; i < out.length; i++) out[i] = kickOff[i] - driftAt(analysis, g, analysis.firstBeat + i * beatSec);
  return out;
}

/**
 * A reader of kick offsets that builds the kick curve once per analysis (and again when the
 * analysis's kick or drift data is replaced, as a user grid does). A track with a drift curve
 * reads that curve (capped at half a beat) plus the kick curve measured from it; a track without
 * one reads the kick curve alone; without either the grid itself.
 */
export function kickOffsetReader(cfg: KickCurveSettings = LOCK_CFG): KickOffsetReader {
  let memo: {
    analysis: Analysis;
    kickOff: ArrayLike<number> | undefined;
    groove: GrooveCurve | undefined;
    curve: Float64Array | null;
  } | null = null;
  return (analysis, beat, timeOfBeat) => {
    if (!analysis) return 0;
    const groove = analysis.groove;
    if (!memo || memo.analysis !== analysis || memo.kickOff !== analysis.kickOff || memo.groove !== groove) {
      // a dropped kick record (a user grid) may be empty or missing altogether
      const kickOff: ArrayLike<number> | undefined = analysis.kickOff;
      const measured = kickOff && groove ? kicksOffDrift(analysis, kickOff, groove) : kickOff;
      memo = { analysis, kickOff, groove, curve: measured ? kickCurve(measured, cfg) : null };
    }
    const kick = memo.curve ? curveAt(memo.curve, beat) : 0;
    return groove ? driftAt(analysis, groove, timeOfBeat(beat)) + kick : kick;
  };
}

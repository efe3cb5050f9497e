// Where a track's kicks sit against its beat grid: the tempo-drift curve where the track has one,
// plus the smoothed per-beat kick-offset curve measured from the grid that drift curve corrects,
// and a reader that keeps the curve per analysis.
import type { Analysis, GrooveCurve } from '../../common/analysis.ts';
import type { Beats, Seconds } from '../../common/units.ts';
import { clamp } from '../../common/units.ts';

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

/**
 * Widest pool of a drifting song, beats on each side: where its kicks are sparse (one a bar in
 * hip-hop, a one-drop riddim) a beat's pool widens until it holds `minN` kicks, so the song still
 * gets a kick curve rather than the drift curve alone, which lands its kicks up to 17 ms off. A
 * steady song's straight grid does better than a wide pool over a broken kick pattern (2-step).
 */
const DRIFTING_MAX_WIN = 16;
/** Fewest per-beat values worth building a curve from: two bars. */
const MIN_VALUES = 8;
/** A pool whose kicks' middle beat lies further than this from its beat lies to one side, beats. */
const LOPSIDED = 1;
/** Steepest slope of a pool's line, seconds per beat: a band 2.4 % off the tempo at 120 BPM. */
const MAX_SLOPE = 0.012;
/** Beats on each side of a beat whose kicks give its value when its pool lies to one side … */
const NEAR = 2;
/** … of which at least this many must have a kick. */
const NEAR_MIN = 3;
/** Half-width of the final moving average, beats (5 beats in all). */
const SMOOTH_HALF = 2;
/**
 * Largest offset read from a drift curve, in beats: the analysis keeps a drifting band's curve
 * within about this of the grid, and beyond half a beat a kick is the neighbour's.
 */
const GROOVE_CAP_BEATS = 0.5;

/** The middle element of the sorted values (the upper middle for an even count). */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * The pooled value at beat i of the kicks found around it (beats `x`, offsets `y`), NaN where
 * they are not one kick pattern. Where the kicks lie about evenly around i: their median, when
 * their absolute deviations from it have a median of at most `spread`. Where they lie mostly on
 * one side (a section's first or last beats) they may move against the drift curve (a fast
 * drift the curve has not caught up with where the kicks set in after a kickless intro), and
 * their median would be the kick of the middle of the pool, beats away: there the same test is
 * made against their median line (its slope no steeper than a band drifts), and the value is
 * the median of the kicks within `NEAR` beats, each carried to i along that line, when each of
 * them lies on it.
 */
function pooled(x: readonly number[], y: readonly number[], i: number, spread: Seconds): number {
  const within = (dev: number[]): boolean => median(dev.map(Math.abs)) <= spread;
  if (Math.abs(median(x) - i) <= LOPSIDED) {
    const m = median(y);
    return within(y.map((v) => v - m)) ? m : NaN;
  }
  const slopes: number[] = [];
  for (let a = 0; a < x.length; a++) for (let b = a + 1; b < x.length; b++) slopes.push((y[b] - y[a]) / (x[b] - x[a]));
  const slope = clamp(median(slopes), -MAX_SLOPE, MAX_SLOPE);
  const carried = y.map((v, k) => v - slope * (x[k] - i));
  const at = median(carried);
  if (!within(carried.map((v) => v - at))) return NaN;
  const near = carried.filter((_, k) => Math.abs(x[k] - i) <= NEAR);
  // a beat beyond a section's kicks has none near enough to say where its own would be
  if (near.length < NEAR_MIN) return NaN;
  // the kicks that give the value must all lie on the line: a line through a pool's majority
  // alone may cross a pattern that is none
  return near.every((v) => Math.abs(v - at) <= spread) ? median(near) : NaN;
}

/**
 * The kick-offset curve, one value per beat: the pooled values of the kicks found around each
 * beat where they agree (a pool short of kicks widened up to `maxWin` beats on each side), the
 * gaps filled by the nearest or interpolated values, then smoothed over 5 beats. Null when the
 * track has too few kick values or no pool agrees anywhere.
 */
export function kickCurve(kickOff: ArrayLike<number>, cfg: KickCurveSettings = LOCK_CFG, maxWin = cfg.win): Float64Array | null {
  const n = kickOff.length;
  if (n < MIN_VALUES) return null;
  const raw = new Float64Array(n).fill(NaN);
  let any = false;
  for (let i = 0; i < n; i++) {
    const at: number[] = [];
    const pool: number[] = [];
    for (let win = cfg.win; pool.length < cfg.minN && win <= Math.max(cfg.win, maxWin); win++) {
      at.length = 0;
      pool.length = 0;
      for (let j = Math.max(0, i - win); j <= Math.min(n - 1, i + win); j++) {
        if (!Number.isFinite(kickOff[j])) continue;
        at.push(j);
        pool.push(kickOff[j]);
      }
    }
    if (pool.length < cfg.minN) continue;
    const m = pooled(at, pool, i, cfg.spread);
    if (Number.isFinite(m)) {
      raw[i] = clamp(m, -cfg.cap, cfg.cap);
      any = true;
    }
  }
  if (!any) return null;
  let first = -1;
  let last = -1;
  for (let i = 0; i < n; i++) {
    if (Number.isNaN(raw[i])) continue;
    if (first < 0) first = i;
    last = i;
  }
  fillGaps(raw);
  // The average is taken evenly on both sides of a beat and stays between the first and the last
  // valued beat, so that it keeps a slope at a section's first and last beats instead of leaning
  // into the values held beyond them.
  const out = Float64Array.from(raw);
  for (let i = first; i <= last; i++) {
    const h = Math.min(SMOOTH_HALF, i - first, last - i);
    let s = 0;
    for (let j = i - h; j <= i + h; j++) s += raw[j];
    out[i] = s / (2 * h + 1);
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
 * reads that curve (capped at half a beat) plus the kick curve measured from it (its pools widened
 * over sparse kicks); a track without one reads the kick curve alone; without either the grid
 * itself.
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
      memo = { analysis, kickOff, groove, curve: measured ? kickCurve(measured, cfg, groove ? DRIFTING_MAX_WIN : cfg.win) : null };
    }
    const kick = memo.curve ? curveAt(memo.curve, beat) : 0;
    return groove ? driftAt(analysis, groove, timeOfBeat(beat)) + kick : kick;
  };
}

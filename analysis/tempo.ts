// Tempo and beat phase: periodicity of the onset strength for the tempo family, then a fine fit of
// period and phase over the whole track (a phase-fold search, then least squares on the beat
// onsets) that reaches a tenth of a BPM.
import { fft } from './fft.ts';
import { SPAN } from './spans.ts';

/** Tempo range searched, BPM: every tempo a DJ grid may hold, folded by octaves inside it. */
export const MIN_BPM = 60;
export const MAX_BPM = 200;
/** Step of the coarse tempo scan, BPM; the peak is refined by a parabola. */
const COARSE_STEP_BPM = 0.25;
/** Beat multiples whose autocorrelation is summed into the comb score of a tempo. */
const COMB_MULTIPLES = 4;
/** Half-width of the fine period search around the coarse tempo, as a fraction of it. */
const FINE_SPAN = 0.012;
/** Steps of the fine period search, BPM: a scan, then a closer look around its best. */
const FINE_STEP_BPM = 0.04;
const FINEST_STEP_BPM = 0.005;
/** Bins of a phase fold: 96 per beat gives ~5 ms at 120 BPM, the hop of the envelope. */
const FOLD_BINS = 96;
/** Search half-width around a predicted beat for its onset, in beats. */
const ONSET_SEARCH_BEATS = 0.1;
/** Least-squares points farther than this from the current line are left out, seconds. */
const OUTLIER_SEC = 0.025;

/** Normalised autocorrelation of the mean-free signal for lags 0..maxLag (lag 0 = 1). */
export function autocorrelation(x: Float32Array, maxLag: number): Float64Array {
  // Zeros past the signal for the largest lag are enough for the circular correlation to equal
  // the plain one at every lag read.
  let size = 1;
  while (size < x.length + maxLag + 1) size <<= 1;
  const re = new Float64Array(size);
  const im = new Float64Array(size);
  let mean = 0;
  for (let i = 0; i < x.length; i++) mean += x[i];
  mean /= Math.max(1, x.length);
  for (let i = 0; i < x.length; i++) re[i] = x[i] - mean;
  fft(re, im);
  for (let k = 0; k < size; k++) {
    re[k] = re[k] * re[k] + im[k] * im[k];
    im[k] = 0;
  }
  // The inverse of a real, even power spectrum is the forward transform scaled by 1/size.
  fft(re, im);
  const out = new Float64Array(maxLag + 1);
  const zero = re[0] || 1;
  for (let l = 0; l <= maxLag && l < x.length; l++) out[l] = (re[l] / zero) * (x.length / (x.length - l));
  return out;
}

function at(a: Float64Array, pos: number): number {
  const i = Math.floor(pos);
  if (i < 0 || i + 1 >= a.length) return 0;
  const f = pos - i;
  return a[i] * (1 - f) + a[i + 1] * f;
}

/** Comb score of a tempo: the mean autocorrelation at 1..COMB_MULTIPLES beats. */
export function combScore(acf: Float64Array, rate: number, bpm: number): number {
  const lag = (60 / bpm) * rate;
  let s = 0;
  for (let k = 1; k <= COMB_MULTIPLES; k++) s += at(acf, k * lag);
  return s / COMB_MULTIPLES;
}

/** The tempo in [MIN_BPM, MAX_BPM] with the best comb score, refined by a parabola; 0 when none. */
export function coarseTempo(acf: Float64Array, rate: number): number {
  let best = -Infinity;
  let bestBpm = 0;
  const scores: number[] = [];
  for (let b = MIN_BPM; b <= MAX_BPM + 1e-9; b += COARSE_STEP_BPM) {
    const s = combScore(acf, rate, b);
    scores.push(s);
    if (s > best) {
      best = s;
      bestBpm = b;
    }
  }
  if (!(best > 0)) return 0;
  const i = Math.round((bestBpm - MIN_BPM) / COARSE_STEP_BPM);
  if (i > 0 && i < scores.length - 1) {
    const y0 = scores[i - 1];
    const y1 = scores[i];
    const y2 = scores[i + 1];
    const den = y0 - 2 * y1 + y2;
    if (den < 0) bestBpm += (0.5 * (y0 - y2)) / den * COARSE_STEP_BPM;
  }
  return bestBpm;
}

/**
 * Folds the envelope onto one beat of the given period: the mean envelope value per phase bin,
 * phase 0 at time 0. `from`/`to` limit the hops used.
 */
export function foldBeat(env: Float32Array, rate: number, periodSec: number, bins = FOLD_BINS, from = 0, to = env.length): Float64Array {
  const hist = new Float64Array(bins);
  const count = new Int32Array(bins);
  const perHop = 1 / (rate * periodSec);
  for (let i = from; i < to; i++) {
    const ph = i * perHop;
    // The phase is in [0, 1), so the bin is below `bins` but for rounding at the very top.
    let b = Math.floor((ph - Math.floor(ph)) * bins);
    if (b >= bins) b -= bins;
    hist[b] += env[i];
    count[b]++;
  }
  for (let b = 0; b < bins; b++) hist[b] = count[b] > 0 ? hist[b] / count[b] : 0;
  return hist;
}

/** Sharpness of a fold: its highest three-bin sum, over the mean; and the phase (0..1) of that peak. */
function foldPeak(hist: Float64Array): { score: number; phase: number } {
  const n = hist.length;
  let mean = 0;
  for (let b = 0; b < n; b++) mean += hist[b];
  mean /= n;
  let best = -Infinity;
  let at3 = 0;
  for (let b = 0; b < n; b++) {
    const s = hist[(b + n - 1) % n] + hist[b] + hist[(b + 1) % n];
    if (s > best) {
      best = s;
      at3 = b;
    }
  }
  const y0 = hist[(at3 + n - 1) % n];
  const y1 = hist[at3];
  const y2 = hist[(at3 + 1) % n];
  const den = y0 - 2 * y1 + y2;
  const delta = den < 0 ? Math.max(-0.5, Math.min(0.5, (0.5 * (y0 - y2)) / den)) : 0;
  return { score: mean > 0 ? best / (3 * mean) : 0, phase: (((at3 + delta + 0.5) / n) % 1 + 1) % 1 };
}

export interface GridFit {
  bpm: number;
  /** Time of one beat of the grid (any beat), seconds. */
  phase: number;
  /** Root mean square distance of the fitted onsets from the grid, seconds. */
  residual: number;
  /** Number of beat onsets the line was fitted to. */
  points: number;
  /**
   * Root mean square of the onsets' distance from the grid averaged over runs of
   * `DRIFT_RUN` beats, seconds: what is left of the residual once a played feel (each hit early
   * or late on its own) averages out, the part a wandering tempo carries.
   */
  drift: number;
}

/** Consecutive beat onsets whose distances from the grid are averaged for the drift. */
const DRIFT_RUN = 8;

/** Root mean square of the running mean over `run` points of `dev` (ordered by beat). */
function runningMeanRms(dev: number[], run: number): number {
  if (dev.length < run) return 0;
  let sum = 0;
  for (let i = 0; i < run; i++) sum += dev[i];
  let ss = (sum / run) ** 2;
  for (let i = run; i < dev.length; i++) {
    sum += dev[i] - dev[i - run];
    ss += (sum / run) ** 2;
  }
  return Math.sqrt(ss / (dev.length - run + 1));
}

/** Onset time near `t` in the envelope: the highest value within ±half, refined by a parabola. */
function onsetNear(env: Float32Array, rate: number, t: number, half: number): { t: number; v: number } | null {
  const lo = Math.max(1, Math.floor((t - half) * rate));
  const hi = Math.min(env.length - 2, Math.ceil((t + half) * rate));
  let bi = -1;
  let bv = 0;
  for (let i = lo; i <= hi; i++) {
    if (env[i] > bv) {
      bv = env[i];
      bi = i;
    }
  }
  if (bi < 0) return null;
  const y0 = env[bi - 1];
  const y2 = env[bi + 1];
  const den = y0 - 2 * bv + y2;
  const delta = den < 0 ? Math.max(-0.5, Math.min(0.5, (0.5 * (y0 - y2)) / den)) : 0;
  return { t: (bi + delta) / rate, v: bv };
}

/**
 * Fits period and phase of a steady beat near `bpmGuess` to the whole envelope: a fold search
 * for the sharpest period, then weighted least squares on the onsets found near each predicted
 * beat, repeated with outliers dropped. `latency` (seconds) is the envelope's delay behind the
 * sound, subtracted from every time.
 */
export function fitGrid(env: Float32Array, rate: number, bpmGuess: number, latency = 0): GridFit {
  let bestScore = -Infinity;
  let bpm = bpmGuess;
  let phase = 0;
  const span = bpmGuess * FINE_SPAN;
  const scan = (from: number, to: number, step: number): void => {
    for (let b = from; b <= to + 1e-9; b += step) {
      const peak = foldPeak(foldBeat(env, rate, 60 / b));
      if (peak.score > bestScore) {
        bestScore = peak.score;
        bpm = b;
        phase = peak.phase;
      }
    }
  };
  scan(bpmGuess - span, bpmGuess + span, FINE_STEP_BPM);
  const centre = bpm;
  scan(centre - FINE_STEP_BPM, centre + FINE_STEP_BPM, FINEST_STEP_BPM);
  let period = 60 / bpm;
  let origin = phase * period;
  let residual = 0;
  let points = 0;
  let drift = 0;
  let limit = OUTLIER_SEC;
  const duration = env.length / rate;
  let median = 0;
  {
    const sorted = Float32Array.from(env).sort();
    median = sorted[Math.floor(sorted.length / 2)];
  }
  for (let round = 0; round < 4; round++) {
    const ns: number[] = [];
    const ts: number[] = [];
    const ws: number[] = [];
    const nMax = Math.floor((duration - origin) / period);
    const nMin = -Math.floor(origin / period);
    for (let n = nMin; n <= nMax; n++) {
      const predicted = origin + n * period;
      const o = onsetNear(env, rate, predicted, ONSET_SEARCH_BEATS * period);
      if (!o || o.v <= 2 * median) continue;
      if (Math.abs(o.t - predicted) > limit) continue;
      ns.push(n);
      ts.push(o.t);
      ws.push(o.v);
    }
    if (ns.length < 8) break;
    let sw = 0;
    let sn = 0;
    let st = 0;
    for (let i = 0; i < ns.length; i++) {
      sw += ws[i];
      sn += ws[i] * ns[i];
      st += ws[i] * ts[i];
    }
    const mn = sn / sw;
    const mt = st / sw;
    let snn = 0;
    let snt = 0;
    for (let i = 0; i < ns.length; i++) {
      snn += ws[i] * (ns[i] - mn) ** 2;
      snt += ws[i] * (ns[i] - mn) * (ts[i] - mt);
    }
    if (!(snn > 0)) break;
    period = snt / snn;
    origin = mt - period * mn;
    let ss = 0;
    for (let i = 0; i < ns.length; i++) ss += ws[i] * (ts[i] - origin - period * ns[i]) ** 2;
    residual = Math.sqrt(ss / sw);
    points = ns.length;
    drift = runningMeanRms(ns.map((n, i) => ts[i] - origin - period * n), DRIFT_RUN);
    limit = Math.max(OUTLIER_SEC * 0.4, Math.min(OUTLIER_SEC, 2.5 * residual));
  }
  const t = origin - latency;
  return { bpm: 60 / period, phase: ((t % period) + period) % period, residual, points, drift };
}

/**
 * Fold fits whose beat onsets stray further than this from the grid over runs of beats, seconds,
 * are re-tracked beat by beat (a wandering tempo). Hits played early or late one by one (a
 * drummer's feel) spread the onsets as much but average out over a run: they keep the fold fit,
 * which beats followed one by one through triplets or a one-drop would only lose.
 */
const STEADY_DRIFT_SEC = 0.003;
/** Beat-to-beat interval allowed to the beat tracker, as a ratio to the typical beat. */
const DP_MIN_RATIO = 0.87;
const DP_MAX_RATIO = 1.15;
/** Weight of the tempo-change penalty (squared log ratio of an interval to the typical beat). */
const DP_TIGHTNESS = 400;

/** The beat tracker's tables: best path score ending on each hop and the hop it came from. */
interface BeatPath {
  env: Float32Array;
  mean: number;
  /** Intervals allowed, hops, and the cost of each. */
  lo: number;
  hi: number;
  penalty: Float64Array;
  score: Float64Array;
  from: Int32Array;
}

/** Fills the tables for hops i0..i1-1; called span by span (see `SPAN`). */
function beatSpan(dp: BeatPath, i0: number, i1: number): void {
  const { env, mean, lo, hi, penalty, score, from } = dp;
  for (let i = i0; i < i1; i++) {
    let best = 0;
    let arg = -1;
    for (let d = lo; d <= hi && d <= i; d++) {
      const v = score[i - d] - penalty[d];
      if (v > best) {
        best = v;
        arg = i - d;
      }
    }
    score[i] = env[i] / mean + best;
    from[i] = arg;
  }
}

/**
 * Beats followed one by one through a track whose tempo wanders: dynamic programming over the
 * envelope, each beat the best onset at a plausible interval after the previous one.
 */
export function trackBeats(env: Float32Array, rate: number, bpm: number): number[] {
  const period = (60 / bpm) * rate;
  const n = env.length;
  let mean = 0;
  for (let i = 0; i < n; i++) mean += env[i];
  mean = mean / Math.max(1, n) || 1;
  const score = new Float64Array(n);
  const from = new Int32Array(n).fill(-1);
  const lo = Math.max(1, Math.floor(period * DP_MIN_RATIO));
  const hi = Math.ceil(period * DP_MAX_RATIO);
  const penalty = new Float64Array(hi + 1);
  for (let d = lo; d <= hi; d++) penalty[d] = DP_TIGHTNESS * Math.log(d / period) ** 2;
  const dp: BeatPath = { env, mean, lo, hi, penalty, score, from };
  const span = Math.max(1, Math.round(SPAN / (hi - lo + 1)));
  for (let i = 0; i < n; i += span) beatSpan(dp, i, Math.min(n, i + span));
  let end = Math.max(0, n - hi);
  for (let i = end; i < n; i++) if (score[i] > score[end]) end = i;
  const beats: number[] = [];
  for (let i = end; i >= 0; i = from[i]) {
    const y0 = i > 0 ? env[i - 1] : env[i];
    const y2 = i + 1 < n ? env[i + 1] : env[i];
    const den = y0 - 2 * env[i] + y2;
    const delta = den < 0 ? Math.max(-0.5, Math.min(0.5, (0.5 * (y0 - y2)) / den)) : 0;
    beats.push((i + delta) / rate);
    if (from[i] < 0) break;
  }
  return beats.reverse();
}

/** Least-squares line through beat times numbered 0, 1, 2, ...: tempo and phase. */
export function beatLine(beats: number[]): { bpm: number; phase: number; residual: number } | null {
  const n = beats.length;
  if (n < 8) return null;
  const mn = (n - 1) / 2;
  let mt = 0;
  for (const t of beats) mt += t;
  mt /= n;
  let snn = 0;
  let snt = 0;
  for (let i = 0; i < n; i++) {
    snn += (i - mn) ** 2;
    snt += (i - mn) * (beats[i] - mt);
  }
  const period = snt / snn;
  if (!(period > 0)) return null;
  const origin = mt - period * mn;
  let ss = 0;
  for (let i = 0; i < n; i++) ss += (beats[i] - origin - period * i) ** 2;
  return { bpm: 60 / period, phase: ((origin % period) + period) % period, residual: Math.sqrt(ss / n) };
}

/** Weight of the mid band beside the high band in the timing envelope: hats and snares place the grid, kicks may sit off it. */
const TIMING_MID_WEIGHT = 0.3;
type BandEnvelopes = { rate: number; low: Float32Array; mid: Float32Array; high: Float32Array; all: Float32Array };

export function meanNormalised(...bands: Array<[Float32Array, number]>): Float32Array {
  const out = new Float32Array(bands[0][0].length);
  for (const [band, weight] of bands) {
    let m = 0;
    for (let i = 0; i < band.length; i++) m += band[i];
    m = m / Math.max(1, band.length) || 1;
    for (let i = 0; i < out.length; i++) out[i] += (weight * band[i]) / m;
  }
  return out;
}

/** Comb peaks below this share of the best are not tempo candidates. */
const CANDIDATE_SHARE = 0.5;
/** Tempo candidates kept, families apart. */
const CANDIDATES = 6;

/** The onset autocorrelation the comb scores read. */
export function onsetAcf(onsets: BandEnvelopes): Float64Array {
  return autocorrelation(onsets.all, Math.ceil(onsets.rate * (60 / MIN_BPM) * COMB_MULTIPLES) + 2);
}

/** Fast end of a tempo's family: doubled while that stays in range. */
export const fastEnd = (bpm: number): number => {
  let b = bpm;
  while (b * 2 <= MAX_BPM) b *= 2;
  return b;
};

/** Two tempos of one family: octaves of each other, within 3 %. */
export const sameFamily = (a: number, b: number): boolean => Math.abs(Math.log(fastEnd(a) / fastEnd(b))) < 0.03;

/**
 * Coarse tempo candidates, best comb score first: the best tempo, the other comb peaks of at
 * least half its score, and the best's 2/3, 3/4, 4/3 and 3/2, each of a family not taken yet
 * (not an octave of a tempo already in the list).
 */
export function tempoCandidates(acf: Float64Array, rate: number): number[] {
  const best = coarseTempo(acf, rate);
  if (!(best > 0)) return [];
  const top = combScore(acf, rate, best);
  const peaks: Array<[number, number]> = [];
  let prev = -Infinity;
  let cur = combScore(acf, rate, MIN_BPM);
  for (let b = MIN_BPM; b <= MAX_BPM + 1e-9; b += COARSE_STEP_BPM) {
    const next = combScore(acf, rate, b + COARSE_STEP_BPM);
    if (cur > prev && cur >= next && cur >= CANDIDATE_SHARE * top) peaks.push([b, cur]);
    prev = cur;
    cur = next;
  }
  peaks.sort((x, y) => y[1] - x[1]);
  const out = [best];
  // the families a triplet figure or a 3-3-2 pattern pulls the comb to, and away from
  for (const r of [2 / 3, 3 / 4, 4 / 3, 3 / 2]) peaks.push([best * r, 0]);
  for (const [b] of peaks) {
    if (out.length >= CANDIDATES) break;
    if (!out.some((o) => sameFamily(o, b))) out.push(b);
  }
  return out;
}

/**
 * The steady beat near a coarse tempo, at the fast end of its family (doubled while that stays
 * in range), or null when no beat is found there. The phase may still be an off-beat: the
 * downbeat finder settles it.
 */
export function fitTempoAt(onsets: BandEnvelopes, coarse: number, latency = 0): BeatPhase | null {
  const { rate } = onsets;
  const timing = meanNormalised([onsets.high, 1], [onsets.mid, TIMING_MID_WEIGHT]);
  const folded = fitGrid(timing, rate, coarse, latency);
  if (folded.points < 8) return null;
  let fit: BeatPhase = folded;
  if (folded.drift > STEADY_DRIFT_SEC) {
    // The phase fold is smeared by a wandering tempo: follow the beats and fit their line.
    const line = beatLine(trackBeats(timing, rate, fit.bpm));
    if (line) {
      const period = 60 / line.bpm;
      const phase = (((line.phase - latency) % period) + period) % period;
      fit = { bpm: line.bpm, phase, residual: line.residual, wandering: true };
    }
  }
  const bpm = fit.bpm * 2 <= MAX_BPM ? fit.bpm * 2 : fit.bpm;
  return { bpm, phase: fit.phase, residual: fit.residual, wandering: fit.wandering === true };
}

export interface BeatPhase {
  bpm: number;
  /** Time of one beat of the grid, seconds. */
  phase: number;
  residual: number;
  /** The tempo wanders: the grid is the best line through beats followed one by one. */
  wandering?: boolean;
}

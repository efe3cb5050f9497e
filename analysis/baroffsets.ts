// Bar offset tracking: the offset of the music from the grid, bar by bar. First a running offset
// follows the music bar by bar, each bar matched with the bar before it; then, around that
// running offset, every beat is correlated with the same beat of a template bar, and a smooth path
// of offsets is chosen by dynamic programming. Searching around the running offset rather than
// around the straight grid lets a live band wander as far as it likes (up to nearly half a beat,
// beyond which the beat itself is lost) so long as its tempo stays within a few percent of the
// grid's. Neighbouring bars share their tempo, so they match each other even where a drift
// stretches them; against a template of the whole track only single beats match, as a stretched
// bar's beats sit at different offsets. Where no beat sounds (an intro of pads, a break) the
// offset is held: there is nothing to follow there.
import { onePoleLowPass } from './filters.ts';
import { onsetHop, rmsOnsetEnvelope } from './onsets.ts';

/** Corner of the low-pass that brings out the kick and bass in the second envelope, Hz. */
const BODY_HZ = 180;
/** Furthest search from the running offset, seconds. */
const REACH_SEC = 0.12;
/** Largest offset change from one beat to the next, hops. */
const MAX_STEP = 6;
/** Cost per hop of offset change between beats, and per hop away from the grid at the first beat. */
const STEP_COST = 0.02;
const START_COST = 0.002;
/** Template passes around the running offset; each starts from the lags the one before chose. */
const PASSES = 2;
/** Largest tempo wander the running offset follows from one bar to the next, as a share of the tempo. */
const RUN_TEMPO_SHARE = 0.04;
/** Furthest the offsets go from the grid, in beats: short of half a beat, where the beat is lost. */
const REACH_BEATS = 0.45;
/** Cost per hop of change of the running offset from one bar to the next. */
const RUN_STEP_COST = 0.01;
/** Beats matching their template beats less than this on average (normalised correlation) have no beat to follow. */
const BEAT_MATCH = 0.45;
/** Beats on each side averaged into each bar's offset. */
const SMOOTH_BEATS = 2;
/** Fewest bars worth tracking. */
const MIN_BARS = 16;

export interface BarOffsets {
  /** Bar start times of the grid, seconds. */
  t: Float32Array;
  /** Offset of the music from the grid at each bar, seconds. */
  off: Float32Array;
  /** Mean correlation of the chosen lags. */
  confidence: number;
}

function divideByMean(v: Float32Array): Float32Array {
  let m = 0;
  for (let i = 0; i < v.length; i++) m += v[i];
  m = m / Math.max(1, v.length) || 1;
  for (let i = 0; i < v.length; i++) v[i] /= m;
  return v;
}

/** The onset signal, hop by hop, with `pad` zeros on each side so every window reads inside. */
interface Padded {
  x: Float64Array;
  pad: number;
}

/** Sum and sum of squares of `e` values from hop `s0`. */
function windowSums(o: Padded, s0: number, e: number): [number, number] {
  let sum = 0;
  let sq = 0;
  for (let j = 0, i = s0 + o.pad; j < e; j++, i++) {
    sum += o.x[i];
    sq += o.x[i] * o.x[i];
  }
  return [sum, sq];
}

/**
 * The running offset of each bar, whole hops: the path of offsets within ±`reach` along which
 * every bar best matches the bar before it (normalised correlation, `e` hops from each of
 * `starts`), each step at most `step` hops, chosen by dynamic programming. No template of the
 * whole track is used, so the path follows the music however it wanders; through a break (no
 * match anywhere) the step cost holds it level. Where it starts is free: offsets only matter by
 * their changes.
 */
function runningOffsets(o: Padded, starts: Int32Array, e: number, reach: number, step: number): Int32Array {
  const count = starts.length;
  const lags = 2 * reach + 1;
  const x = o.x;
  const mean = new Float64Array(count * lags);
  const dev = new Float64Array(count * lags);
  for (let k = 0; k < count; k++) {
    for (let l = 0; l < lags; l++) {
      const [sum, sq] = windowSums(o, starts[k] + l - reach, e);
      mean[k * lags + l] = sum / e;
      dev[k * lags + l] = Math.max(1e-12, sq - (sum * sum) / e);
    }
  }
  const total = new Float64Array(count * lags);
  const from = new Int32Array(count * lags);
  for (let l = 0; l < lags; l++) total[l] = -START_COST * Math.abs(l - reach);
  for (let k = 1; k < count; k++) {
    const row = k * lags;
    total.fill(-Infinity, row, row + lags);
    // From offset p of the bar before to offset l = p + d of this bar: for each step d the
    // products of the two windows slide along together, one in and one out per offset.
    const s0 = starts[k - 1] - reach + o.pad;
    const s1 = starts[k] - reach + o.pad;
    for (let d = step; d >= -step; d--) {
      const lo = Math.max(0, d);
      const hi = Math.min(lags - 1, lags - 1 + d);
      let dot = 0;
      for (let j = 0; j < e; j++) dot += x[s0 + lo - d + j] * x[s1 + lo + j];
      for (let l = lo; l <= hi; l++) {
        if (l > lo) dot += x[s0 + l - d + e - 1] * x[s1 + l + e - 1] - x[s0 + l - d - 1] * x[s1 + l - 1];
        const was = row - lags + l - d;
        const at = row + l;
        const v = total[was] + (dot - e * mean[was] * mean[at]) / Math.sqrt(dev[was] * dev[at]) - RUN_STEP_COST * Math.abs(d);
        if (v > total[at]) {
          total[at] = v;
          from[at] = l - d;
        }
      }
    }
  }
  let end = 0;
  for (let l = 1; l < lags; l++) if (total[(count - 1) * lags + l] > total[(count - 1) * lags + end]) end = l;
  const run = new Int32Array(count);
  for (let k = count - 1, l = end; k >= 0; l = from[k * lags + l], k--) run[k] = l - reach;
  return run;
}

/**
 * Replaces the offsets of beats that match no beat of the template (an intro of pads, a break)
 * with those of the matched beats around them: held before the first and after the last, drawn
 * straight between. Wherever no beat sounds there is nothing to follow, and a path left to
 * itself there wanders off after whatever else sounds. Answers false when no beat matched.
 */
function holdUnmatched(offsets: Float64Array, matched: Uint8Array): boolean {
  let prev = -1;
  for (let k = 0; k < offsets.length; k++) {
    if (!matched[k]) continue;
    if (prev < 0) offsets.fill(offsets[k], 0, k);
    else for (let i = prev + 1; i < k; i++) offsets[i] = offsets[prev] + ((offsets[k] - offsets[prev]) * (i - prev)) / (k - prev);
    prev = k;
  }
  if (prev < 0) return false;
  offsets.fill(offsets[prev], prev + 1);
  return true;
}

/** Per-bar offsets of the music from the grid; null with fewer than 16 bars or no beat. */
export function trackBarOffsets(signal: Float32Array, sr: number, tempo: number, firstBeat: number): BarOffsets | null {
  const hopSec = onsetHop(sr) / sr;
  const beatSec = 60 / tempo;
  const barSec = 4 * beatSec;
  const e = Math.round(beatSec / hopSec);
  const m = Math.round(REACH_SEC / hopSec);
  const duration = signal.length / sr;
  const bars = Math.floor((duration - firstBeat) / barSec) - 1;
  if (bars < MIN_BARS || e < 1) return null;
  const a = divideByMean(rmsOnsetEnvelope(signal, sr));
  const b = divideByMean(rmsOnsetEnvelope(onePoleLowPass(onePoleLowPass(signal, BODY_HZ, sr), BODY_HZ, sr), sr));
  const reach = Math.round((REACH_BEATS * beatSec) / hopSec);
  const barE = Math.round(barSec / hopSec);
  const pad = reach + m + barE;
  const o: Padded = { x: new Float64Array(a.length + 2 * pad), pad };
  for (let i = 0; i < a.length; i++) o.x[pad + i] = a[i] + b[i];

  const barStarts = new Int32Array(bars);
  for (let k = 0; k < bars; k++) barStarts[k] = Math.round((firstBeat + k * barSec) / hopSec);
  const running = runningOffsets(o, barStarts, barE, reach, Math.max(1, Math.ceil((RUN_TEMPO_SHARE * barSec) / hopSec)));

  // Each beat's window runs from half a beat before it to half a beat after. Each pass searches
  // ±m hops around `centre`: first the running offset, drawn straight from bar to bar, then the
  // whole-hop offsets the pass before chose.
  const beats = 4 * bars;
  const starts = new Int32Array(beats);
  const centre = new Int32Array(beats);
  for (let k = 0; k < beats; k++) {
    starts[k] = Math.round((firstBeat + k * beatSec) / hopSec) - (e >> 1);
    const bar = k >> 2;
    const next = Math.min(bars - 1, bar + 1);
    centre[k] = Math.round(running[bar] + ((running[next] - running[bar]) * (k & 3)) / 4);
  }
  const lags = 2 * m + 1;
  const refined = new Float64Array(beats);
  let confidence = 0;
  // The template bar, one row of e hops per beat of the bar, with each row's mean and deviation.
  const template = new Float64Array(4 * e);
  const rowMean = new Float64Array(4);
  const rowDev = new Float64Array(4);
  const scores = new Float64Array(beats * lags);
  const total = new Float64Array(beats * lags);
  const from = new Int32Array(beats * lags);
  const path = new Int32Array(beats);
  const chosen = new Float64Array(beats);
  for (let pass = 0; pass < PASSES; pass++) {
    template.fill(0);
    for (let k = 0; k < beats; k++) {
      const s0 = starts[k] + centre[k] + pad;
      for (let j = 0; j < e; j++) template[(k & 3) * e + j] += o.x[s0 + j];
    }
    for (let q = 0; q < 4; q++) {
      let tm = 0;
      for (let j = 0; j < e; j++) tm += template[q * e + j];
      tm /= e;
      let tt = 0;
      for (let j = 0; j < e; j++) tt += (template[q * e + j] - tm) ** 2;
      rowMean[q] = tm;
      rowDev[q] = tt;
    }
    for (let k = 0; k < beats; k++) {
      const row = (k & 3) * e;
      const tm = rowMean[k & 3];
      const tt = rowDev[k & 3];
      for (let l = -m; l <= m; l++) {
        const s0 = starts[k] + centre[k] + l;
        const [sum, sq] = windowSums(o, s0, e);
        let dot = 0;
        for (let j = 0, i = s0 + pad; j < e; j++, i++) dot += o.x[i] * (template[row + j] - tm);
        scores[k * lags + l + m] = dot / Math.sqrt(Math.max(1e-12, tt * (sq - (sum * sum) / e)));
      }
    }
    // Lags count from each beat's centre; the steps between beats and the first beat's distance
    // from the grid count in offsets, so a steady track keeps a level path wherever the running
    // offset looked, and a drifting one follows its music step by step.
    for (let l = 0; l < lags; l++) total[l] = scores[l] - START_COST * Math.abs(centre[0] + l - m);
    for (let k = 1; k < beats; k++) {
      const shift = centre[k] - centre[k - 1];
      for (let l = 0; l < lags; l++) {
        let best = -Infinity;
        let arg = -1;
        for (let p = Math.max(0, l + shift - MAX_STEP); p <= Math.min(lags - 1, l + shift + MAX_STEP); p++) {
          const v = total[(k - 1) * lags + p] - STEP_COST * Math.abs(l + shift - p);
          if (v > best) {
            best = v;
            arg = p;
          }
        }
        // an offset no offset of the beat before can step to is out of reach
        total[k * lags + l] = arg < 0 ? -Infinity : best + scores[k * lags + l];
        from[k * lags + l] = arg < 0 ? l : arg;
      }
    }
    let end = 0;
    for (let l = 1; l < lags; l++) if (total[(beats - 1) * lags + l] > total[(beats - 1) * lags + end]) end = l;
    path[beats - 1] = end;
    for (let k = beats - 1; k > 0; k--) path[k - 1] = from[k * lags + path[k]];
    confidence = 0;
    for (let k = 0; k < beats; k++) {
      const l = path[k];
      const y1 = scores[k * lags + l];
      confidence += y1;
      let delta = 0;
      if (l > 0 && l < lags - 1) {
        const y0 = scores[k * lags + l - 1];
        const y2 = scores[k * lags + l + 1];
        const den = y0 - 2 * y1 + y2;
        if (den < 0) delta = Math.max(-0.5, Math.min(0.5, (0.5 * (y0 - y2)) / den));
      }
      // Kept within reach of the grid: a path pressing further has lost its beat.
      refined[k] = Math.max(-reach, Math.min(reach, centre[k] + l - m + delta));
      centre[k] = Math.round(refined[k] - delta);
      chosen[k] = y1;
    }
    confidence /= beats;
  }
  // A beat counts as matched when the beats around it match on average: one beat of an intro
  // may resemble a drum beat by chance, a run of them does not.
  const matched = new Uint8Array(beats);
  for (let k = 0; k < beats; k++) {
    let s = 0;
    let n = 0;
    for (let j = Math.max(0, k - SMOOTH_BEATS); j <= Math.min(beats - 1, k + SMOOTH_BEATS); j++) {
      s += chosen[j];
      n++;
    }
    matched[k] = s / n >= BEAT_MATCH ? 1 : 0;
  }
  if (!holdUnmatched(refined, matched)) return null;
  const smooth = new Float64Array(bars);
  for (let k = 0; k < bars; k++) {
    let s = 0;
    let n = 0;
    for (let j = Math.max(0, 4 * k - SMOOTH_BEATS); j <= Math.min(beats - 1, 4 * k + SMOOTH_BEATS); j++) {
      s += refined[j];
      n++;
    }
    smooth[k] = s / n;
  }
  const median = Float64Array.from(smooth).sort()[Math.floor(bars / 2)];
  const t = new Float32Array(bars);
  const off = new Float32Array(bars);
  for (let k = 0; k < bars; k++) {
    t[k] = firstBeat + k * barSec;
    off[k] = (smooth[k] - median) * hopSec;
  }
  return { t, off, confidence };
}

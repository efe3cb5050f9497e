// Bar offset tracking: the offset of every bar's onsets from the grid, found by correlating each
// bar with a template of the typical bar and choosing a smooth path of lags by dynamic programming.
import { onePoleLowPass } from './filters.ts';
import { onsetHop, rmsOnsetEnvelope } from './onsets.ts';

/** Corner of the low-pass that brings out the kick and bass in the second envelope, Hz. */
const BODY_HZ = 180;
/** Furthest search from the grid, seconds. */
const REACH_SEC = 0.12;
/** Largest lag change from one bar to the next, hops. */
const MAX_STEP = 6;
/** Cost per hop of lag change between bars, and per hop away from 0 at the first bar. */
const STEP_COST = 0.02;
const START_COST = 0.002;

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

/** Per-bar offsets of the music from the grid; null with fewer than 16 bars. */
export function trackBarOffsets(signal: Float32Array, sr: number, tempo: number, firstBeat: number): BarOffsets | null {
  const hopSec = onsetHop(sr) / sr;
  const a = divideByMean(rmsOnsetEnvelope(signal, sr));
  const b = divideByMean(rmsOnsetEnvelope(onePoleLowPass(onePoleLowPass(signal, BODY_HZ, sr), BODY_HZ, sr), sr));
  const onset = new Float32Array(a.length);
  for (let i = 0; i < a.length; i++) onset[i] = a[i] + b[i];
  const barSec = 240 / tempo;
  const e = Math.round(barSec / hopSec);
  const m = Math.round(REACH_SEC / hopSec);
  const duration = signal.length / sr;
  const bars = Math.floor((duration - firstBeat) / barSec) - 1;
  if (bars < 16 || e < 1) return null;
  const starts = new Int32Array(bars);
  for (let k = 0; k < bars; k++) starts[k] = Math.round((firstBeat + k * barSec) / hopSec);
  const val = (i: number): number => (i >= 0 && i < onset.length ? onset[i] : 0);
  const lags = 2 * m + 1;
  const offsets = new Int32Array(bars);
  const refined = new Float64Array(bars);
  let confidence = 0;
  const template = new Float64Array(e);
  const scores = new Float64Array(bars * lags);
  for (let pass = 0; pass < 2; pass++) {
    template.fill(0);
    for (let k = 0; k < bars; k++) for (let j = 0; j < e; j++) template[j] += val(starts[k] + offsets[k] + j);
    let tm = 0;
    for (let j = 0; j < e; j++) tm += template[j];
    tm /= e;
    let tn = 0;
    for (let j = 0; j < e; j++) {
      template[j] -= tm;
      tn += template[j] * template[j];
    }
    tn = Math.sqrt(tn) || 1;
    for (let k = 0; k < bars; k++) {
      for (let l = -m; l <= m; l++) {
        let dot = 0;
        let sum = 0;
        let sq = 0;
        const s0 = starts[k] + l;
        for (let j = 0; j < e; j++) {
          const x = val(s0 + j);
          dot += x * template[j];
          sum += x;
          sq += x * x;
        }
        const mean = sum / e;
        scores[k * lags + l + m] = dot / (tn * Math.sqrt(Math.max(1e-12, sq - e * mean * mean)));
      }
    }
    const total = new Float64Array(bars * lags);
    const from = new Int32Array(bars * lags);
    for (let l = 0; l < lags; l++) total[l] = scores[l] - START_COST * Math.abs(l - m);
    for (let k = 1; k < bars; k++) {
      for (let l = 0; l < lags; l++) {
        let best = -Infinity;
        let arg = l;
        for (let p = Math.max(0, l - MAX_STEP); p <= Math.min(lags - 1, l + MAX_STEP); p++) {
          const v = total[(k - 1) * lags + p] - STEP_COST * Math.abs(l - p);
          if (v > best) {
            best = v;
            arg = p;
          }
        }
        total[k * lags + l] = best + scores[k * lags + l];
        from[k * lags + l] = arg;
      }
    }
    let end = 0;
    for (let l = 1; l < lags; l++) if (total[(bars - 1) * lags + l] > total[(bars - 1) * lags + end]) end = l;
    const path = new Int32Array(bars);
    path[bars - 1] = end;
    for (let k = bars - 1; k > 0; k--) path[k - 1] = from[k * lags + path[k]];
    confidence = 0;
    for (let k = 0; k < bars; k++) {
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
      offsets[k] = l - m;
      refined[k] = l - m + delta;
    }
    confidence /= bars;
  }
  const smooth = new Float64Array(bars);
  for (let k = 0; k < bars; k++) {
    let s = 0;
    let n = 0;
    for (let j = Math.max(0, k - 1); j <= Math.min(bars - 1, k + 1); j++) {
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

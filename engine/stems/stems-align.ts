// Lining the stems up with the track: the lag of the stem audio measured by cross-correlation
// with the excerpt cut at load, and the shift that takes it away.
//
// A separation may come back with a little padding or trimming at its start (encoder delay,
// resampling), and even a few milliseconds turn a stem mashup into flamming drums. The stems are
// summed back into a mix and slid against the excerpt of the track: first over ±80 ms in
// two-frame steps on every 8th sample (cheap, and a correlation peak of music is wider than
// that), then frame by frame around the winner on every 2nd sample.
import type { Frames, Seconds } from '../../common/units.ts';
import type { StemExcerpt } from '../load/analysis-signal.ts';
import type { StemPair } from '../worklet/messages.ts';

/** Widest lag searched, seconds: far more than any codec pads, small enough to stay cheap. */
const LAG_RANGE: Seconds = 0.08;
/** The coarse pass: lags 2 frames apart, every 8th excerpt sample. */
const COARSE_LAG_STEP = 2;
const COARSE_SAMPLE_STEP = 8;
/** The fine pass: lags within 2 frames of the coarse winner, every 2nd excerpt sample. */
const FINE_REACH = 2;
const FINE_SAMPLE_STEP = 2;

/**
 * The lag in frames of the stems against the track: positive when the stem audio starts late
 * (the track's frame x sits at the stems' frame x + lag).
 */
export function measureLag(excerpt: StemExcerpt, stems: readonly StemPair[], sampleRate: number): Frames {
  const reach = Math.floor(LAG_RANGE * sampleRate);
  const margin = reach + FINE_REACH;
  const ref = excerpt.samples;
  const n = ref.length;
  // The stem mix around the excerpt, from `margin` frames before its start to `margin` after its end.
  const base = excerpt.start - margin;
  const mix = new Float64Array(n + 2 * margin);
  for (const s of stems) {
    const len = Math.min(s.L.length, s.R.length);
    const from = Math.max(0, -base);
    const to = Math.min(mix.length, len - base);
    for (let i = from; i < to; i++) mix[i] += s.L[base + i] + s.R[base + i];
  }
  const score = (lag: Frames, step: number): number => {
    let sum = 0;
    const at = lag + margin;
    for (let u = 0; u < n; u += step) sum += ref[u] * mix[u + at];
    return sum;
  };

  let best = -reach;
  let bestScore = score(best, COARSE_SAMPLE_STEP);
  for (let lag = -reach + COARSE_LAG_STEP; lag <= reach; lag += COARSE_LAG_STEP) {
    const s = score(lag, COARSE_SAMPLE_STEP);
    if (s > bestScore) {
      best = lag;
      bestScore = s;
    }
  }
  const coarse = best;
  for (let lag = coarse - FINE_REACH; lag <= coarse + FINE_REACH; lag++) {
    const s = score(lag, FINE_SAMPLE_STEP);
    if (s > bestScore) {
      best = lag;
      bestScore = s;
    }
  }
  return best;
}

/**
 * A stem moved by the lag: a late stem loses `lag` frames at its start (a view, no copy), an
 * early one gets zero frames put in front.
 */
export function shiftStem(pair: StemPair, lag: Frames): StemPair {
  if (lag === 0) return pair;
  if (lag > 0) return { L: pair.L.subarray(Math.min(lag, pair.L.length)), R: pair.R.subarray(Math.min(lag, pair.R.length)) };
  const pad = (a: Float32Array): Float32Array => {
    const out = new Float32Array(a.length - lag);
    out.set(a, -lag);
    return out;
  };
  return { L: pad(pair.L), R: pad(pair.R) };
}

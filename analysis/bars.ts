// Per-bar measures of the grid's bars: loudness, beat presence ("groove"), quiet flags, energy,
// and the track's energy rating, with the chroma/band features and repetition of each bar.
import type { BarFeatures, GrooveCurve } from '../common/analysis.ts';
import { barFeatures } from './barfeatures.ts';
import { barEnergy, energyRating } from './energy.ts';
import type { Frames } from './frames.ts';
import { offsetAtTime } from './groove.ts';
import { SILENT_DB } from './loudness.ts';
import type { BandOnsets } from './onsets.ts';
import { sumOfSquares } from './squares.ts';

/** A beat's onset is looked for this far either side of the grid beat, seconds. */
const BEAT_REACH_SEC = 0.035;
/** A beat counts fully present when its onset reaches this share of the track's typical beat. */
const BEAT_FULL = 0.5;
/** ... and when it stands this many times above the bar's mean onset level. */
const BEAT_CONTRAST = 2;
/** Percentile of all beat onsets taken as the track's typical beat. */
const TYPICAL_BEAT = 0.75;
/** Absolute floor of the typical beat, in units of the mean onset strength: a beatless track stays beatless. */
const TYPICAL_FLOOR = 4;
/** A bar this far below the track's loud bars, dB, without a beat, is quiet. */
const QUIET_BELOW_DB = 18;
/** Reference level of the loud bars: this percentile of the bar levels. */
const LOUD_PERCENTILE = 0.9;
/** Band indices of the 12 logarithmic bands (60 Hz to sr/2) counted as low and as high. */
const LOW_BANDS = 3;
const HIGH_FROM_BAND = 10;
/** Sixteenth positions per bar looked at for attack. */
const STEPS = 16;

function percentile(values: ArrayLike<number>, p: number): number {
  if (values.length === 0) return 0;
  const s = Float64Array.from(values).sort();
  return s[Math.min(s.length - 1, Math.floor(s.length * p))];
}

function peakNear(env: Float32Array, rate: number, t: number, reach: number): number {
  const lo = Math.max(0, Math.floor((t - reach) * rate));
  const hi = Math.min(env.length - 1, Math.ceil((t + reach) * rate));
  let m = 0;
  for (let i = lo; i <= hi; i++) if (env[i] > m) m = env[i];
  return m;
}

export interface BarInputs {
  signal: Float32Array;
  sr: number;
  onsets: BandOnsets;
  frames: Frames;
  bpm: number;
  firstBeat: number;
  groove?: GrooveCurve;
}

/** Number of whole bars of the grid inside the track. */
export function barCount(duration: number, firstBeat: number, barSec: number): number {
  return Math.max(0, Math.floor((duration - firstBeat) / barSec + 1e-9));
}

export function computeBars(input: BarInputs): BarFeatures {
  const { signal, sr, onsets, frames, bpm, firstBeat } = input;
  const beat = 60 / bpm;
  const barSec = 4 * beat;
  const duration = signal.length / sr;
  const bars = barCount(duration, firstBeat, barSec);
  const shift = (t: number): number => (input.groove ? offsetAtTime(input.groove, t) : 0);
  const loudDb = new Float32Array(bars);
  for (let b = 0; b < bars; b++) {
    const i0 = Math.max(0, Math.round((firstBeat + b * barSec) * sr));
    const i1 = Math.min(signal.length, Math.round((firstBeat + (b + 1) * barSec) * sr));
    const ms = sumOfSquares(signal, i0, i1) / Math.max(1, i1 - i0);
    loudDb[b] = ms > 0 ? Math.max(SILENT_DB, 10 * Math.log10(ms)) : SILENT_DB;
  }
  const env = onsets.all;
  const rate = onsets.rate;
  let envMean = 0;
  for (let i = 0; i < env.length; i++) envMean += env[i];
  envMean = envMean / Math.max(1, env.length) || 1;
  const beatPeaks = new Float64Array(bars * 4);
  for (let n = 0; n < bars * 4; n++) {
    const t = firstBeat + n * beat;
    beatPeaks[n] = peakNear(env, rate, t + shift(t), BEAT_REACH_SEC);
  }
  const typical = Math.max(TYPICAL_FLOOR * envMean, percentile(beatPeaks, TYPICAL_BEAT));
  const groove = new Float32Array(bars);
  const stepPeaks = new Float64Array(bars * STEPS);
  for (let b = 0; b < bars; b++) {
    const t0 = firstBeat + b * barSec;
    const i0 = Math.max(0, Math.floor((t0 + shift(t0)) * rate));
    const i1 = Math.min(env.length, Math.floor((t0 + barSec + shift(t0)) * rate));
    let m = 0;
    for (let i = i0; i < i1; i++) m += env[i];
    const barMean = m / Math.max(1, i1 - i0);
    let g = 0;
    for (let j = 0; j < 4; j++) {
      const p = beatPeaks[b * 4 + j];
      const presence = Math.min(1, p / (BEAT_FULL * typical));
      const contrast = barMean > 0 ? Math.min(1, p / (BEAT_CONTRAST * barMean)) : 0;
      g += presence * contrast;
    }
    groove[b] = g / 4;
    for (let s = 0; s < STEPS; s++) {
      const t = t0 + (s * barSec) / STEPS;
      stepPeaks[b * STEPS + s] = peakNear(env, rate, t + shift(t), 1.5 / rate);
    }
  }
  const stepRef = Math.max(TYPICAL_FLOOR * envMean, percentile(stepPeaks, TYPICAL_BEAT));
  const audible = Array.from(loudDb).filter((v) => v > SILENT_DB);
  const loudRef = audible.length > 0 ? percentile(audible, LOUD_PERCENTILE) : SILENT_DB;
  const lowE = new Float64Array(bars);
  const hiE = new Float64Array(bars);
  const allE = new Float64Array(bars);
  for (let f = 0; f < frames.count; f++) {
    const b = Math.floor((frames.centre[f] - firstBeat) / barSec);
    if (b < 0 || b >= bars) continue;
    for (let k = 0; k < 12; k++) {
      const e = frames.bands[f * 12 + k];
      allE[b] += e;
      if (k < LOW_BANDS) lowE[b] += e;
      if (k >= HIGH_FROM_BAND) hiE[b] += e;
    }
  }
  const energy = new Float32Array(bars);
  const quiet = new Uint8Array(bars);
  for (let b = 0; b < bars; b++) {
    let hits = 0;
    for (let s = 0; s < STEPS; s++) if (stepPeaks[b * STEPS + s] >= 0.5 * stepRef) hits++;
    const measures = {
      loud: loudDb[b] - loudRef,
      low: allE[b] > 0 ? lowE[b] / allE[b] : 0,
      hi: allE[b] > 0 ? hiE[b] / allE[b] : 0,
      attack: hits / STEPS,
    };
    energy[b] = loudDb[b] > SILENT_DB ? barEnergy(measures, groove[b]) : 0;
    quiet[b] = groove[b] < 0.6 && loudDb[b] < loudRef - QUIET_BELOW_DB ? 1 : 0;
  }
  const { feat, rep } = barFeatures(frames, firstBeat, barSec, bars);
  return { t0: firstBeat, barSec, energy, groove, quiet, loudDb, rep, feat, level: energyRating(energy, groove) };
}

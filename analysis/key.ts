// Musical key detection: spectral peaks folded into a pitch-class profile through their
// sub-harmonics, correlated with major and minor key profiles.
import type { KeyResult } from '../common/analysis.ts';
import { camelotOfKey, keyName, NO_CAMELOT } from '../common/camelot.ts';
import { spectrumTaker } from './fft.ts';

export type KeyProfileSet = 'kk' | 'tp' | 'both';

/** Settings of the peak picker. */
export interface KeySettings {
  profile: KeyProfileSet;
  /** Exponent applied to a peak's magnitude before it is weighted. */
  pow: number;
  /** A peak must stand this many times above the mean of its neighbours at distance 2 and 3. */
  clear: number;
  /** Sub-harmonics (the peak itself included) credited as candidate fundamentals. */
  harm: number;
  /** Weight ratio from one sub-harmonic to the next. */
  decay: number;
  /** Multiplier for candidate fundamentals below BASS_HZ. */
  bass: number;
}

export const KEY_DEFAULTS: KeySettings = { profile: 'both', pow: 0.5, clear: 2.5, harm: 4, decay: 0.6, bass: 1 };

const KK_MAJOR = [6.35, 2.23, 3.48, 2.33, 4.38, 4.09, 2.52, 5.19, 2.39, 3.66, 2.29, 2.88];
const KK_MINOR = [6.33, 2.68, 3.52, 5.38, 2.6, 3.53, 2.54, 4.75, 3.98, 2.69, 3.34, 3.17];
const TP_MAJOR = [0.748, 0.06, 0.488, 0.082, 0.67, 0.46, 0.096, 0.715, 0.104, 0.366, 0.057, 0.4];
const TP_MINOR = [0.712, 0.084, 0.474, 0.618, 0.049, 0.46, 0.105, 0.747, 0.404, 0.067, 0.133, 0.33];

/** Lowest frequency looked at, Hz: below it the spectrum is mostly kick and rumble. */
const LOW_HZ = 70;
/** Highest frequency looked at, Hz: above it harmonics of many notes blur the pitch classes. */
const HIGH_HZ = 2600;
/** Candidate fundamentals below this, Hz, are dropped (below the bass register). */
const MIN_FUNDAMENTAL_HZ = 55;
/** Candidate fundamentals below this, Hz, take the `bass` multiplier. */
const BASS_HZ = 260;
/** Width of the pitch tolerance, cents (the standard deviation of the Gaussian weight). */
const CENTS_SIGMA = 25;

export const NO_KEY: KeyResult = { index: -1, name: '?', camelot: NO_CAMELOT, confidence: 0 };

/** Mean removed, unit length; null when the values are all equal. */
function normalise(v: ArrayLike<number>): Float64Array | null {
  const out = new Float64Array(v.length);
  let mean = 0;
  for (let i = 0; i < v.length; i++) mean += v[i];
  mean /= v.length;
  let ss = 0;
  for (let i = 0; i < v.length; i++) {
    out[i] = v[i] - mean;
    ss += out[i] * out[i];
  }
  if (!(ss > 0)) return null;
  const len = Math.sqrt(ss);
  for (let i = 0; i < v.length; i++) out[i] /= len;
  return out;
}

function unit(v: number[]): Float64Array {
  const n = normalise(v);
  if (!n) throw new Error('flat key profile');
  return n;
}

/** The major and minor profiles of a profile set, each mean-free and of unit length. */
export function keyProfiles(set: KeyProfileSet): { major: Float64Array; minor: Float64Array } {
  if (set === 'kk') return { major: unit(KK_MAJOR), minor: unit(KK_MINOR) };
  if (set === 'tp') return { major: unit(TP_MAJOR), minor: unit(TP_MINOR) };
  const sum = (a: Float64Array, b: Float64Array): number[] => Array.from(a, (x, i) => x + b[i]);
  return {
    major: unit(sum(unit(KK_MAJOR), unit(TP_MAJOR))),
    minor: unit(sum(unit(KK_MINOR), unit(TP_MINOR))),
  };
}

/**
 * What each bin's peak adds, made once per track: a peak at bin c credits pitch class
 * `pc[c·harm + i]` with its strength times `decay^i`, times `near[c·harm + i]` (the Gaussian of
 * the candidate's distance from the nearest note), times `bass` where `low` is set, for
 * i = 0 .. `count[c]` - 1 (the sub-harmonics above MIN_FUNDAMENTAL_HZ). The products are taken
 * in the same order as if each were computed afresh, so the results are the same to the bit.
 */
interface PeakCredits {
  /** Sub-harmonics credited per bin at most (the `harm` setting). */
  harm: number;
  count: Int32Array;
  pc: Uint8Array;
  near: Float64Array;
  low: Uint8Array;
  decay: Float64Array;
}

function peakCredits(sr: number, size: number, lo: number, hi: number, settings: KeySettings): PeakCredits {
  const harm = Math.max(0, Math.floor(settings.harm));
  const bins = hi + 1;
  const credits: PeakCredits = {
    harm,
    count: new Int32Array(bins),
    pc: new Uint8Array(bins * harm),
    near: new Float64Array(bins * harm),
    low: new Uint8Array(bins * harm),
    decay: Float64Array.from({ length: harm }, (_, i) => Math.pow(settings.decay, i)),
  };
  for (let c = lo; c <= hi; c++) {
    const f = (c * sr) / size;
    let i = 1;
    for (; i <= harm; i++) {
      const f0 = f / i;
      if (f0 < MIN_FUNDAMENTAL_HZ) break;
      const h = 69 + 12 * Math.log2(f0 / 440);
      const nearest = Math.round(h);
      const d = Math.abs(h - nearest) * 100;
      const at = c * harm + i - 1;
      credits.pc[at] = ((nearest % 12) + 12) % 12;
      credits.near[at] = Math.exp(-0.5 * (d / CENTS_SIGMA) ** 2);
      credits.low[at] = f0 < BASS_HZ ? 1 : 0;
    }
    credits.count[c] = i - 1;
  }
  return credits;
}

/**
 * Adds the credits of one frame's peaks (see `PeakCredits`) to `frame` (12 values, zeroed
 * first); whether any peak added weight. Called frame by frame, so it is compiled optimised
 * early (see `SPAN`).
 */
function creditPeaks(mag: Float64Array, lo: number, hi: number, settings: KeySettings, credits: PeakCredits, frame: Float64Array): boolean {
  const { harm, count, pc, near, low, decay } = credits;
  frame.fill(0);
  let any = false;
  for (let c = lo + 3; c <= hi - 3; c++) {
    const v = mag[c];
    if (!(v > mag[c - 1] && v >= mag[c + 1])) continue;
    const around = (mag[c - 3] + mag[c - 2] + mag[c + 2] + mag[c + 3]) / 4;
    if (v < settings.clear * around) continue;
    const strength = Math.pow(v, settings.pow);
    for (let i = 0, at = c * harm; i < count[c]; i++, at++) {
      let w = strength * decay[i] * near[at];
      if (low[at]) w *= settings.bass;
      if (w > 0) {
        frame[pc[at]] += w;
        any = true;
      }
    }
  }
  return any;
}

/** Pitch-class weight of the whole signal (12 values, C first); all zero when no peak qualified. */
export function pitchClassProfile(signal: Float32Array, sr: number, settings: KeySettings = KEY_DEFAULTS): Float64Array {
  const size = sr > 16000 ? 16384 : 8192;
  const hop = size / 2;
  const top = Math.min(HIGH_HZ, sr / 2 - 100);
  const lo = Math.ceil((LOW_HZ * size) / sr);
  const hi = Math.min(size / 2, Math.floor((top * size) / sr));
  const total = new Float64Array(12);
  const frame = new Float64Array(12);
  const magA = new Float64Array(size / 2 + 1);
  const magB = new Float64Array(size / 2 + 1);
  if (hi - lo < 6) return total;
  const take = spectrumTaker(size, lo, hi);
  const credits = peakCredits(sr, size, lo, hi, settings);
  const frames = signal.length >= size ? Math.floor((signal.length - size) / hop) + 1 : 0;
  for (let f = 0; f < frames; f++) {
    // Frames are transformed in pairs; the second of a pair is read from the spare output.
    if (f % 2 === 0) take(signal, f * hop, magA, f + 1 < frames ? (f + 1) * hop : -size, magB);
    if (creditPeaks(f % 2 === 0 ? magA : magB, lo, hi, settings, credits, frame)) for (let p = 0; p < 12; p++) total[p] += frame[p];
  }
  return total;
}

/** Correlation of a pitch-class profile with each of the 24 rotated key profiles (index order); null when the profile is flat or empty. */
export function keyScores(pcp: ArrayLike<number>, set: KeyProfileSet = 'both'): Float64Array | null {
  let sum = 0;
  for (let p = 0; p < 12; p++) sum += pcp[p];
  const chroma = sum > 0 ? normalise(pcp) : null;
  if (!chroma) return null;
  const { major, minor } = keyProfiles(set);
  const scores = new Float64Array(24);
  for (let index = 0; index < 24; index++) {
    const profile = index < 12 ? major : minor;
    const tonic = index % 12;
    let score = 0;
    for (let p = 0; p < 12; p++) score += chroma[p] * profile[(p - tonic + 12) % 12];
    scores[index] = score;
  }
  return scores;
}

/** The key of a pitch-class profile: best of the 24 rotated profiles, with a margin-based confidence. */
export function keyOfProfile(pcp: ArrayLike<number>, set: KeyProfileSet = 'both'): KeyResult {
  const scores = keyScores(pcp, set);
  if (!scores) return { ...NO_KEY };
  let best = -Infinity;
  let second = -Infinity;
  let bestIndex = -1;
  for (let index = 0; index < 24; index++) {
    const score = scores[index];
    if (score > best) {
      second = best;
      best = score;
      bestIndex = index;
    } else if (score > second) {
      second = score;
    }
  }
  const confidence = Math.min(1, Math.max(0, ((best - second) / Math.max(0.000001, best)) * 4));
  return { index: bestIndex, name: keyName(bestIndex), camelot: camelotOfKey(bestIndex), confidence };
}

/** Key of a whole analysis signal; the no-key result when nothing tonal was found. */
export function detectKey(signal: Float32Array, sr: number, settings: KeySettings = KEY_DEFAULTS): KeyResult {
  return keyOfProfile(pitchClassProfile(signal, sr, settings), settings.profile);
}

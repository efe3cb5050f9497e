// The audio features behind a song's genre embedding, of four kinds: timbre (band-energy shape),
// rhythm (onset periodicity per band at beat fractions and at absolute lags, the kick/snare/hat
// pattern over the bar, its shift-free groove, swing and onset flux), tempo (octave-insensitive,
// and absolute) and harmony (key-invariant chroma statistics), for the whole song and for
// overlapping parts of it. Pure: a mono signal in, plain numbers out, one list per group.
import { findGrid } from '../../analysis/beatgrid.ts';
import { computeFrames, type Frames } from '../../analysis/frames.ts';
import { bandOnsets, splitBands } from '../../analysis/onsets.ts';
import { autocorrelation, coarseTempo, foldBeat } from '../../analysis/tempo.ts';

export const FEATURE_GROUPS = ['timbre', 'periodicity', 'pattern', 'lags', 'tempo', 'harmony', 'groove', 'swing', 'flux', 'bpm'] as const;
export type FeatureGroup = (typeof FEATURE_GROUPS)[number];
export type VibeFeatures = Record<FeatureGroup, number[]>;

/** Rate the features are measured at, Hz: the music's genre lives well below 5.5 kHz. */
export const FEATURE_RATE = 11025;
/** Longest stretch measured, seconds, from the middle of the song: a long mix costs no more than a long song. */
export const FEATURE_MAX_SECONDS = 240;
/**
 * The stretches, as fractions of the measured middle, whose features are kept besides the whole
 * song's: two overlapping views of one song give the vote more than one example of each song.
 */
export const PART_SPANS: ReadonlyArray<readonly [number, number]> = [
  [0, 0.6],
  [0.4, 1],
];
/** A song shorter than this, seconds, has no parts: its stretches would hold too few bars. */
const PART_MIN_SECONDS = 30;
/** Beat fractions at which the onset periodicity is read: sixteenths and triplets up to a bar. */
const LAGS_IN_BEATS = [0.25, 1 / 3, 0.5, 2 / 3, 0.75, 1, 1.25, 1.5, 1.75, 2, 2.5, 3, 4];
/** Absolute lags of the onset periodicity, seconds: log-spaced from a fast hat to a slow bar. */
const ABS_LAGS = Array.from({ length: 24 }, (_, i) => 0.08 * Math.pow(2.5 / 0.08, i / 23));
/** Steps of the bar pattern. */
const PATTERN_STEPS = 16;
/** Steps of the bar fold whose spectrum is the shift-free groove: enough for sixteenths and eighth triplets. */
const GROOVE_STEPS = 48;
/** Steps of the beat fold behind the swing measures: sixteenths and triplets both fall on a step. */
const BEAT_STEPS = 12;
/** Frames this far below the song's loudest are left out of the timbre and harmony statistics (silence, fades). */
const QUIET_DB = 30;
/** The tempo is folded into [FOLD_LOW, 2·FOLD_LOW) before the beat-relative measures. */
const FOLD_LOW = 80;

function meanAndSpread(rows: number[][], width: number): number[] {
  const mean = new Array<number>(width).fill(0);
  const sq = new Array<number>(width).fill(0);
  for (const r of rows) for (let i = 0; i < width; i++) mean[i] += r[i];
  const n = Math.max(1, rows.length);
  for (let i = 0; i < width; i++) mean[i] /= n;
  for (const r of rows) for (let i = 0; i < width; i++) sq[i] += (r[i] - mean[i]) ** 2;
  return [...mean, ...sq.map((s) => Math.sqrt(s / n))];
}

/** The middle `FEATURE_MAX_SECONDS` of the signal (all of it when shorter). */
function middleOf(signal: Float32Array, sr: number): Float32Array {
  const most = Math.round(FEATURE_MAX_SECONDS * sr);
  if (signal.length <= most) return signal;
  const from = Math.floor((signal.length - most) / 2);
  return signal.subarray(from, from + most);
}

function timbreAndHarmony(frames: Frames): { timbre: number[]; harmony: number[] } {
  const level = new Float64Array(frames.count);
  let loudest = -Infinity;
  for (let f = 0; f < frames.count; f++) {
    let e = 0;
    for (let b = 0; b < 12; b++) e += frames.bands[f * 12 + b];
    level[f] = 10 * Math.log10(e + 1e-12);
    loudest = Math.max(loudest, level[f]);
  }
  const shapes: number[][] = [];
  const moves: number[][] = [];
  const chroma = new Float64Array(12);
  let peaked = 0;
  let changes = 0;
  let prev: number[] | null = null;
  let prevChroma: number[] | null = null;
  for (let f = 0; f < frames.count; f++) {
    if (level[f] < loudest - QUIET_DB) {
      prev = null;
      prevChroma = null;
      continue;
    }
    // The spectral shape: log band energies relative to the frame's own mean, so loudness drops out.
    const logs: number[] = [];
    for (let b = 0; b < 12; b++) logs.push(Math.log(frames.bands[f * 12 + b] + 1e-9));
    const m = logs.reduce((s, v) => s + v, 0) / 12;
    const shape = logs.map((v) => v - m);
    shapes.push(shape);
    if (prev) moves.push(shape.map((v, i) => Math.abs(v - (prev as number[])[i])));
    prev = shape;
    let sum = 0;
    let max = 0;
    const c: number[] = [];
    for (let p = 0; p < 12; p++) {
      const v = frames.chroma[f * 12 + p];
      c.push(v);
      sum += v;
      max = Math.max(max, v);
    }
    if (sum > 0) {
      for (let p = 0; p < 12; p++) chroma[p] += c[p] / sum;
      peaked += max / sum;
      if (prevChroma) {
        let dot = 0;
        let na = 0;
        let nb = 0;
        for (let p = 0; p < 12; p++) {
          dot += c[p] * prevChroma[p];
          na += c[p] * c[p];
          nb += prevChroma[p] * prevChroma[p];
        }
        changes += 1 - dot / Math.sqrt(na * nb || 1);
      }
      prevChroma = c;
    }
  }
  const n = Math.max(1, shapes.length);
  const move = new Array<number>(12).fill(0);
  for (const mv of moves) for (let b = 0; b < 12; b++) move[b] += mv[b] / Math.max(1, moves.length);
  const timbre = [...meanAndSpread(shapes, 12), ...move];
  // Key-invariant harmony: the magnitudes of the chroma profile's circular harmonics (a change of
  // key only turns their phases), how peaked the frames are, and how fast the chords move.
  let total = 0;
  for (let p = 0; p < 12; p++) total += chroma[p];
  const profile = Array.from(chroma, (v) => v / (total || 1));
  const harmonics: number[] = [];
  for (let k = 1; k <= 6; k++) {
    let re = 0;
    let im = 0;
    for (let p = 0; p < 12; p++) {
      re += profile[p] * Math.cos((2 * Math.PI * k * p) / 12);
      im += profile[p] * Math.sin((2 * Math.PI * k * p) / 12);
    }
    harmonics.push(Math.hypot(re, im));
  }
  let entropy = 0;
  for (const v of profile) if (v > 0) entropy -= v * Math.log(v);
  return { timbre, harmony: [...harmonics, entropy, peaked / n, changes / n] };
}

/** Linear interpolation of an array at a fractional index. */
function at(a: Float64Array, pos: number): number {
  const i = Math.floor(pos);
  if (i < 0 || i + 1 >= a.length) return 0;
  const f = pos - i;
  return a[i] * (1 - f) + a[i + 1] * f;
}

function foldTempo(bpm: number): number {
  if (!(bpm > 0)) return 0;
  let b = bpm;
  while (b >= 2 * FOLD_LOW) b /= 2;
  while (b < FOLD_LOW) b *= 2;
  return b;
}

/** Harmonic k of a circular pattern, as a complex number. */
function harmonic(fold: Float64Array, k: number): { re: number; im: number } {
  let re = 0;
  let im = 0;
  const n = fold.length;
  for (let s = 0; s < n; s++) {
    re += fold[s] * Math.cos((2 * Math.PI * k * s) / n);
    im -= fold[s] * Math.sin((2 * Math.PI * k * s) / n);
  }
  return { re, im };
}

/**
 * The bar's groove free of where the bar starts: the magnitudes of each band's bar-fold harmonics
 * (a shift of the pattern only turns their phases), over the fold's mean; and, per pair of bands,
 * the phase between them at the half bar, beat and half beat (kick against snare), which a shift
 * leaves as it is.
 */
function grooveOf(folds: Float64Array[]): number[] {
  const out: number[] = [];
  const spectra = folds.map((fold) => {
    const mean = fold.reduce((s, v) => s + v, 0) / fold.length || 1;
    return Array.from({ length: GROOVE_STEPS / 2 }, (_, i) => harmonic(fold, i + 1)).map(({ re, im }) => ({ re: re / (mean * fold.length), im: im / (mean * fold.length) }));
  });
  for (const sp of spectra) for (const h of sp) out.push(Math.hypot(h.re, h.im));
  for (const [a, b] of [[0, 1], [0, 2], [1, 2]]) {
    for (const k of [2, 4, 8]) {
      const x = spectra[a][k - 1];
      const y = spectra[b][k - 1];
      // x times the conjugate of y, as a unit phase weighted by how clear both harmonics are.
      const re = x.re * y.re + x.im * y.im;
      const im = x.im * y.re - x.re * y.im;
      const m = Math.hypot(re, im) || 1;
      const clear = Math.min(1, Math.sqrt(m) * 4);
      out.push((clear * re) / m, (clear * im) / m);
    }
  }
  return out;
}

/**
 * Swing and syncopation from the fold of each band over one beat, put in phase on the beat: the
 * share of the beat's onsets on its straight sixteenths, on its eighth triplets and off both, and
 * how late the off-beat falls.
 */
function swingOf(folds: Float64Array[]): number[] {
  const out: number[] = [];
  for (const fold of folds) {
    const total = fold.reduce((s, v) => s + v, 0) || 1;
    const share = (steps: number[]): number => steps.reduce((s, i) => s + fold[i], 0) / total;
    const on = share([0]);
    const straight = share([3, 6, 9]);
    const triplet = share([4, 8]);
    out.push(on, straight, triplet, 1 - on - straight - triplet, Math.log((fold[7] + fold[8] + 1e-6) / (fold[5] + fold[6] + 1e-6)));
  }
  return out;
}

/**
 * How the onsets come: per band, the envelope's spread and peakiness over its mean (sparse hits
 * or a dense wash), its share of hops well above the mean and its percussive share (the level
 * that arrives as rises, over the level); and the spectral flux of the frames, mean and spread.
 */
function fluxOf(bands: Float32Array[], levels: Float32Array[], frames: Frames): number[] {
  const out: number[] = [];
  bands.forEach((env, b) => {
    let sum = 0;
    let sq = 0;
    for (let i = 0; i < env.length; i++) {
      sum += env[i];
      sq += env[i] * env[i];
    }
    const n = Math.max(1, env.length);
    const mean = sum / n || 1e-12;
    let above = 0;
    let peak = 0;
    for (let i = 0; i < env.length; i++) {
      if (env[i] > 3 * mean) above++;
      peak = Math.max(peak, env[i]);
    }
    // The band's percussive share: how much of its level arrives as sudden rises.
    const lv = levels[b];
    let rise = 0;
    let total = 0;
    for (let i = 0; i < lv.length; i++) {
      total += lv[i];
      if (i > 0 && lv[i] > lv[i - 1]) rise += lv[i] - lv[i - 1];
    }
    out.push(Math.sqrt(Math.max(0, sq / n - mean * mean)) / mean, above / n, Math.log(peak / mean + 1e-9), rise / (total || 1));
  });
  const flux: number[] = [];
  for (let f = 1; f < frames.count; f++) {
    let d = 0;
    for (let b = 0; b < 12; b++) d += Math.max(0, Math.log(frames.bands[f * 12 + b] + 1e-9) - Math.log(frames.bands[(f - 1) * 12 + b] + 1e-9));
    flux.push(d / 12);
  }
  const fm = flux.reduce((s, v) => s + v, 0) / Math.max(1, flux.length);
  const fs = Math.sqrt(flux.reduce((s, v) => s + (v - fm) ** 2, 0) / Math.max(1, flux.length));
  out.push(fm, fs);
  return out;
}

interface Rhythm {
  periodicity: number[];
  pattern: number[];
  tempo: number[];
  lags: number[];
  groove: number[];
  swing: number[];
  flux: number[];
  bpm: number[];
  /** The tempo the beat-relative measures used, 0 when none was found. */
  found: number;
}

function rhythm(signal: Float32Array, sr: number, frames: Frames): Rhythm {
  const levels = splitBands(signal, sr);
  const onsets = bandOnsets(levels, sr);
  const rate = onsets.rate;
  // One autocorrelation per band serves both the beat-relative and the absolute lags.
  const maxLag = Math.ceil(rate * Math.max(4 * (60 / FOLD_LOW), ABS_LAGS[ABS_LAGS.length - 1])) + 2;
  const acfAll = autocorrelation(onsets.all, Math.ceil(rate * 4) + 2);
  // The analysis's own grid when the song has a steady beat: its tempo and first downbeat put
  // the bar pattern in phase; else the strongest periodicity, with the bar's phase unknown.
  const grid = findGrid(onsets, frames, signal.length / sr);
  const bpm = grid ? grid.bpm : coarseTempo(acfAll, rate);
  const folded = foldTempo(bpm);
  const beat = folded > 0 ? (60 / folded) * rate : rate / 2;
  const periodicity: number[] = [];
  const pattern: number[] = [];
  const bands = [onsets.low, onsets.mid, onsets.high];
  const barSec = bpm > 0 ? 240 / bpm : 2;
  const folds = bands.map((env) => foldBeat(env, rate, barSec, PATTERN_STEPS));
  let start = 0;
  if (grid) {
    const phase = ((grid.firstBeat / barSec) % 1 + 1) % 1;
    start = Math.round(phase * PATTERN_STEPS) % PATTERN_STEPS;
  } else {
    // Turned so the strongest kick step comes first.
    for (let s = 1; s < PATTERN_STEPS; s++) if (folds[0][s] > folds[0][start]) start = s;
  }
  const lags: number[] = [];
  bands.forEach((env, i) => {
    const acf = autocorrelation(env, maxLag);
    for (const lag of LAGS_IN_BEATS) periodicity.push(at(acf, lag * beat));
    for (const sec of ABS_LAGS) lags.push(at(acf, sec * rate));
    const fold = folds[i];
    const mean = fold.reduce((s, v) => s + v, 0) / PATTERN_STEPS || 1;
    for (let s = 0; s < PATTERN_STEPS; s++) pattern.push(fold[(s + start) % PATTERN_STEPS] / mean - 1);
  });
  // How much each band's onsets carry of the whole.
  const strength = bands.map((env) => env.reduce((s, v) => s + v, 0) / Math.max(1, env.length));
  const sum = strength.reduce((s, v) => s + v, 0) || 1;
  for (const s of strength) periodicity.push(s / sum);
  // The tempo on a circle of octaves: 85 and 170 BPM land on one point, 85 and 120 far apart.
  const turn = folded > 0 ? Math.log2(folded / FOLD_LOW) : 0;
  const tempo: number[] = [];
  for (let h = 1; h <= 3; h++) tempo.push(folded > 0 ? Math.cos(2 * Math.PI * h * turn) : 0, folded > 0 ? Math.sin(2 * Math.PI * h * turn) : 0);
  const groove = grooveOf(bands.map((env) => foldBeat(env, rate, barSec, GROOVE_STEPS)));
  // The beat fold starts on the grid's beat; without a grid, on the strongest kick step.
  const beatSec = folded > 0 ? 60 / folded : 0.5;
  const beatFolds = bands.map((env) => foldBeat(env, rate, beatSec, BEAT_STEPS));
  let beatStart = 0;
  if (grid) beatStart = Math.round((((grid.firstBeat / beatSec) % 1) + 1) % 1 * BEAT_STEPS) % BEAT_STEPS;
  else for (let s = 1; s < BEAT_STEPS; s++) if (beatFolds[0][s] > beatFolds[0][beatStart]) beatStart = s;
  const swing = swingOf(beatFolds.map((f) => Float64Array.from(f, (_, s) => f[(s + beatStart) % BEAT_STEPS])));
  const flux = fluxOf(bands, [levels.rms.low, levels.rms.mid, levels.rms.high], frames);
  // The tempo itself, octave and all: measured so the benchmark can weigh it against the octave-free one.
  const absolute = bpm > 0 ? [Math.log2(bpm / 120)] : [0];
  return { periodicity, pattern, tempo, lags, groove, swing, flux, bpm: absolute, found: bpm };
}

/** The features of one stretch of a signal, and the tempo its beat-relative measures used. */
function featuresOf(part: Float32Array, sr: number): { features: VibeFeatures; bpm: number } {
  const frames = computeFrames(part, sr);
  const { timbre, harmony } = timbreAndHarmony(frames);
  const { periodicity, pattern, tempo, lags, groove, swing, flux, bpm: absolute, found } = rhythm(part, sr, frames);
  const clean = (v: number[]): number[] => v.map((x) => (Number.isFinite(x) ? x : 0));
  return {
    features: {
      timbre: clean(timbre),
      periodicity: clean(periodicity),
      pattern: clean(pattern),
      tempo: clean(tempo),
      lags: clean(lags),
      harmony: clean(harmony),
      groove: clean(groove),
      swing: clean(swing),
      flux: clean(flux),
      bpm: clean(absolute),
    },
    bpm: found,
  };
}

/**
 * The features of a mono signal, the whole song's and its parts' (`PART_SPANS`, none for a short
 * song); `bpm` is the tempo the whole song's beat-relative measures used (0 when none was found).
 */
export function vibeFeatures(signal: Float32Array, sr: number): { features: VibeFeatures; parts: VibeFeatures[]; bpm: number } {
  const middle = middleOf(signal, sr);
  const { features, bpm } = featuresOf(middle, sr);
  const n = middle.length;
  const parts = n < PART_MIN_SECONDS * sr ? [] : PART_SPANS.map(([a, b]) => featuresOf(middle.subarray(Math.floor(a * n), Math.floor(b * n)), sr).features);
  return { features, parts, bpm };
}

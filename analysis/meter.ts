// Which metrical level of a beat family is the beat, read from what the drums play on it: a
// snare or clap on every other beat (a backbeat), a kick on every beat (four on the floor),
// hats running in sixteenths, kicks once a bar at most; and which of several tempo families
// (related by 2/3 or 4/3) is the music's, from whether its kicks and snares fall on a binary
// grid of it and repeat after its bar. Plain rules a drummer would state, so they hold for any
// genre that keeps them.
import { autocorrelation, foldBeat, MAX_BPM, MIN_BPM } from './tempo.ts';

export type MeterBands = { rate: number; low: Float32Array; mid: Float32Array; high: Float32Array };

/** Bins per beat of every fold: sixteenths (6 bins) and triplets (8 bins) both fall on bins. */
const BINS = 24;
/** A backbeat: the snare on two alternate beats stands this far (share of its peak) above the other two. */
const BACKBEAT = 0.4;
/** The two snares of a backbeat are within this share of each other. */
const PAIR_SHARE = 0.4;
/** ... and the kicks on them come to at most this share of those on the other two. */
const KICK_FREE = 0.8;
/** A beat holds a kick when its peak reaches this share of the strongest beat's. */
const KICK_SHARE = 0.35;
/** Kicks on every beat: the kicks on one pair of alternate beats come to at least this share of those on the other. */
const PAIR_KICK_SHARE = 0.5;
/** Kicks stand at least this many times above the fold's mean to count at all. */
const KICK_PEAK = 1.6;
/** Hats in sixteenths of the fast level (a half-time figure): all four sixteenths carry this share of the strongest. */
const HAT_SHARE = 0.3;
/** Hats running in sixteenths of the slow level: three of the four carry this share of the strongest. */
const SLOW_HAT_SHARE = 0.4;
/** Above this tempo, BPM, the fast level needs a backbeat, four on the floor or running hats to be the beat. */
const FAST_BPM = 160;
/**
 * Top of the drum and bass range, BPM: faster readings with half-time drums are a slower beat's
 * sixteenths, and a backbeat read faster is the off-beat snares of a beat half as fast (no dance
 * genre keeps a backbeat above it; dembow and dancehall put snares on the off-beats).
 */
const HALF_TIME_TOP_BPM = 182;
/** Without any drum cue the level nearest this tempo (BPM, on a log scale) is the beat. */
const CENTRE_BPM = 115;
/** Tolerance of a binary grid position, bins. */
const GRID_TOL = 1;

/** Mean-normalised copy of a band. */
function normalised(v: Float32Array): Float32Array {
  let m = 0;
  for (let i = 0; i < v.length; i++) m += v[i];
  m = m / Math.max(1, v.length) || 1;
  const out = new Float32Array(v.length);
  for (let i = 0; i < v.length; i++) out[i] = v[i] / m;
  return out;
}

/**
 * Each hop's value summed with its neighbours'. A kick's onset is a hop or two wide and the
 * fold's bins are several hops wide: a bin averages the peak with the empty hops beside it, and
 * whether the peak lands whole in one bin or split over two follows how the beat falls on the
 * hop grid, so alike kicks would read up to twice apart, an accented downbeat's neighbour
 * below the share of a kick. Spread, the peak counts whole in its bin wherever it falls.
 */
function spread(v: Float32Array): Float32Array {
  const out = new Float32Array(v.length);
  for (let i = 0; i < v.length; i++) out[i] = (i > 0 ? v[i - 1] : 0) + v[i] + (i + 1 < v.length ? v[i + 1] : 0);
  return out;
}

/**
 * Broadband attacks without a kick under them, as of a snare or a clap: the geometric mean of
 * the mid onsets beyond the low ones (a kick's body reaches into the mid band) and the high
 * onsets.
 */
export function snareEnvelope(b: MeterBands): Float32Array {
  const low = normalised(b.low);
  const mid = normalised(b.mid);
  const high = normalised(b.high);
  const out = new Float32Array(mid.length);
  for (let i = 0; i < out.length; i++) out[i] = Math.sqrt(Math.max(0, mid[i] - low[i]) * high[i]);
  return out;
}

/** The envelope folded over `beats` beats of `bpm`, bin 0 at `phase` (seconds). */
function fold(env: Float32Array, rate: number, bpm: number, phase: number, beats: number): Float64Array {
  const period = (60 / bpm) * beats;
  const n = BINS * beats;
  const raw = foldBeat(env, rate, period, n);
  const shift = Math.round(((((phase / period) % 1) + 1) % 1) * n);
  const out = new Float64Array(n);
  for (let b = 0; b < n; b++) out[b] = raw[(b + shift) % n];
  return out;
}

/** Largest fold value within ±2 bins of bin c. */
function near(f: Float64Array, c: number): number {
  const n = f.length;
  let m = 0;
  for (let j = -2; j <= 2; j++) m = Math.max(m, f[(((c + j) % n) + n) % n]);
  return m;
}

const meanOf = (f: Float64Array): number => f.reduce((s, v) => s + v, 0) / f.length;

/** Share of the fold's mass within GRID_TOL bins of its sixteenth grid. */
function binaryShare(f: Float64Array): number {
  let on = 0;
  let all = 0;
  const step = BINS / 4;
  for (let b = 0; b < f.length; b++) {
    const d = b % step;
    if (Math.min(d, step - d) <= GRID_TOL) on += f[b];
    all += f[b];
  }
  return all > 0 ? on / all : 0;
}

/** What the drums play on one level: per beat of four, the kick's and the snare's peak. */
interface LevelReading {
  bpm: number;
  kicks: number[];
  snares: number[];
  kickMean: number;
  /** Backbeat strength: the snare on alternate beats above the other two, as a share of its peak (≤ 0: none). */
  backbeat: number;
  /** A kick on every beat. */
  everyBeat: boolean;
}

function readLevel(b: MeterBands, low: Float32Array, snare: Float32Array, bpm: number, phase: number): LevelReading {
  const kf = fold(low, b.rate, bpm, phase, 4);
  const sf = fold(snare, b.rate, bpm, phase, 4);
  const kicks = [0, 1, 2, 3].map((k) => near(kf, k * BINS));
  const snares = [0, 1, 2, 3].map((k) => near(sf, k * BINS));
  const top = Math.max(...snares);
  let backbeat = 0;
  if (top > KICK_PEAK * meanOf(sf)) {
    for (const a of [0, 1]) {
      const on = snares[a] + snares[a + 2];
      const off = snares[a + 1] + snares[(a + 3) % 4];
      // both alternate beats carry it (a snare on one beat of four is a half-time figure), and
      // the kick does not: chords and hats struck with the kick also reach both bands
      const paired = Math.min(snares[a], snares[a + 2]) >= PAIR_SHARE * Math.max(snares[a], snares[a + 2]);
      const kickFree = kicks[a] + kicks[a + 2] <= KICK_FREE * (kicks[a + 1] + kicks[(a + 3) % 4]);
      if (paired && kickFree) backbeat = Math.max(backbeat, (on - off) / on);
    }
  }
  const kickMean = meanOf(kf);
  const kmax = Math.max(...kicks);
  // alike on both pairs of alternate beats: kicks twice as strong on one pair are the beats of a
  // level half as fast, the weaker ones its off-beat bass notes or ghost kicks
  const pairs = [kicks[0] + kicks[2], kicks[1] + kicks[3]];
  const alike = Math.min(...pairs) >= PAIR_KICK_SHARE * Math.max(...pairs);
  const everyBeat = kmax > KICK_PEAK * kickMean && Math.min(...kicks) >= KICK_SHARE * kmax && alike;
  return { bpm, kicks, snares, kickMean, backbeat, everyBeat };
}

/** The phase (a beat time, seconds) among `count` shifts of `step` beats at which the kicks on the beats are strongest. */
function kickPhase(low: Float32Array, rate: number, bpm: number, phase: number, step: number, count: number): number {
  const beat = 60 / bpm;
  let best = phase;
  let bestSum = -Infinity;
  for (let s = 0; s < count; s++) {
    const p = phase + s * step * beat;
    const f = fold(low, rate, bpm, p, 4);
    const sum = [0, 1, 2, 3].reduce((acc, k) => acc + near(f, k * BINS), 0);
    if (sum > bestSum) {
      bestSum = sum;
      best = p;
    }
  }
  return best;
}

/** Hats (high band) on at least `count` of the four sixteenths of a beat, each with `share` of the strongest. */
function hatsInSixteenths(b: MeterBands, bpm: number, phase: number, count: number, share: number): boolean {
  const f = fold(b.high, b.rate, bpm, phase, 1);
  const at = [0, 1, 2, 3].map((k) => near(f, (k * BINS) / 4));
  const top = Math.max(...at);
  return top > meanOf(f) && at.filter((v) => v >= share * top && v > meanOf(f)).length >= count;
}

/** Kicks at no more than one place in eight beats: a pattern that long is two bars of a slower beat. */
function kickOnceInEight(low: Float32Array, rate: number, bpm: number, phase: number): boolean {
  const f = fold(low, rate, bpm, phase, 8);
  const peaks: number[] = [];
  for (let k = 0; k < 16; k++) peaks.push(near(f, (k * BINS) / 2));
  const top = Math.max(...peaks);
  if (!(top > KICK_PEAK * meanOf(f))) return false;
  return peaks.filter((v) => v >= KICK_SHARE * top).length <= 1;
}

export interface LevelChoice {
  bpm: number;
  /** The other level, the runner-up. */
  alt: number;
  /** How plainly the drums decided, 0..1. */
  confidence: number;
  /** The rule that decided. */
  why: string;
}

/**
 * Whether the fast tempo of a family or half of it is the beat. `phase` is the time of a beat of
 * the fast level (or of its off-beat).
 */
export function chooseLevel(b: MeterBands, fastBpm: number, phase: number): LevelChoice {
  const slowBpm = fastBpm / 2;
  const fast = (confidence: number, why: string): LevelChoice => ({ bpm: fastBpm, alt: slowBpm, confidence, why });
  const slow = (confidence: number, why: string): LevelChoice => ({ bpm: slowBpm, alt: fastBpm, confidence, why });
  if (slowBpm < MIN_BPM) return { bpm: fastBpm, alt: fastBpm * 2 <= MAX_BPM ? fastBpm * 2 : slowBpm, confidence: 1, why: 'range' };
  const low = spread(normalised(b.low));
  const snare = snareEnvelope(b);
  const fastPhase = kickPhase(low, b.rate, fastBpm, phase, 0.5, 2);
  const slowPhase = kickPhase(low, b.rate, slowBpm, fastPhase, 0.5, 4);
  const F = readLevel(b, low, snare, fastBpm, fastPhase);
  const S = readLevel(b, low, snare, slowBpm, slowPhase);
  const clamp = (v: number): number => Math.max(0, Math.min(1, v));
  const backbeatRange = fastBpm <= HALF_TIME_TOP_BPM;
  if (backbeatRange && F.backbeat >= BACKBEAT && F.backbeat > S.backbeat) return fast(clamp(F.backbeat - S.backbeat + 0.3), 'backbeat');
  if (F.everyBeat) return fast(0.8, 'four on the floor');
  if (S.backbeat >= BACKBEAT) {
    if (backbeatRange && hatsInSixteenths(b, fastBpm, fastPhase, 4, HAT_SHARE)) return fast(0.5, 'half-time');
    return slow(clamp(S.backbeat + 0.3), 'backbeat');
  }
  // At drum and bass tempos, hats running in sixteenths of the slow level are the eighths of a
  // fast beat whose kick and snare play at half time.
  const fastHats = fastBpm > FAST_BPM && fastBpm <= HALF_TIME_TOP_BPM && hatsInSixteenths(b, slowBpm, slowPhase, 3, SLOW_HAT_SHARE);
  if (S.everyBeat) return fastHats ? fast(0.4, 'half-time') : slow(0.7, 'four on the floor');
  if (kickOnceInEight(low, b.rate, fastBpm, fastPhase)) return slow(0.6, 'one kick a bar');
  if (fastBpm > FAST_BPM) return fastHats ? fast(0.3, 'half-time') : slow(0.4, 'fast without a backbeat');
  const dist = (bpm: number): number => Math.abs(Math.log(bpm / CENTRE_BPM));
  return dist(fastBpm) <= dist(slowBpm) ? fast(0.3, 'range') : slow(0.3, 'range');
}

/**
 * How well a tempo family fits a binary metre: the share of the kicks' and snares' onsets that
 * fall on the sixteenth grid of its fast level. A family read 2/3 or 4/3 off puts two thirds of
 * them between its grid lines.
 */
export function binaryFit(b: MeterBands, bpm: number, phase: number): number {
  return binaryShare(fold(drumBody(b), b.rate, bpm, phase, 2));
}

/** Kicks and snares as one envelope. */
function drumBody(b: MeterBands): Float32Array {
  const low = normalised(b.low);
  const snare = snareEnvelope(b);
  const body = new Float32Array(low.length);
  for (let i = 0; i < body.length; i++) body[i] = low[i] + snare[i];
  return body;
}

/** Longest lag the bar repeat reads, beats, at the slowest tempo. */
const REPEAT_BEATS = 8;

/** Autocorrelation of the kicks and snares, the bar repeat of each tempo family reads it. */
export function drumRepeats(b: MeterBands): Float64Array {
  return autocorrelation(drumBody(b), Math.ceil(b.rate * (60 / MIN_BPM) * REPEAT_BEATS) + 2);
}

/**
 * How well the kicks and snares repeat after four or eight beats of a tempo: the better of the
 * two autocorrelations (each the highest within a hop of the lag, as onsets fall on whole hops).
 * A drum pattern repeats after a bar; a family read 3/2 off puts two thirds or four thirds of a
 * bar in its four or eight beats, where the pattern does not repeat, whatever its hats do.
 */
export function barRepeat(acf: Float64Array, rate: number, bpm: number): number {
  let best = -Infinity;
  for (const beats of [4, 8]) {
    const lag = Math.round(((60 * beats) / bpm) * rate);
    for (let l = lag - 1; l <= lag + 1; l++) if (l > 0 && l < acf.length) best = Math.max(best, acf[l]);
  }
  return best;
}

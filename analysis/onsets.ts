// Onset envelopes: the level-rise envelope of a signal, and the three-band onset strength that the
// beat tracker, the downbeat finder, the kick finder and the bar measures read.
import { highPass, lowPass } from './filters.ts';
import { SPAN } from './spans.ts';
import { sumOfSquares } from './squares.ts';
import { waveStep } from './wave.ts';

/** Hop of every onset envelope, seconds: fine enough to place a beat within a few ms. */
export const ONSET_HOP_SEC = 0.0058;

/** Upper edge of the low (kick and bass) band, Hz. */
export const LOW_BAND_HZ = 150;
/** Lower edge of the high (hats, cymbals, consonants) band, Hz. */
export const HIGH_BAND_HZ = 2000;
/**
 * Compression of band levels before differencing: log(1 + COMPRESS·level/typical level). Rises
 * of a loud band then count by their ratio, and rises out of near-silence do not explode.
 */
const COMPRESS = 20;

export const onsetHop = (sr: number): number => Math.max(1, Math.round(sr * ONSET_HOP_SEC));

/**
 * The RMS of the whole hops h0..h1-1 into `out`, called span by span (see `SPAN`). Two hops are
 * summed side by side: each sum keeps its own order, and the two chains of additions overlap.
 */
function hopRmsSpan(signal: Float32Array, hop: number, h0: number, h1: number, out: Float32Array): void {
  let h = h0;
  for (; h + 1 < h1; h += 2) {
    const a = h * hop;
    const b = a + hop;
    let sa = 0;
    let sb = 0;
    for (let j = 0; j < hop; j++) {
      const x = signal[a + j];
      const y = signal[b + j];
      sa += x * x;
      sb += y * y;
    }
    out[h] = Math.sqrt(sa / hop);
    out[h + 1] = Math.sqrt(sb / hop);
  }
  if (h < h1) out[h] = Math.sqrt(sumOfSquares(signal, h * hop, (h + 1) * hop) / hop);
}

/** Root mean square of each hop of the signal (the last partial hop included). */
export function hopRms(signal: Float32Array, hop: number): Float32Array {
  const n = Math.ceil(signal.length / hop);
  const out = new Float32Array(n);
  const whole = Math.floor(signal.length / hop);
  const hops = Math.max(2, Math.round(SPAN / hop));
  for (let h = 0; h < whole; h += hops) hopRmsSpan(signal, hop, h, Math.min(whole, h + hops), out);
  if (whole < n) out[whole] = Math.sqrt(sumOfSquares(signal, whole * hop, signal.length) / Math.max(1, signal.length - whole * hop));
  return out;
}

/** Rise of the hop RMS from one hop to the next, never negative. */
export function rmsOnsetEnvelope(signal: Float32Array, sr: number): Float32Array {
  const rms = hopRms(signal, onsetHop(sr));
  const out = new Float32Array(rms.length);
  let prev = 0;
  for (let i = 0; i < rms.length; i++) {
    out[i] = Math.max(0, rms[i] - prev);
    prev = rms[i];
  }
  return out;
}

export interface BandOnsets {
  /** Samples per hop, and hops per second. */
  hop: number;
  rate: number;
  /** Onset strength per band: rise of the compressed band level. */
  low: Float32Array;
  mid: Float32Array;
  high: Float32Array;
  /** Sum of the three band strengths, each divided by its mean. */
  all: Float32Array;
}

function compressedRise(rms: Float32Array): Float32Array {
  let ss = 0;
  for (let i = 0; i < rms.length; i++) ss += rms[i] * rms[i];
  const typical = Math.sqrt(ss / Math.max(1, rms.length)) || 1;
  const out = new Float32Array(rms.length);
  let prev = 0;
  for (let i = 0; i < rms.length; i++) {
    const c = Math.log1p((COMPRESS * rms[i]) / typical);
    out[i] = Math.max(0, c - prev);
    prev = c;
  }
  return out;
}

function meanOf(v: Float32Array): number {
  let s = 0;
  for (let i = 0; i < v.length; i++) s += v[i];
  return s / Math.max(1, v.length);
}

/** One array for each of the three bands. */
export interface Bands {
  low: Float32Array;
  mid: Float32Array;
  high: Float32Array;
}

/**
 * The signal split into low, mid and high bands, as the onset envelopes and the display waveform
 * read it: the RMS of each band in every onset hop, and its largest magnitude in every waveform
 * step (the last partial hop and step included). The band signals themselves are never kept.
 */
export interface BandLevels {
  /** Samples per onset hop. */
  hop: number;
  rms: Bands;
  /** Samples per waveform step. */
  step: number;
  peaks: Bands;
}

/** Filter states between calls of `splitSpan`: the inputs x1, x2 and the low and high outputs l1, l2, h1, h2. */
interface SplitState {
  x1: number;
  x2: number;
  l1: number;
  l2: number;
  h1: number;
  h2: number;
}

const gcd = (a: number, b: number): number => (b === 0 ? a : gcd(b, a % b));

/**
 * Splits samples from..to-1 into the bands and measures their hops and steps (see `splitBands`),
 * called span by span (see `SPAN`). `from` is a multiple of both the hop and the step, so every
 * hop and step lies within one span but for the partial last ones, which end the track. The
 * span's band samples go through `band`, rounded to 32 bits as stored band signals would be.
 */
function splitSpan(signal: Float32Array, from: number, to: number, k: Float64Array, st: SplitState, levels: BandLevels, band: Bands): void {
  const lb0 = k[0];
  const lb1 = k[1];
  const lb2 = k[2];
  const la1 = k[3];
  const la2 = k[4];
  const hb0 = k[5];
  const hb1 = k[6];
  const hb2 = k[7];
  const ha1 = k[8];
  const ha2 = k[9];
  let x1 = st.x1;
  let x2 = st.x2;
  let ly1 = st.l1;
  let ly2 = st.l2;
  let hy1 = st.h1;
  let hy2 = st.h2;
  const { low, mid, high } = band;
  for (let i = from, j = 0; i < to; i++, j++) {
    const x = signal[i];
    const ly = lb0 * x + lb1 * x1 + lb2 * x2 - la1 * ly1 - la2 * ly2;
    const hy = hb0 * x + hb1 * x1 + hb2 * x2 - ha1 * hy1 - ha2 * hy2;
    x2 = x1;
    x1 = x;
    ly2 = ly1;
    ly1 = ly;
    hy2 = hy1;
    hy1 = hy;
    low[j] = ly;
    high[j] = hy;
    mid[j] = x - low[j] - high[j];
  }
  st.x1 = x1;
  st.x2 = x2;
  st.l1 = ly1;
  st.l2 = ly2;
  st.h1 = hy1;
  st.h2 = hy2;
  const { hop, step, rms, peaks } = levels;
  for (let h = from / hop, a = 0; a < to - from; h++, a += hop) {
    const b = Math.min(to - from, a + hop);
    let sl = 0;
    let sm = 0;
    let sh = 0;
    for (let j = a; j < b; j++) {
      sl += low[j] * low[j];
      sm += mid[j] * mid[j];
      sh += high[j] * high[j];
    }
    rms.low[h] = Math.sqrt(sl / (b - a));
    rms.mid[h] = Math.sqrt(sm / (b - a));
    rms.high[h] = Math.sqrt(sh / (b - a));
  }
  for (let p = from / step, a = 0; a < to - from; p++, a += step) {
    const b = Math.min(to - from, a + step);
    let pl = 0;
    let pm = 0;
    let ph = 0;
    for (let j = a; j < b; j++) {
      const al = Math.abs(low[j]);
      const am = Math.abs(mid[j]);
      const ah = Math.abs(high[j]);
      if (al > pl) pl = al;
      if (am > pm) pm = am;
      if (ah > ph) ph = ah;
    }
    peaks.low[p] = pl;
    peaks.mid[p] = pm;
    peaks.high[p] = ph;
  }
}

/**
 * Splits the signal into low, mid and high bands (the mid band is what the other two leave) and
 * measures them span by span, so only one span of each band signal is ever held.
 */
export function splitBands(signal: Float32Array, sr: number): BandLevels {
  const n = signal.length;
  const hop = onsetHop(sr);
  const step = waveStep(sr);
  const bands = (length: number): Bands => ({ low: new Float32Array(length), mid: new Float32Array(length), high: new Float32Array(length) });
  const levels: BandLevels = { hop, rms: bands(Math.ceil(n / hop)), step, peaks: bands(Math.ceil(n / step)) };
  const lp = lowPass(LOW_BAND_HZ, sr);
  const hp = highPass(HIGH_BAND_HZ, sr);
  const k = Float64Array.of(lp.b0, lp.b1, lp.b2, lp.a1, lp.a2, hp.b0, hp.b1, hp.b2, hp.a1, hp.a2);
  const st: SplitState = { x1: 0, x2: 0, l1: 0, l2: 0, h1: 0, h2: 0 };
  const both = (hop / gcd(hop, step)) * step;
  const span = Math.ceil(SPAN / both) * both;
  const band = bands(span);
  for (let from = 0; from < n; from += span) splitSpan(signal, from, Math.min(n, from + span), k, st, levels, band);
  return levels;
}

/** Three-band onset strength of a signal (split into bands once by the caller) at the onset hop. */
export function bandOnsets(bands: BandLevels, sr: number): BandOnsets {
  const { hop } = bands;
  const low = compressedRise(bands.rms.low);
  const mid = compressedRise(bands.rms.mid);
  const high = compressedRise(bands.rms.high);
  const all = new Float32Array(low.length);
  const ml = meanOf(low) || 1;
  const mm = meanOf(mid) || 1;
  const mh = meanOf(high) || 1;
  for (let i = 0; i < all.length; i++) all[i] = low[i] / ml + mid[i] / mm + high[i] / mh;
  return { hop, rate: sr / hop, low, mid, high, all };
}

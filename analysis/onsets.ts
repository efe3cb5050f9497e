// Onset envelopes: the level-rise envelope of a signal, and the three-band onset strength that the
// beat tracker, the downbeat finder, the kick finder and the bar measures read.
import { highPass, lowPass, runBiquad } from './filters.ts';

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

/** Root mean square of each hop of the signal (the last partial hop included). */
export function hopRms(signal: Float32Array, hop: number): Float32Array {
  const n = Math.ceil(signal.length / hop);
  const out = new Float32Array(n);
  for (let h = 0; h < n; h++) {
    const end = Math.min(signal.length, (h + 1) * hop);
    let ss = 0;
    for (let i = h * hop; i < end; i++) ss += signal[i] * signal[i];
    out[h] = Math.sqrt(ss / Math.max(1, end - h * hop));
  }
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

export interface BandSignals {
  low: Float32Array;
  mid: Float32Array;
  high: Float32Array;
}

/** The signal split into low, mid and high bands (the mid band is what the other two leave). */
export function splitBands(signal: Float32Array, sr: number): BandSignals {
  const low = runBiquad(lowPass(LOW_BAND_HZ, sr), signal);
  const high = runBiquad(highPass(HIGH_BAND_HZ, sr), signal);
  const mid = new Float32Array(signal.length);
  for (let i = 0; i < signal.length; i++) mid[i] = signal[i] - low[i] - high[i];
  return { low, mid, high };
}

/** Three-band onset strength of a signal (split into bands once by the caller) at the onset hop. */
export function bandOnsets(bands: BandSignals, sr: number): BandOnsets {
  const hop = onsetHop(sr);
  const low = compressedRise(hopRms(bands.low, hop));
  const mid = compressedRise(hopRms(bands.mid, hop));
  const high = compressedRise(hopRms(bands.high, hop));
  const all = new Float32Array(low.length);
  const ml = meanOf(low) || 1;
  const mm = meanOf(mid) || 1;
  const mh = meanOf(high) || 1;
  for (let i = 0; i < all.length; i++) all[i] = low[i] / ml + mid[i] / mm + high[i] / mh;
  return { hop, rate: sr / hop, low, mid, high, all };
}

// Landmarks of a sound: the peaks of its spectrogram, paired with the peaks that follow them
// closely, each pair hashed with its two frequencies' spacing and its time difference.
import { fft, hann } from '../../analysis/fft.ts';

/** Sample rate of every fingerprint: a phone's band fits below its Nyquist frequency. */
export const FINGERPRINT_RATE = 8000;
export const FRAME = 1024;
/** 32 ms between frames: the unit of every landmark time. */
export const HOP = 256;
export const FRAME_SECONDS = HOP / FINGERPRINT_RATE;
/** The band peaks are taken from, in bins (about 300 to 3400 Hz): what a phone's microphone passes. */
const BIN_LO = 38;
const BIN_HI = 436;
/** A peak is the largest value within this many bins and frames on either side. */
const PEAK_BINS = 9;
const PEAK_FRAMES = 4;
/** Below this power (dB of a full-scale sine's bin) a frame is silence, not music. */
const FLOOR_DB = -75;
/** Each anchor of a song is paired with this many of the peaks after it. */
export const SONG_FAN_OUT = 10;
/**
 * A clip's anchors are paired with more: in a noisy room the peaks of the noise come between a
 * song's anchor and its targets, and the wider fan still reaches the pairs the song holds.
 */
export const CLIP_FAN_OUT = 18;
const DT_MAX = 63;
/** Spacing of paired peaks at most, in bin pairs. */
const DF_MAX = 63;

/** One spectral peak: frame number and frequency in bins, with its fraction. */
export interface Peak {
  t: number;
  f: number;
}

/** Landmark hashes and their anchors' frames, in the order of their anchors. */
export interface Landmarks {
  hashes: Uint32Array;
  times: Uint32Array;
}

/** Log power spectrogram of the peak band, frame after frame (rows of `BIN_HI - BIN_LO` values). */
export function spectrogram(samples: Float32Array): { frames: number; data: Float32Array } {
  const frames = samples.length < FRAME ? 0 : 1 + Math.floor((samples.length - FRAME) / HOP);
  const width = BIN_HI - BIN_LO;
  const data = new Float32Array(frames * width);
  const w = hann(FRAME);
  const re = new Float64Array(FRAME);
  const im = new Float64Array(FRAME);
  // A full-scale sine under the window peaks at (FRAME/4)^2 in power.
  const ref = (FRAME / 4) ** 2;
  for (let k = 0; k < frames; k++) {
    const at = k * HOP;
    for (let i = 0; i < FRAME; i++) {
      re[i] = samples[at + i] * w[i];
      im[i] = 0;
    }
    fft(re, im);
    const row = k * width;
    for (let b = 0; b < width; b++) {
      const p = re[b + BIN_LO] ** 2 + im[b + BIN_LO] ** 2;
      data[row + b] = 10 * Math.log10(p / ref + 1e-12);
    }
  }
  return { frames, data };
}

/** Sliding maximum of `length` values read with `stride`, over `radius` on either side. */
function slidingMax(src: Float32Array, dst: Float32Array, start: number, length: number, stride: number, radius: number): void {
  for (let i = 0; i < length; i++) {
    let m = -Infinity;
    const lo = Math.max(0, i - radius);
    const hi = Math.min(length - 1, i + radius);
    for (let j = lo; j <= hi; j++) {
      const v = src[start + j * stride];
      if (v > m) m = v;
    }
    dst[start + i * stride] = m;
  }
}

/**
 * The peaks of a spectrogram: points that are the largest within their neighbourhood and above
 * the silence floor, their frequency refined by a parabola through the bins around them.
 */
export function peaksOf(spec: { frames: number; data: Float32Array }): Peak[] {
  const width = BIN_HI - BIN_LO;
  const { frames, data } = spec;
  const across = new Float32Array(data.length);
  const both = new Float32Array(data.length);
  for (let k = 0; k < frames; k++) slidingMax(data, across, k * width, width, 1, PEAK_BINS);
  for (let b = 0; b < width; b++) slidingMax(across, both, b, frames, width, PEAK_FRAMES);
  const peaks: Peak[] = [];
  for (let k = 0; k < frames; k++) {
    const row = k * width;
    for (let b = 1; b < width - 1; b++) {
      const v = data[row + b];
      if (v < FLOOR_DB || v !== both[row + b]) continue;
      const l = data[row + b - 1];
      const r = data[row + b + 1];
      const den = l - 2 * v + r;
      const frac = den < 0 ? (0.5 * (l - r)) / den : 0;
      peaks.push({ t: k, f: BIN_LO + b + Math.max(-0.5, Math.min(0.5, frac)) });
    }
  }
  return peaks;
}

/** The peaks of a sound at `FINGERPRINT_RATE`. */
export function peaksOfSound(samples: Float32Array): Peak[] {
  return peaksOf(spectrogram(samples));
}

/**
 * Bins are hashed in pairs (15.6 Hz): a room's echo, noise and the rounding of a speed move a
 * peak by a bin more often than they move it by two.
 */
const BIN_STEP = 2;

export const hashOf = (f1: number, df: number, dt: number): number => ((f1 & 0x1ff) << 13) | ((df + DF_MAX + 1) << 6) | dt;
/** Hashes are 22 bits: 9 of the anchor's bin pair, 7 of the spacing, 6 of the time difference. */
export const HASH_BITS = 22;

/**
 * The landmarks of a list of peaks (in frame order) as heard at `scale` times their speed: a
 * clip played 3 % fast, read at 1.03, gives the hashes of the song at its own speed. Frequencies
 * are divided and times multiplied by the scale before they are rounded.
 */
export function landmarksOf(peaks: Peak[], scale = 1, fanOut = SONG_FAN_OUT): Landmarks {
  const hashes: number[] = [];
  const times: number[] = [];
  for (let i = 0; i < peaks.length; i++) {
    const a = peaks[i];
    const f1 = Math.round(a.f / scale / BIN_STEP);
    const t1 = a.t * scale;
    let paired = 0;
    for (let j = i + 1; j < peaks.length && paired < fanOut; j++) {
      const b = peaks[j];
      const dt = Math.round(b.t * scale - t1);
      if (dt > DT_MAX) break;
      if (dt < 1) continue;
      const df = Math.round(b.f / scale / BIN_STEP) - f1;
      if (df < -DF_MAX || df > DF_MAX) continue;
      hashes.push(hashOf(f1, df, dt));
      times.push(Math.round(t1));
      paired++;
    }
  }
  return { hashes: Uint32Array.from(hashes), times: Uint32Array.from(times) };
}

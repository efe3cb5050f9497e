// Integrated loudness after ITU-R BS.1770 (K-weighting, 400 ms blocks with 75 % overlap, absolute
// gate at -70 LUFS and relative gate 10 LU below the ungated level), and the plain RMS level.
//
// The analysis signal is a mono fold-down M = (L + R) / 2 at about 11-12 kHz. BS.1770 sums the
// mean squares of the channels, and for any stereo pair L² + R² = 2·(M² + S²) with S = (L - R) / 2.
// With the side signal S handed over too, the stereo loudness is therefore exact (up to the
// band limit of the down-sampled signal). With M alone the side energy is unknown; a mix whose
// channels agree has S = 0, so M counted twice (+3.01 dB) is the estimate.
import type { Biquad } from './filters.ts';
import { runBiquad } from './filters.ts';

/** Gating block length, seconds. */
const BLOCK_SEC = 0.4;
/** Block step, seconds (75 % overlap). */
const STEP_SEC = 0.1;
/** Blocks quieter than this are ignored, LUFS. */
const ABSOLUTE_GATE = -70;
/** Blocks this far below the absolutely gated level are ignored, LU. */
const RELATIVE_GATE = -10;
/** The standard's offset that makes a 997 Hz sine at 0 dBFS in one channel read -3.01 LUFS. */
const OFFSET = -0.691;
/** Level of digital silence in the dB results. */
export const SILENT_DB = -120;

/**
 * The two stages of the K-weighting filter designed for sample rate `sr` by the bilinear
 * transform of the standard's analogue prototypes (a high shelf of about +4 dB above 1.7 kHz,
 * modelling the head, and a high-pass at 38 Hz), so their response is right at any rate, not
 * only at 48 kHz.
 */
export function kWeighting(sr: number): [Biquad, Biquad] {
  const f0 = 1681.974450955533;
  const gainDb = 3.999843853973347;
  const q = 0.7071752369554196;
  let k = Math.tan((Math.PI * Math.min(f0, sr * 0.49)) / sr);
  const vh = Math.pow(10, gainDb / 20);
  const vb = Math.pow(vh, 0.4996667741545416);
  let a0 = 1 + k / q + k * k;
  const shelf: Biquad = {
    b0: (vh + (vb * k) / q + k * k) / a0,
    b1: (2 * (k * k - vh)) / a0,
    b2: (vh - (vb * k) / q + k * k) / a0,
    a1: (2 * (k * k - 1)) / a0,
    a2: (1 - k / q + k * k) / a0,
  };
  const f1 = 38.13547087602444;
  const q1 = 0.5003270373238773;
  k = Math.tan((Math.PI * f1) / sr);
  a0 = 1 + k / q1 + k * k;
  const highPass: Biquad = { b0: 1, b1: -2, b2: 1, a1: (2 * (k * k - 1)) / a0, a2: (1 - k / q1 + k * k) / a0 };
  return [shelf, highPass];
}

/**
 * Mean square of each gating block of the K-weighted channels, summed over the channels, each
 * channel given with its weight (a channel counted twice has weight 2).
 */
function blockPowers(channels: Array<[Float32Array, number]>, sr: number): Float64Array {
  const block = Math.round(BLOCK_SEC * sr);
  const step = STEP_SEC * sr;
  const length = channels[0][0].length;
  const count = length >= block ? Math.floor((length - block) / step) + 1 : 0;
  const powers = new Float64Array(count);
  const [shelf, hp] = kWeighting(sr);
  // Running sums of the squared weighted samples make every block one subtraction.
  const prefix = new Float64Array(length + 1);
  const w = new Float32Array(length);
  for (const [ch, weight] of channels) {
    runBiquad(hp, runBiquad(shelf, ch, w), w);
    let acc = 0;
    for (let i = 0; i < length; i++) {
      acc += weight * w[i] * w[i];
      prefix[i + 1] += acc;
    }
  }
  for (let j = 0; j < count; j++) {
    const a = Math.round(j * step);
    powers[j] = (prefix[a + block] - prefix[a]) / block;
  }
  return powers;
}

const loudnessOf = (power: number): number => OFFSET + 10 * Math.log10(power);

/**
 * Integrated loudness of the channels in LUFS, each channel weighted 1 (left, right or a single
 * channel); null when no block passes the absolute gate (silence, or shorter than one block).
 */
export function integratedLoudness(channels: Float32Array[], sr: number): number | null {
  return gatedLoudness(channels.map((c): [Float32Array, number] => [c, 1]), sr);
}

function gatedLoudness(channels: Array<[Float32Array, number]>, sr: number): number | null {
  if (channels.length === 0) return null;
  const powers = blockPowers(channels, sr);
  let sum = 0;
  let n = 0;
  for (const p of powers) {
    if (p > 0 && loudnessOf(p) > ABSOLUTE_GATE) {
      sum += p;
      n++;
    }
  }
  if (n === 0) return null;
  const gate = loudnessOf(sum / n) + RELATIVE_GATE;
  let sum2 = 0;
  let n2 = 0;
  for (const p of powers) {
    if (p > 0 && loudnessOf(p) > ABSOLUTE_GATE && loudnessOf(p) > gate) {
      sum2 += p;
      n2++;
    }
  }
  return n2 > 0 ? loudnessOf(sum2 / n2) : null;
}

/**
 * Loudness of the stereo track from the analysis signal: exact from mid and side, or estimated
 * from the mid alone as a pair of identical channels.
 */
export function trackLoudness(mono: Float32Array, sr: number, side?: Float32Array): number | null {
  // L² + R² = 2·M² + 2·S², and the K-weighting is linear, so mid and side count twice each.
  if (side && side.length === mono.length) {
    return gatedLoudness(
      [
        [mono, 2],
        [side, 2],
      ],
      sr,
    );
  }
  return gatedLoudness([[mono, 2]], sr);
}

/** RMS level of the whole signal, dBFS (SILENT_DB for silence). */
export function rmsDb(signal: Float32Array): number {
  let ss = 0;
  for (let i = 0; i < signal.length; i++) ss += signal[i] * signal[i];
  const ms = ss / Math.max(1, signal.length);
  return ms > 0 ? Math.max(SILENT_DB, 10 * Math.log10(ms)) : SILENT_DB;
}

// Integrated loudness after ITU-R BS.1770 (K-weighting, 400 ms blocks with 75 % overlap, absolute
// gate at -70 LUFS and relative gate 10 LU below the ungated level), and the plain RMS level.
//
// The analysis signal is a mono fold-down M = (L + R) / 2 at about 11-12 kHz. BS.1770 sums the
// mean squares of the channels, and for any stereo pair L² + R² = 2·(M² + S²) with S = (L - R) / 2.
// With the side signal S handed over too, the stereo loudness is therefore exact (up to the
// band limit of the down-sampled signal). With M alone the side energy is unknown; a mix whose
// channels agree has S = 0, so M counted twice (+3.01 dB) is the estimate.
import type { Biquad } from './filters.ts';
import { totalSquares } from './squares.ts';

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

/** A K-weighted running sum between calls of `weightedEnergySpan`: the filter states and the sum. */
interface EnergyState {
  /** Direct-form-I states of the shelf (s) and the high-pass (h): inputs x1, x2, outputs y1, y2. */
  sx1: number;
  sx2: number;
  sy1: number;
  sy2: number;
  hx1: number;
  hx2: number;
  hy1: number;
  hy2: number;
  sum: number;
}

/**
 * Adds weight·y² of the K-weighted channel y over samples from..to-1 to the running sum in
 * `state`: both filter stages in one loop and nothing stored per sample, each stage's output
 * rounded to 32 bits as if written to a sample array between the stages. Called span by span
 * (see `SPAN`), from one block end to the next.
 */
function weightedEnergySpan(ch: Float32Array, from: number, to: number, weight: number, k: Float64Array, state: EnergyState): void {
  const sb0 = k[0];
  const sb1 = k[1];
  const sb2 = k[2];
  const sa1 = k[3];
  const sa2 = k[4];
  const hb0 = k[5];
  const hb1 = k[6];
  const hb2 = k[7];
  const ha1 = k[8];
  const ha2 = k[9];
  let sx1 = state.sx1;
  let sx2 = state.sx2;
  let sy1 = state.sy1;
  let sy2 = state.sy2;
  let hx1 = state.hx1;
  let hx2 = state.hx2;
  let hy1 = state.hy1;
  let hy2 = state.hy2;
  let acc = state.sum;
  for (let i = from; i < to; i++) {
    const x = ch[i];
    const sy = sb0 * x + sb1 * sx1 + sb2 * sx2 - sa1 * sy1 - sa2 * sy2;
    sx2 = sx1;
    sx1 = x;
    sy2 = sy1;
    sy1 = sy;
    const hx = Math.fround(sy);
    const hy = hb0 * hx + hb1 * hx1 + hb2 * hx2 - ha1 * hy1 - ha2 * hy2;
    hx2 = hx1;
    hx1 = hx;
    hy2 = hy1;
    hy1 = hy;
    const w = Math.fround(hy);
    acc += weight * w * w;
  }
  state.sx1 = sx1;
  state.sx2 = sx2;
  state.sy1 = sy1;
  state.sy2 = sy2;
  state.hx1 = hx1;
  state.hx2 = hx2;
  state.hy1 = hy1;
  state.hy2 = hy2;
  state.sum = acc;
}

/**
 * Running sum of weight·y² of the K-weighted channel y read at the given sample counts (sorted
 * ascending, none past the channel's end): entry p is the sum over the first `at[p]` samples.
 */
function weightedEnergyAt(ch: Float32Array, weight: number, [shelf, hp]: [Biquad, Biquad], at: Int32Array): Float64Array {
  const k = Float64Array.of(shelf.b0, shelf.b1, shelf.b2, shelf.a1, shelf.a2, hp.b0, hp.b1, hp.b2, hp.a1, hp.a2);
  const state: EnergyState = { sx1: 0, sx2: 0, sy1: 0, sy2: 0, hx1: 0, hx2: 0, hy1: 0, hy2: 0, sum: 0 };
  const out = new Float64Array(at.length);
  let done = 0;
  for (let p = 0; p < at.length; p++) {
    weightedEnergySpan(ch, done, at[p], weight, k, state);
    done = at[p];
    out[p] = state.sum;
  }
  return out;
}

/**
 * Mean square of each gating block of the K-weighted channels, summed over the channels, each
 * channel given with its weight (a channel counted twice has weight 2). Every block is the
 * difference of the running sums at its two ends, so only those ends are kept.
 */
function blockPowers(channels: Array<[Float32Array, number]>, sr: number): Float64Array {
  const block = Math.round(BLOCK_SEC * sr);
  const step = STEP_SEC * sr;
  const length = channels[0][0].length;
  const count = length >= block ? Math.floor((length - block) / step) + 1 : 0;
  const powers = new Float64Array(count);
  if (count === 0) return powers;
  // The sample counts at which the running sum is read: every block's start and end, merged.
  const ends: number[] = [];
  for (let j = 0, k = 0; j < count || k < count; ) {
    const s = j < count ? Math.round(j * step) : Infinity;
    const e = k < count ? Math.round(k * step) + block : Infinity;
    const v = Math.min(s, e);
    if (ends.length === 0 || ends[ends.length - 1] !== v) ends.push(v);
    if (s === v) j++;
    if (e === v) k++;
  }
  const at = Int32Array.from(ends);
  const sums = new Float64Array(at.length);
  const filters = kWeighting(sr);
  // Channel by channel in their order: the sums add up as if each channel's running sum had been
  // added to a table in turn.
  for (const [ch, weight] of channels) {
    const part = weightedEnergyAt(ch, weight, filters, at);
    for (let p = 0; p < at.length; p++) sums[p] += part[p];
  }
  const index = new Map<number, number>();
  at.forEach((v, p) => index.set(v, p));
  for (let j = 0; j < count; j++) {
    const a = Math.round(j * step);
    powers[j] = (sums[index.get(a + block) as number] - sums[index.get(a) as number]) / block;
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
  const ms = totalSquares(signal) / Math.max(1, signal.length);
  return ms > 0 ? Math.max(SILENT_DB, 10 * Math.log10(ms)) : SILENT_DB;
}

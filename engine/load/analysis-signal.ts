// What a load makes of the decoded samples: the two channels for the render processor, the
// down-sampled signal for the analysis worker, and the excerpt that stems are aligned to.
import type { Frames } from '../../common/units.ts';

/** The rate the analysis signal aims at, Hz: the analysis needs no more than about 11 kHz. */
const ANALYSIS_TARGET_RATE = 11025;
/** Length of the stem alignment excerpt, seconds. */
const EXCERPT_SEC = 3;
/** Where the excerpt starts, as a share of the track: past the intro, into the music. */
const EXCERPT_AT = 0.3;

/** Frames averaged into one analysis sample (4 at 44.1 and 48 kHz). */
export const analysisFactor = (sampleRate: number): number => Math.max(1, Math.round(sampleRate / ANALYSIS_TARGET_RATE));

export interface AnalysisSignal {
  /** Average of k frames of (L + R) / 2. */
  mono: Float32Array;
  /** The same of (L - R) / 2: lets the analysis measure stereo loudness exactly. */
  side: Float32Array;
  /** Their rate, Hz. */
  sr: number;
}

/** Analysis samples made per call of `averageSpan`. */
const SPAN = 4096;

/**
 * Averages frames into the analysis samples from..to-1 (k frames each). A track goes through this
 * small function span by span: called many times, it is compiled optimised at once, where a
 * single long loop would run in slower code for the first tracks of a session. The common
 * factor of 4 is written out; the sums are added in the same order either way.
 */
function averageSpan(L: Float32Array, R: Float32Array, k: number, from: number, to: number, mono: Float32Array, side: Float32Array): void {
  const scale = 1 / (2 * k);
  if (k === 4) {
    for (let i = from, f = from * 4; i < to; i++, f += 4) {
      const l0 = L[f];
      const r0 = R[f];
      const l1 = L[f + 1];
      const r1 = R[f + 1];
      const l2 = L[f + 2];
      const r2 = R[f + 2];
      const l3 = L[f + 3];
      const r3 = R[f + 3];
      let m = 0;
      let s = 0;
      m += l0 + r0;
      s += l0 - r0;
      m += l1 + r1;
      s += l1 - r1;
      m += l2 + r2;
      s += l2 - r2;
      m += l3 + r3;
      s += l3 - r3;
      mono[i] = m * scale;
      side[i] = s * scale;
    }
    return;
  }
  for (let i = from, f = from * k; i < to; i++) {
    let m = 0;
    let s = 0;
    for (let j = 0; j < k; j++, f++) {
      const l = L[f];
      const r = R[f];
      m += l + r;
      s += l - r;
    }
    mono[i] = m * scale;
    side[i] = s * scale;
  }
}

/**
 * The analysis signal: a box average over k frames is the cheapest decimator there is, and its
 * aliasing does no harm to tempo, key or loudness measured at a quarter of the rate.
 */
export function analysisSignal(L: Float32Array, R: Float32Array, sampleRate: number): AnalysisSignal {
  const k = analysisFactor(sampleRate);
  const n = Math.floor(Math.min(L.length, R.length) / k);
  const mono = new Float32Array(n);
  const side = new Float32Array(n);
  for (let from = 0; from < n; from += SPAN) averageSpan(L, R, k, from, Math.min(n, from + SPAN), mono, side);
  return { mono, side, sr: sampleRate / k };
}

/** What a decoded file offers: its channel count and each channel's samples. */
export interface DecodedChannels {
  readonly numberOfChannels: number;
  getChannelData(channel: number): Float32Array;
}

/**
 * The left and right samples for the render processor: the decoder's own arrays of the first two
 * channels, handed on without a copy (the decoded buffer is the load's alone, and a copy of a
 * long track would double the memory a load needs); a mono file's channel once more, copied,
 * because the two arrays change owner separately.
 */
export function stereoOf(audio: DecodedChannels): [Float32Array, Float32Array] {
  if (audio.numberOfChannels < 1) throw new Error('the file holds no audio channels');
  const first = audio.getChannelData(0);
  return [first, audio.numberOfChannels > 1 ? audio.getChannelData(1) : first.slice()];
}

export interface StemExcerpt {
  /** First frame of the excerpt in the track. */
  start: Frames;
  /** L + R over the excerpt. */
  samples: Float32Array;
}

/** Three seconds (or the whole track if shorter) from 30 % into the track, kept inside it. */
export function stemExcerpt(L: Float32Array, R: Float32Array, sampleRate: number): StemExcerpt {
  const n = Math.min(L.length, R.length);
  const len = Math.min(n, Math.round(EXCERPT_SEC * sampleRate));
  const start = Math.max(0, Math.min(Math.floor(n * EXCERPT_AT), n - len));
  const samples = new Float32Array(len);
  for (let i = 0; i < len; i++) samples[i] = L[start + i] + R[start + i];
  return { start, samples };
}

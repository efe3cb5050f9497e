// The quick analysis of a library track that has never been loaded: decode at a low rate, refuse
// what is not a song (empty, or decoded to too little audio), mix to mono and let the analysis
// worker study it.
import type { Analysis } from '../../common/analysis.ts';
import { decodedProblem, EMPTY_FILE } from './decoded-check.ts';

/** Sample rate of the quick analysis, Hz: the analysis needs no more, and decoding is cheaper. */
export const QUICK_ANALYSIS_RATE = 12000;

/** Decoded audio: the channels of the file, resampled to `sampleRate`. */
export interface DecodedAudio {
  sampleRate: number;
  channels: Float32Array[];
}

/** Decodes a file's bytes, resampled to the rate asked for (the page's OfflineAudioContext). */
export type AudioDecoder = (bytes: ArrayBuffer, sampleRate: number) => Promise<DecodedAudio>;

/** Runs the analysis on a mono signal (the page's analysis worker client). */
export type Analyser = (mono: Float32Array, sampleRate: number) => Promise<Analysis>;

/** The average of the first two channels, or a copy of the only one. */
export function monoOf(channels: Float32Array[]): Float32Array {
  if (channels.length === 0) throw new Error('the file holds no audio channels');
  const [a, b] = channels;
  if (!b) return a.slice();
  const n = Math.min(a.length, b.length);
  const mono = new Float32Array(n);
  for (let i = 0; i < n; i++) mono[i] = (a[i] + b[i]) * 0.5;
  return mono;
}

/**
 * `decodeForAnalysis(bytes)`: the `Analysis` of a file; fails with the decoder's or the worker's
 * message, or with the load's own reason for a file that is empty or decodes to too little audio
 * (analysed, its silence or its few frames would give a tempo and key it does not have).
 */
export function quickAnalysis(decode: AudioDecoder, analyse: Analyser): (bytes: ArrayBuffer) => Promise<Analysis> {
  return async (bytes) => {
    const size = bytes.byteLength;
    if (size === 0) throw new Error(EMPTY_FILE);
    const audio = await decode(bytes, QUICK_ANALYSIS_RATE);
    const frames = audio.channels.length > 0 ? Math.min(...audio.channels.map((c) => c.length)) : 0;
    const problem = decodedProblem(size, audio.sampleRate > 0 ? frames / audio.sampleRate : 0);
    if (problem) throw new Error(problem);
    // The decoder's own rate is passed on, so the grid stays right should it not resample.
    return analyse(monoOf(audio.channels), audio.sampleRate);
  };
}

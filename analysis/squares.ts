// Sums of squared samples over spans of a signal, the root of every level measure.
import { SPAN } from './spans.ts';

/** `start` plus the squares of signal[from..to-1], added in order. */
export function sumOfSquares(signal: Float32Array, from: number, to: number, start = 0): number {
  let ss = start;
  for (let i = from; i < to; i++) ss += signal[i] * signal[i];
  return ss;
}

/** The squares of the whole signal added in order, span by span (see `SPAN`). */
export function totalSquares(signal: Float32Array): number {
  let ss = 0;
  for (let from = 0; from < signal.length; from += SPAN) ss = sumOfSquares(signal, from, Math.min(signal.length, from + SPAN), ss);
  return ss;
}

// Filters of the analysis: one-pole low-pass and second-order sections designed for the signal's
// own sample rate.
import { SPAN } from './spans.ts';

/** Coefficients of one second-order section, a0 normalised to 1. */
export interface Biquad {
  b0: number;
  b1: number;
  b2: number;
  a1: number;
  a2: number;
}

/** Butterworth-style (Q = 1/√2 by default) low-pass section at `hz`. */
export function lowPass(hz: number, sr: number, q = Math.SQRT1_2): Biquad {
  const w = (2 * Math.PI * hz) / sr;
  const alpha = Math.sin(w) / (2 * q);
  const c = Math.cos(w);
  const a0 = 1 + alpha;
  return { b0: (1 - c) / 2 / a0, b1: (1 - c) / a0, b2: (1 - c) / 2 / a0, a1: (-2 * c) / a0, a2: (1 - alpha) / a0 };
}

/** Butterworth-style (Q = 1/√2 by default) high-pass section at `hz`. */
export function highPass(hz: number, sr: number, q = Math.SQRT1_2): Biquad {
  const w = (2 * Math.PI * hz) / sr;
  const alpha = Math.sin(w) / (2 * q);
  const c = Math.cos(w);
  const a0 = 1 + alpha;
  return { b0: (1 + c) / 2 / a0, b1: -(1 + c) / a0, b2: (1 + c) / 2 / a0, a1: (-2 * c) / a0, a2: (1 - alpha) / a0 };
}

/** Runs a section over the input (direct form I, state starting at rest) into a new array. */
export function runBiquad(f: Biquad, input: Float32Array, out: Float32Array = new Float32Array(input.length)): Float32Array {
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  const { b0, b1, b2, a1, a2 } = f;
  for (let i = 0; i < input.length; i++) {
    const x = input[i];
    const y = b0 * x + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
    out[i] = y;
  }
  return out;
}

/**
 * Runs the one-pole low-pass with coefficient k over input[from..to-1] from output y and
 * returns the last output; called span by span (see `SPAN`).
 */
function onePoleSpan(input: Float32Array, out: Float32Array, from: number, to: number, k: number, y: number): number {
  let v = y;
  for (let i = from; i < to; i++) {
    v += k * (input[i] - v);
    out[i] = v;
  }
  return v;
}

/** One-pole low-pass at `hz` (coefficient 1 - exp(-2π·hz/sr)) into a new array. */
export function onePoleLowPass(input: Float32Array, hz: number, sr: number): Float32Array {
  const k = 1 - Math.exp((-2 * Math.PI * hz) / sr);
  const out = new Float32Array(input.length);
  let y = 0;
  for (let from = 0; from < input.length; from += SPAN) y = onePoleSpan(input, out, from, Math.min(input.length, from + SPAN), k, y);
  return out;
}

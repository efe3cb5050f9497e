// Test harness for the deck processor: feeds it block by block as the audio thread would, keeps
// every output frame and report, and builds test signals.
import { DeckProcessor } from './deck-processor.ts';
import type { DeckCommand, DeckReport, PosReport } from './messages.ts';

export const SR = 48000;
export const BLOCK = 128;

export class DeckHarness {
  readonly deck: DeckProcessor;
  readonly reports: DeckReport[] = [];
  /** Audio-clock frame of the next block. */
  frame = 0;
  private readonly outL = new Float32Array(BLOCK);
  private readonly outR = new Float32Array(BLOCK);

  constructor(sampleRate = SR, quietAtRest = false) {
    this.deck = new DeckProcessor(sampleRate, (report) => this.reports.push(report), quietAtRest);
  }

  send(...commands: DeckCommand[]): this {
    for (const c of commands) this.deck.command(c);
    return this;
  }

  /** Renders at least `frames` frames (whole blocks) and answers the output. */
  render(frames: number): { L: Float32Array; R: Float32Array } {
    const blocks = Math.ceil(frames / BLOCK);
    const L = new Float32Array(blocks * BLOCK);
    const R = new Float32Array(blocks * BLOCK);
    for (let b = 0; b < blocks; b++) {
      this.deck.render(this.outL, this.outR, this.frame);
      L.set(this.outL, b * BLOCK);
      R.set(this.outR, b * BLOCK);
      this.frame += BLOCK;
    }
    return { L, R };
  }

  seconds(s: number): { L: Float32Array; R: Float32Array } {
    return this.render(Math.round(s * SR));
  }

  positions(): PosReport[] {
    return this.reports.filter((r): r is PosReport => r.type === 'pos');
  }

  lastPos(): PosReport {
    const all = this.positions();
    if (all.length === 0) throw new Error('no position report yet');
    return all[all.length - 1];
  }

  count(type: DeckReport['type']): number {
    return this.reports.filter((r) => r.type === type).length;
  }
}

/** A stereo sum of sines (frequency, amplitude), `seconds` long. */
export function tones(seconds: number, partials: [number, number][], sampleRate = SR): { L: Float32Array; R: Float32Array } {
  const n = Math.round(seconds * sampleRate);
  const L = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    let v = 0;
    for (const [f, a] of partials) v += a * Math.sin((2 * Math.PI * f * i) / sampleRate);
    L[i] = v;
  }
  return { L, R: L.slice() };
}

/** Deterministic pseudo-random numbers in [0, 1). */
export function random(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 4294967296;
  };
}

/** Music-like test audio: a few tones, a decaying click every half second and some noise. */
export function music(seconds: number, seed = 1): { L: Float32Array; R: Float32Array } {
  const next = random(seed);
  const n = Math.round(seconds * SR);
  const L = new Float32Array(n);
  const R = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    const beat = (i % (SR / 2)) / SR;
    const kick = Math.exp(-beat * 30) * Math.sin(2 * Math.PI * 60 * beat);
    const noise = (next() - 0.5) * 0.05;
    L[i] = 0.3 * Math.sin(2 * Math.PI * 220 * t) + 0.1 * Math.sin(2 * Math.PI * 1320 * t) + 0.4 * kick + noise;
    R[i] = 0.3 * Math.sin(2 * Math.PI * 330 * t) + 0.4 * kick - noise;
  }
  return { L, R };
}

/** Largest difference between two sample arrays over [from, to). */
export function maxDiff(a: Float32Array, b: Float32Array, from = 0, to = Math.min(a.length, b.length)): number {
  let m = 0;
  for (let i = from; i < to; i++) m = Math.max(m, Math.abs(a[i] - b[i]));
  return m;
}

export function peak(a: Float32Array, from = 0, to = a.length): number {
  let m = 0;
  for (let i = from; i < to; i++) m = Math.max(m, Math.abs(a[i]));
  return m;
}

/** Largest step between neighbouring samples over [from, to). */
export function maxStep(a: Float32Array, from = 1, to = a.length): number {
  let m = 0;
  for (let i = Math.max(1, from); i < to; i++) m = Math.max(m, Math.abs(a[i] - a[i - 1]));
  return m;
}

/** Frequency of a steady tone from its rising zero crossings over [from, to). */
export function zeroCrossingHz(a: Float32Array, from: number, to: number, sampleRate = SR): number {
  let first = -1;
  let last = -1;
  let count = 0;
  for (let i = from + 1; i < to; i++) {
    if (a[i - 1] < 0 && a[i] >= 0) {
      const at = i - 1 + a[i - 1] / (a[i - 1] - a[i]);
      if (first < 0) first = at;
      else count += 1;
      last = at;
    }
  }
  return count > 0 ? (count * sampleRate) / (last - first) : 0;
}

// Grid fit measurement: how far the music wanders from a beat grid over the track, measured from
// the beat-phase histograms of consecutive windows, with a straight line fitted through them.
import { onsetHop, rmsOnsetEnvelope } from './onsets.ts';

/** Phase bins per beat of each window's histogram. */
const BINS = 96;

/** Offset of the music from the grid at a time, seconds; the grid itself when absent. */
export type OffsetAt = (t: number) => number;

export interface GridFitOptions {
  /** Window length, seconds (20 unless given). */
  windowSec?: number;
  /** Window step, seconds (the window length unless given). */
  stepSec?: number;
  offsetAt?: OffsetAt;
}

export interface GridFitMeasure {
  /** Seconds of offset per second of track. */
  slope: number;
  /** Offset change over the measured span, ms. */
  driftMs: number;
  /** Tempo error of the grid, BPM (positive: the music is faster than the grid). */
  tempoErr: number;
  /** Root mean square distance of the window offsets from the line, ms. */
  residualMs: number;
  /** Mean window time, seconds. */
  meanTime: number;
  windows: number;
}

/** Combined error of a measurement in ms: residual and a third of the drift. */
export const fitError = (m: GridFitMeasure): number => Math.sqrt(m.residualMs ** 2 + (m.driftMs / 3) ** 2);

/** Measures the fit of the grid (tempo, first beat) to the signal; null when the track is too short for it. */
export function measureGridFit(signal: Float32Array, sr: number, tempo: number, firstBeat: number, options: GridFitOptions = {}): GridFitMeasure | null {
  const env = rmsOnsetEnvelope(signal, sr);
  const hopSec = onsetHop(sr) / sr;
  const duration = signal.length / sr;
  const w = options.windowSec ?? 20;
  const step = options.stepSec ?? w;
  const offsetAt = options.offsetAt ?? (() => 0);
  const beat = 60 / tempo;
  const margin = Math.min(10, w / 2);
  const hists: Float64Array[] = [];
  const centres: number[] = [];
  for (let start = firstBeat + margin; start + w < duration - margin; start += step) {
    const h = new Float64Array(BINS);
    const i0 = Math.max(0, Math.ceil(start / hopSec));
    const i1 = Math.min(env.length, Math.floor((start + w) / hopSec));
    for (let i = i0; i < i1; i++) {
      const t = i * hopSec;
      const ph = (t - offsetAt(t) - firstBeat) / beat;
      const bin = Math.floor((ph - Math.floor(ph)) * BINS) % BINS;
      h[bin] += env[i];
    }
    let mean = 0;
    for (let b = 0; b < BINS; b++) mean += h[b];
    mean /= BINS;
    for (let b = 0; b < BINS; b++) h[b] -= mean;
    hists.push(h);
    centres.push(start + w / 2);
  }
  if (hists.length < 4) return null;
  const mid = Math.floor(hists.length / 2);
  const ref = new Float64Array(BINS);
  for (let j = Math.max(0, mid - 1); j <= Math.min(hists.length - 1, mid + 1); j++) for (let b = 0; b < BINS; b++) ref[b] += hists[j][b];
  const points: Array<[number, number]> = [];
  let prev = 0;
  const xc = new Float64Array(BINS);
  for (let j = 0; j < hists.length; j++) {
    const h = hists[j];
    for (let lag = 0; lag < BINS; lag++) {
      let s = 0;
      for (let b = 0; b < BINS; b++) s += h[(b + lag) % BINS] * ref[b];
      xc[lag] = s;
    }
    let best = 0;
    for (let lag = 1; lag < BINS; lag++) if (xc[lag] > xc[best]) best = lag;
    const y0 = xc[(best + BINS - 1) % BINS];
    const y1 = xc[best];
    const y2 = xc[(best + 1) % BINS];
    const den = y0 - 2 * y1 + y2;
    let lag = best + (den < 0 ? (0.5 * (y0 - y2)) / den : 0);
    if (lag > BINS / 2) lag -= BINS;
    let offset = lag / BINS;
    while (offset - prev > 0.5) offset -= 1;
    while (offset - prev < -0.5) offset += 1;
    prev = offset;
    points.push([centres[j], offset * beat]);
  }
  if (points.length < 4) return null;
  let mt = 0;
  let mo = 0;
  for (const [t, o] of points) {
    mt += t;
    mo += o;
  }
  mt /= points.length;
  mo /= points.length;
  let stt = 0;
  let sto = 0;
  for (const [t, o] of points) {
    stt += (t - mt) ** 2;
    sto += (t - mt) * (o - mo);
  }
  const slope = stt > 0 ? sto / stt : 0;
  let ss = 0;
  for (const [t, o] of points) ss += (o - (mo + slope * (t - mt))) ** 2;
  return {
    slope,
    driftMs: slope * (points[points.length - 1][0] - points[0][0]) * 1000,
    tempoErr: -slope * tempo,
    residualMs: Math.sqrt(ss / points.length) * 1000,
    meanTime: mt,
    windows: points.length,
  };
}

// The air horn: four detuned sawtooths through an envelope, soft-clipped and band-passed like a
// compressed-air horn, blown in blasts timed to the beat.
import type { Seconds } from '../../common/units.ts';
import type { HornVariant, HypeSettings } from './hype-variants.ts';
import { filterNode, gainNode, schedulePoints, type EnvPoint, type HypeVoice } from './hype-voice.ts';

/** Oscillator pitches, Hz: two pairs a few hertz apart beat against each other like a real horn. */
export const HORN_HZ = [466, 470, 586, 590] as const;
/** Centre of the band-pass, Hz, and its Q: the nasal middle of a horn, with the fizz taken off. */
const HORN_BAND_HZ = 1400;
const HORN_BAND_Q = 0.8;
/** Envelope level while a blast sounds (drives the soft clip well into saturation). */
const BLAST_LEVEL = 0.35;
/** Attack and release of each blast, s: short enough to punch, long enough not to click. */
const BLAST_ATTACK: Seconds = 0.01;
const BLAST_RELEASE: Seconds = 0.03;
/** The oscillators run on this long after the last blast ends, s. */
const HORN_TAIL: Seconds = 0.2;
/** Points of the soft-clip curve over -1..1. */
const CURVE_POINTS = 1024;
/** Drive of the soft clip tanh(3x). */
const CURVE_DRIVE = 3;

export interface Blast {
  /** Seconds after the sound's start. */
  start: Seconds;
  length: Seconds;
}

/** The blasts of a variant at `s` seconds per beat. */
export function hornBlasts(variant: HornVariant, s: Seconds): Blast[] {
  const w = s / 2;
  const b = (start: Seconds, length: Seconds): Blast => ({ start, length });
  switch (variant) {
    case 'stabs':
      return [b(0, 0.5 * w), b(0.66 * w, 0.5 * w), b(1.33 * w, 0.5 * w), b(s, 1.8 * s)];
    case 'double':
      return [b(0, 0.7 * w), b(w, 1.6 * s)];
    case 'roll':
      return [...Array.from({ length: 6 }, (_, k) => b(k * w, 0.55 * w)), b(6 * w, 1.2 * s)];
    case 'long':
      return [b(0, 2.5 * s)];
  }
}

/** The sound's length: the latest blast end and the tail. */
export function hornLength(blasts: readonly Blast[]): Seconds {
  return Math.max(...blasts.map((x) => x.start + x.length)) + HORN_TAIL;
}

/**
 * The envelope of the blasts. A release that would run past the next blast's start ends there
 * instead (at the fastest beat the stabs leave 28 ms between blasts), so the line never jumps.
 */
export function hornEnvelope(blasts: readonly Blast[]): EnvPoint[] {
  const points: EnvPoint[] = [];
  const add = (t: Seconds, v: number) => {
    const last = points[points.length - 1];
    if (!last || last[0] !== t || last[1] !== v) points.push([t, v]);
  };
  blasts.forEach((x, i) => {
    const end = x.start + x.length;
    const next = blasts[i + 1]?.start ?? Infinity;
    add(x.start, 0);
    add(x.start + Math.min(BLAST_ATTACK, x.length), BLAST_LEVEL);
    add(end, BLAST_LEVEL);
    add(Math.min(end + BLAST_RELEASE, next), 0);
  });
  return points;
}

let curve: Float32Array<ArrayBuffer> | null = null;

/** The soft clip tanh(3x), sampled over -1..1 (made once: every horn shares it). */
export function softClipCurve(): Float32Array<ArrayBuffer> {
  if (!curve) {
    curve = new Float32Array(CURVE_POINTS);
    for (let i = 0; i < CURVE_POINTS; i++) curve[i] = Math.tanh(CURVE_DRIVE * ((2 * i) / (CURVE_POINTS - 1) - 1));
  }
  return curve;
}

/** Builds one horn into the voice's output; returns its length. */
export function playHorn(v: HypeVoice, o: HypeSettings<HornVariant>): Seconds {
  const { ctx, at } = v;
  const blasts = hornBlasts(o.variant, o.s);
  const length = hornLength(blasts);
  const env = gainNode(ctx, 0);
  for (const hz of HORN_HZ) {
    const osc = ctx.createOscillator();
    osc.type = 'sawtooth';
    osc.frequency.value = hz * o.p;
    osc.connect(env);
    osc.start(at);
    osc.stop(at + length);
  }
  const clip = ctx.createWaveShaper();
  clip.curve = softClipCurve();
  env.connect(clip).connect(filterNode(ctx, 'bandpass', HORN_BAND_HZ * o.p, HORN_BAND_Q)).connect(v.out);
  schedulePoints(env.gain, at, hornEnvelope(blasts));
  return length;
}

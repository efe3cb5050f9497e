// The channel and mixer laws: how a control value becomes a gain, a cut-off, a resonance or a time.
import type { Bpm, Db, Seconds } from '../../common/units.ts';
import { clamp } from '../../common/units.ts';

/** A killed EQ band: deep enough that the band disappears from a club mix. */
export const EQ_KILL_DB: Db = -40;
/** EQ values at or below this kill the band, so a knob turned fully left is a clean kill. */
export const EQ_KILL_AT = -0.98;
/** Filter values within ±0.02 of the centre leave both filters open: a detent, not a sweep. */
export const FILTER_DEAD_ZONE = 0.02;
/** Low-pass cut-off at rest and at the fully open end, Hz (above hearing, below 48 kHz Nyquist). */
export const LPF_OPEN_HZ = 22000;
/** Low-pass cut-off with the filter fully to the left, Hz: only the sub-bass is left. */
export const LPF_CLOSED_HZ = 70;
/** High-pass cut-off at rest, Hz: below anything a track carries. */
export const HPF_REST_HZ = 10;
/** High-pass cut-off just past the dead zone, Hz, where the sweep starts. */
export const HPF_START_HZ = 15;
/** High-pass cut-off with the filter fully to the right, Hz: only hats and air are left. */
export const HPF_CLOSED_HZ = 9000;
/** Resonance of both filters at rest, dB of peak height: flat enough to be inaudible. */
export const FILTER_REST_RES_DB: Db = 0.7;
/** Resonance while a filter is engaged, dB: a gentle edge that makes the sweep audible. */
export const FILTER_ENGAGED_RES_DB: Db = 1.4;
/** Resonance the filters are built with, dB, before the first apply. */
export const FILTER_INITIAL_RES_DB: Db = 0.9;
/** Tempo assumed for beat-timed effects on a deck without a tempo, BPM. */
export const DEFAULT_EFFECT_BPM: Bpm = 120;
/** Slowest tempo beat-timed effects follow, BPM: keeps the echo inside its delay line. */
export const MIN_EFFECT_BPM: Bpm = 40;

/** Gain in dB of one EQ band for a knob value -1..+1: +6 dB boost, a curved cut, a kill at the end. */
export function eqDb(v: number): Db {
  if (!Number.isFinite(v)) return 0;
  if (v >= 0) return 6 * Math.min(v, 1);
  if (v <= EQ_KILL_AT) return EQ_KILL_DB;
  return -26 * Math.pow(-v, 1.2);
}

/** Low-pass cut-off for a filter value -1..+1 (negative values sweep it down). */
export function lowpassHz(filter: number): number {
  const f = finiteOr(filter, 0);
  return f < -FILTER_DEAD_ZONE ? LPF_OPEN_HZ * Math.pow(LPF_CLOSED_HZ / LPF_OPEN_HZ, Math.min(-f, 1)) : LPF_OPEN_HZ;
}

/** High-pass cut-off for a filter value -1..+1 (positive values sweep it up). */
export function highpassHz(filter: number): number {
  const f = finiteOr(filter, 0);
  return f > FILTER_DEAD_ZONE ? HPF_START_HZ * Math.pow(HPF_CLOSED_HZ / HPF_START_HZ, Math.min(f, 1)) : HPF_REST_HZ;
}

/** Resonance of both filters for a filter value, dB of resonant peak. */
export function filterResonanceDb(filter: number): Db {
  return Math.abs(finiteOr(filter, 0)) > FILTER_DEAD_ZONE ? FILTER_ENGAGED_RES_DB : FILTER_REST_RES_DB;
}

/** Linear Q of a resonance given as the height of its peak in dB. */
export function resonanceQ(db: Db): number {
  return Math.pow(10, db / 20);
}

/**
 * Channel fader gain for a position 0..1. The contour shortens the travel to full gain:
 * 0 is a gradual mixing curve, 1 reaches full gain at 0.04 (a cut-in fader for scratching).
 */
export function faderGain(volume: number, contour: number): number {
  const e = 1 - 0.96 * clamp(finiteOr(contour, 0), 0, 1);
  const x = Math.min(1, finiteOr(volume, 0) / e);
  return x <= 0.001 ? 0 : Math.pow(x, 2.2);
}

export type XfCurve = 'smooth' | 'sharp';

/**
 * Crossfader gains (A, B) for a position -1 (all A) .. +1 (all B). Each deck stays at full gain
 * until the fader is within w of the far end, then falls along a quarter cosine; contour 0 is
 * equal power, "sharp" cuts within the last 3 % of the travel.
 */
export function xfGains(position: number, curve: XfCurve, contour: number): [number, number] {
  const e = (clamp(finiteOr(position, 0), -1, 1) + 1) / 2;
  const k = curve === 'sharp' ? 1 : clamp(finiteOr(contour, 0), 0, 1);
  const w = 1 - 0.97 * k;
  const f = (o: number): number => (o <= 1 - w ? 1 : Math.cos(((o - (1 - w)) / w) * (Math.PI / 2)));
  return [f(e), f(1 - e)];
}

/** Headphone blend (cue gain, master gain) for a mix 0 (cue only) .. 1 (master only), equal power. */
export function phonesBlend(cueMix: number): [number, number] {
  const c = clamp(finiteOr(cueMix, 0), 0, 1);
  return [Math.cos((c * Math.PI) / 2), Math.sin((c * Math.PI) / 2)];
}

/** Length of one beat for beat-timed effects, seconds of real time. */
export function effectBeatSec(bpm: Bpm): Seconds {
  const b = Number.isFinite(bpm) && bpm > 0 ? bpm : DEFAULT_EFFECT_BPM;
  return 60 / Math.max(MIN_EFFECT_BPM, b);
}

/** Echo delay time for a delay in beats, seconds, kept inside the 4 s delay line. */
export function echoDelaySec(echoBeats: number, bpm: Bpm): Seconds {
  return clamp(finiteOr(echoBeats, 0) * effectBeatSec(bpm), 0.02, 3.9);
}

/** Echo feedback: a longer tail as the echo is turned up; 0.4 while the send is closed. */
export function echoFeedback(echo: number): number {
  const e = clamp(finiteOr(echo, 0), 0, 1);
  return e > 0 ? 0.35 + 0.3 * e : 0.4;
}

export interface FlangerSettings {
  /** Sweep rate, Hz: one sweep per 8 beats. */
  lfoHz: number;
  wet: number;
  feedback: number;
  /** Sweep depth, seconds of delay either side of the base delay. */
  depth: Seconds;
}

/** Flanger settings for an amount 0..1 at a tempo. */
export function flangerSettings(flanger: number, bpm: Bpm): FlangerSettings {
  const k = clamp(finiteOr(flanger, 0), 0, 1);
  return { lfoHz: 1 / (8 * effectBeatSec(bpm)), wet: 0.9 * k, feedback: 0.55 * k, depth: 0.001 + 0.0025 * k };
}

/** The value, or the fallback when it is not a finite number (a control never sends NaN to the graph). */
export function finiteOr(v: number, fallback: number): number {
  return Number.isFinite(v) ? v : fallback;
}

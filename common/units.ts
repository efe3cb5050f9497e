// Unit aliases used in signatures across the page, the worker and the shell.

/** Seconds of track audio or of the audio clock. */
export type Seconds = number;
/** Frames of audio at the engine's sample rate. */
export type Frames = number;
/** Beats of a deck's own grid (beat 0 is the first downbeat). */
export type Beats = number;
/** Decibels (gain = 10^(dB/20)). */
export type Db = number;
/** Tempo in beats per minute. */
export type Bpm = number;
/** A value from 0 to 1. */
export type NormalRange = number;
/** Milliseconds of wall-clock time. */
export type Millis = number;

export const dbToGain = (db: Db): number => Math.pow(10, db / 20);
export const gainToDb = (gain: number): Db => 20 * Math.log10(gain);
export const clamp = (v: number, lo: number, hi: number): number => (v < lo ? lo : v > hi ? hi : v);

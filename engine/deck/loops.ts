// Loops by beats and loop rolls: the loop's place and length on the deck's grid, leaving it, and
// the roll that switches slip on so the record comes back where it would have been.
import type { Beats, Seconds } from '../../common/units.ts';
import type { DeckOps } from './deck-ops.ts';

/** Shortest and longest loop the halve and double buttons may make, beats. */
export const LOOP_MIN_BEATS: Beats = 1 / 32;
export const LOOP_MAX_BEATS: Beats = 64;
/** A roll placed by the Auto-DJ ends by itself after this many beats of real time. */
export const ROLL_DEADLINE_BEATS: Beats = 6;
/** Slowest rate the roll deadline counts with, so a crawling deck still ends its roll. */
const DEADLINE_MIN_RATE = 0.5;

const usableBeats = (beats: Beats): boolean => Number.isFinite(beats) && beats > 0;
const sameLength = (a: Beats, b: Beats): boolean => Math.abs(a - b) < 1e-9;

export function setLoop(d: DeckOps, start: Seconds, end: Seconds, beats: Beats): void {
  if (!Number.isFinite(start) || !Number.isFinite(end) || !(end > start)) return;
  d.loop = { start, end, beats };
  const sr = d.mixer.ctx.sampleRate;
  d.post({ type: 'loop', start: start * sr, end: end * sr });
}

/** A loop of `beats` from the present loop's start, else from the current (whole, with quantize) beat; the same length again ends it. */
export function autoLoop(d: DeckOps, beats: Beats): void {
  if (!d.loaded || !usableBeats(beats)) return;
  if (d.loop && sameLength(d.loop.beats, beats)) {
    d.exitLoop();
    return;
  }
  const start = d.loop ? d.loop.start : d.mixer.quantize ? d.timeOfBeat(Math.floor(d.beat)) : d.time;
  d.setLoop(start, start + beats * d.beatSec, beats);
}

/** Keeps the loop's start and gives it a new length, within 1/32..64 beats. */
export function autoLoopFixed(d: DeckOps, beats: Beats): void {
  if (!d.loop || !(beats >= LOOP_MIN_BEATS && beats <= LOOP_MAX_BEATS)) return;
  d.setLoop(d.loop.start, d.loop.start + beats * d.beatSec, beats);
}

/** Halves or doubles the loop. */
export function loopScale(d: DeckOps, factor: number): void {
  if (d.loop) autoLoopFixed(d, d.loop.beats * factor);
}

export function exitLoop(d: DeckOps): void {
  d.loop = null;
  d.post({ type: 'loopOff' });
}

/** Starts a roll at `start`; slip goes on for it if it was off and no loop was running. */
function startRoll(d: DeckOps, start: Seconds, beats: Beats): void {
  if (!d.loop) {
    d.rollSlip = !d.slip;
    if (d.rollSlip) d.setSlip(true);
  }
  d.setLoop(start, start + beats * d.beatSec, beats);
}

/**
 * A roll from the controls: from the present loop's start, else from the current beat rounded
 * down to a multiple of the roll's length. Releasing the control calls `rollEnd`.
 */
export function roll(d: DeckOps, beats: Beats): void {
  if (!d.loaded || !usableBeats(beats)) return;
  startRoll(d, d.loop ? d.loop.start : d.timeOfBeat(Math.floor(d.beat / beats) * beats), beats);
}

/** A roll placed by the Auto-DJ at a beat; it ends by itself 6 beats of real time from now. */
export function rollAt(d: DeckOps, beat: Beats, beats: Beats): void {
  if (!d.loaded || !usableBeats(beats) || !Number.isFinite(beat)) return;
  startRoll(d, d.timeOfBeat(beat), beats);
  const seconds = (ROLL_DEADLINE_BEATS * d.beatSec) / Math.max(DEADLINE_MIN_RATE, d.rate);
  d.rollDeadline = d.mixer.clock.now() + seconds * 1000;
}

/** Ends a loop roll; with slip on the record lands where it would have been. */
export function rollEnd(d: DeckOps): void {
  d.rollDeadline = 0;
  if (!d.loop) return;
  d.exitLoop();
  if (d.rollSlip) {
    d.rollSlip = false;
    d.setSlip(false);
  }
}

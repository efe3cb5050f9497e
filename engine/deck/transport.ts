// Starting and stopping the record, moving the playhead, nudges and the platter: the deck's
// transport as a DJ plays it, turned into render processor commands.
import type { Seconds } from '../../common/units.ts';
import type { DeckOps, PlayOptions } from './deck-ops.ts';

/** Time constant of the motor's spin-up on the audio thread, seconds (a 70 ms start). */
export const MOTOR_START_TC: Seconds = 0.07;
/** Brake of an ordinary stop, seconds: within a few milliseconds. */
export const PAUSE_BRAKE: Seconds = 0.02;
/** Brake of a turntable-style wind-down, seconds. */
export const WIND_DOWN_BRAKE: Seconds = 0.6;
/** A backspin: thrown backwards at 3.5 times speed, dying away in half a second. */
export const SPIN_SPEED = -3.5;
export const SPIN_BRAKE: Seconds = 0.5;

/** The other deck plays a track the sync lock can follow. */
function followsOther(d: DeckOps): DeckOps | null {
  const other = d.mixer.other(d);
  return d.syncLock && other.playing && other.loaded ? other : null;
}

export function play(d: DeckOps, opts: PlayOptions = {}): void {
  if (!d.loaded) return;
  const other = followsOther(d);
  const instant = opts.instant ?? other !== null;
  if (!instant && opts.lead) d.seek(d.time + MOTOR_START_TC * d.rate);
  if ((opts.align ?? true) && other) d.alignPhase?.(other);
  d.post({ type: 'play', instant });
  d.playing = true;
}

export function pause(d: DeckOps, brake: Seconds = PAUSE_BRAKE): void {
  d.post({ type: 'pause', brake: Number.isFinite(brake) ? brake : PAUSE_BRAKE });
  d.playing = false;
}

/** Play pressed while the cue is held keeps the deck playing from the cue. */
export function toggle(d: DeckOps): void {
  if (d.previewing) d.previewing = false;
  else if (d.playing) d.pause();
  else d.play();
}

export function spin(d: DeckOps, speed = SPIN_SPEED, brake: Seconds = SPIN_BRAKE): void {
  if (!Number.isFinite(speed) || !Number.isFinite(brake)) return;
  d.post({ type: 'spin', speed, brake });
  d.playing = false;
}

/** A held pitch-bend button or jog; while it is held the sync lock leaves the bend alone. */
export function nudge(d: DeckOps, amount: number): void {
  const a = Number.isFinite(amount) ? amount : 0;
  d.bend = a;
  d.manualBend = a !== 0;
  d.post({ type: 'bend', amount: a });
}

export function touch(d: DeckOps, on: boolean): void {
  d.post({ type: 'touch', on });
  d.touching = on;
}

/** The platter drag, seconds of track. */
export function scratchBy(d: DeckOps, seconds: Seconds): void {
  if (!Number.isFinite(seconds)) return;
  d.post({ type: 'scratchDelta', delta: seconds * d.mixer.ctx.sampleRate });
}

// The manual loop of the loop-in, loop-out and reloop buttons: the points a deck's buttons
// remember between presses, and what each press does with them.
import type { Beats, Seconds } from '../common/units.ts';

/** A loop as the deck reports and takes it. */
export interface LoopSpan {
  start: Seconds;
  end: Seconds;
  beats: Beats;
}

/** What one deck's loop buttons remember between presses. */
export interface LoopMemory {
  loopIn: Seconds | null;
  lastLoop: LoopSpan | null;
}

export const newLoopMemory = (): LoopMemory => ({ loopIn: null, lastLoop: null });

/** What the loop buttons use of a deck. */
export interface ManualLoopDeck {
  readonly loaded: boolean;
  readonly time: Seconds;
  readonly beatSec: Seconds;
  readonly loop: LoopSpan | null;
  setLoop(start: Seconds, end: Seconds, beats: Beats): void;
  exitLoop(): void;
  snap(t: Seconds): Seconds;
}

/** A loop-out this close after the loop-in makes a one-beat loop instead of a sliver. */
const MIN_LOOP: Seconds = 0.05;

const pointAt = (d: ManualLoopDeck, quantize: boolean): Seconds => (quantize ? d.snap(d.time) : d.time);

/** Loop in: leaves an active loop and remembers the position (on the beat with quantize). */
export function loopIn(d: ManualLoopDeck, quantize: boolean, mem: LoopMemory): void {
  if (!d.loaded) return;
  if (d.loop) d.exitLoop();
  mem.loopIn = pointAt(d, quantize);
}

/** Loop out: loops from the remembered loop-in to here, at least a beat when the two nearly meet. */
export function loopOut(d: ManualLoopDeck, quantize: boolean, mem: LoopMemory): void {
  if (mem.loopIn === null || !d.loaded) return;
  const start = mem.loopIn;
  let end = pointAt(d, quantize);
  if (end - start <= MIN_LOOP) end = start + d.beatSec;
  const beats = (end - start) / d.beatSec;
  d.setLoop(start, end, beats);
  mem.lastLoop = d.loop ? { ...d.loop } : { start, end, beats };
}

/** Reloop: leaves an active loop, remembering it, or brings the last loop back. */
export function reloop(d: ManualLoopDeck, mem: LoopMemory): void {
  if (d.loop) {
    mem.lastLoop = { ...d.loop };
    d.exitLoop();
  } else if (mem.lastLoop) {
    d.setLoop(mem.lastLoop.start, mem.lastLoop.end, mem.lastLoop.beats);
  }
}

// Voice drops: a sound played over the master while the music dips under it. The dip is a
// schedule of the bus gain; a mirror of what was scheduled lets a new drop take over from the
// exact level the bus will have at its start, even when that lies ahead of an earlier drop's return.
import type { Seconds } from '../../common/units.ts';
import { dbToGain } from '../../common/units.ts';
import { fxGain, fxStart, playBuffer } from './fx-buffer.ts';

/** Level of the music under a voice drop: -4 dB, a dip the voice cuts through without a hole. */
export const DUCK_GAIN = dbToGain(-4);
/** The dip is in within 0.04 s of the drop's start. */
const DUCK_IN: Seconds = 0.04;
/** The music starts coming back 0.1 s before the voice ends ... */
const RETURN_LEAD: Seconds = 0.1;
/** ... and is back in full 0.25 s after it, a 0.35 s return. */
const RETURN_AFTER: Seconds = 0.25;
/** Level of a drop over the master when the caller gives none. */
export const DEFAULT_DROP_LEVEL = 0.35;

/** A scheduled value of the bus gain: set at `t`, or reached by a straight line ending at `t`. */
export interface GainEvent {
  t: Seconds;
  v: number;
  ramp: boolean;
}

/** The value a schedule gives at time `t`; `base` before its first event. */
export function gainAt(events: readonly GainEvent[], t: Seconds, base = 1): number {
  let prev: GainEvent | null = null;
  for (const e of events) {
    if (e.t <= t) {
      prev = e;
      continue;
    }
    if (e.ramp && prev) return prev.v + ((e.v - prev.v) * (t - prev.t)) / (e.t - prev.t);
    break;
  }
  return prev ? prev.v : base;
}

/** The schedule after cancelling everything past `t` and holding the value there (a line crossing `t` ends at it). */
export function cutAt(events: readonly GainEvent[], t: Seconds): GainEvent[] {
  const kept = events.filter((e) => e.t <= t);
  const next = events.find((e) => e.t > t);
  if (next?.ramp && kept.length > 0) kept.push({ t, v: gainAt(events, t), ramp: true });
  return kept;
}

/** The dip of one drop: held at `from` at its start, down within 0.04 s, back in full 0.25 s after its end. */
export function duckEvents(from: number, start: Seconds, length: Seconds): GainEvent[] {
  const ducked = start + DUCK_IN;
  const end = start + length;
  return [
    { t: start, v: from, ramp: false },
    { t: ducked, v: DUCK_GAIN, ramp: true },
    { t: Math.max(ducked, end - RETURN_LEAD), v: DUCK_GAIN, ramp: false },
    { t: end + RETURN_AFTER, v: 1, ramp: true },
  ];
}

/** Events that no longer matter at `now`: all before the last one at or before it. */
function pruned(events: GainEvent[], now: Seconds): GainEvent[] {
  let last = -1;
  events.forEach((e, i) => {
    if (e.t <= now) last = i;
  });
  return last > 0 ? events.slice(last) : events;
}

/** What each bus gain has been scheduled to do, by this module alone (nothing else moves it). */
const scheduled = new WeakMap<AudioParam, GainEvent[]>();

/** Dips the bus for a drop from `start` lasting `length`, overriding whatever was scheduled from then on. */
export function duckBus(bus: GainNode, now: Seconds, start: Seconds, length: Seconds): void {
  const p = bus.gain;
  const before = pruned(scheduled.get(p) ?? [], now);
  const dip = duckEvents(gainAt(before, start, p.value), start, length);
  p.cancelAndHoldAtTime(start);
  for (const e of dip) {
    if (e.ramp) p.linearRampToValueAtTime(e.v, e.t);
    else p.setValueAtTime(e.v, e.t);
  }
  scheduled.set(p, [...cutAt(before, start), ...dip]);
}

/** What a drop needs of the mixer. */
export interface DropStage {
  ctx: BaseAudioContext;
  /** The music's summing stage, which the drop ducks. */
  bus: GainNode;
  /** The master gain stage after the bus: the voice goes here, so it is not ducked. */
  master: AudioNode;
  /** The decoded audio of an address, or null when it cannot be had. */
  dropBuf(address: string): Promise<AudioBuffer | null>;
}

/**
 * A voice drop from `at` (never sooner than 10 ms from now) at `level` over the master, with
 * the music ducked under it. Resolves to its start, or null when its audio cannot be had.
 */
export async function drop(stage: DropStage, at: Seconds, address: string, level = DEFAULT_DROP_LEVEL): Promise<Seconds | null> {
  const buf = await stage.dropBuf(address);
  if (!buf) return null;
  const { ctx } = stage;
  const now = ctx.currentTime;
  const start = fxStart(at, now);
  playBuffer(ctx, buf, stage.master, fxGain(level), start);
  duckBus(stage.bus, now, start, buf.duration);
  return start;
}

// Decoding of incoming MIDI bytes: the message's kind, channel and value, its text for the
// panel, relative steps of jog wheels and knobs, and 14-bit positions from two 7-bit halves.
import type { Binding, MessageType } from './binding.ts';

const NOTE_OFF = 0x80;
const NOTE_ON = 0x90;
const CONTROL_CHANGE = 0xb0;
/** Status bytes from here up are system messages (clock, active sensing, sysex). */
const SYSTEM = 0xf0;
/** Largest 14-bit value. */
const MAX_14BIT = 16383;

export interface Message {
  type: MessageType | null;
  ch: number;
  d1: number;
  d2: number;
  /** 0 for a note off, else data 2: a note on with velocity 0 is a release. */
  value: number;
  /** The three bytes as upper-case hexadecimal, shown in the panel. */
  text: string;
}

const hex = (n: number): string => n.toString(16).toUpperCase().padStart(2, '0');

/** The message in `bytes`, or none for a system message or an empty one. */
export function parseMessage(bytes: ArrayLike<number>): Message | null {
  if (bytes.length === 0) return null;
  const s = bytes[0] & 0xff;
  if (s >= SYSTEM) return null;
  const kind = s & 0xf0;
  const d1 = bytes.length > 1 ? bytes[1] & 0x7f : 0;
  const d2 = bytes.length > 2 ? bytes[2] & 0x7f : 0;
  const type: MessageType | null = kind === NOTE_ON || kind === NOTE_OFF ? 'note' : kind === CONTROL_CHANGE ? 'cc' : null;
  return { type, ch: s & 0x0f, d1, d2, value: kind === NOTE_OFF ? 0 : d2, text: `${hex(s)} ${hex(d1)} ${hex(d2)}` };
}

/** The step of a relative control: "c64" counts from 64, "twos" is a 7-bit two's complement. */
export function relStep(encoding: Binding['rel'], d2: number): number {
  if (encoding === 'c64') return d2 - 64;
  return d2 < 64 ? d2 : d2 - 128;
}

/** The last 7-bit halves of a device's 14-bit controls, keyed by channel and coarse controller. */
export interface Halves {
  msb: Map<string, number>;
  lsb: Map<string, number>;
}

export type Part = 'one' | 'msb' | 'lsb';

/**
 * The position 0..1 of an absolute control for one message, or none when the fine half came
 * before any coarse half. A coarse half uses the fine half that arrived before it, then drops it,
 * so a stale fine half never sticks to the next coarse value.
 */
export function absPosition(halves: Halves, b: Binding, part: Part, d2: number): number | null {
  if (part === 'one') return d2 / 127;
  const key = `${b.ch}:${b.num}`;
  if (part === 'msb') {
    halves.msb.set(key, d2);
    const fine = halves.lsb.get(key) ?? 0;
    halves.lsb.delete(key);
    return (d2 * 128 + fine) / MAX_14BIT;
  }
  halves.lsb.set(key, d2);
  const coarse = halves.msb.get(key);
  if (coarse === undefined) return null;
  return (coarse * 128 + d2) / MAX_14BIT;
}

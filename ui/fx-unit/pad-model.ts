// The performance pads: the four modes, what each of the eight pads plays in each mode, the pad
// faces, SHIFT's hold and latch, the stored modes and the sampler's timing on the next 8th note.
import type { Beats, Millis, Seconds } from '../../common/units.ts';
import type { HypeKind } from '../../engine/fx/hype-variants.ts';
import { clockText } from '../app/clock-text.ts';
import { HOT_CUE_COLOURS } from '../app/colours.ts';
import {
  cueJumpTitle, cueSetTitle, defaultCueLabel, LOOP_SMALL, loopTitle, ROLL_SMALL, rollTitle, samplerTitle,
} from './texts.ts';

export type PadMode = 'cue' | 'loop' | 'roll' | 'sampler';

export interface PadModeEntry {
  mode: PadMode;
  label: string;
  colour: string;
}

/** The modes in button order. */
export const PAD_MODES: readonly PadModeEntry[] = [
  { mode: 'cue', label: 'CUE', colour: '#eaf6ff' },
  { mode: 'loop', label: 'AUTO LOOP', colour: '#5dff9d' },
  { mode: 'roll', label: 'ROLL', colour: '#4fe0ff' },
  { mode: 'sampler', label: 'SAMPLER', colour: '#ff7ab8' },
];

export const PAD_COUNT = 8;
export const LOOP_BEATS: readonly Beats[] = [0.5, 1, 2, 4, 8, 16, 32, 64];
export const ROLL_BEATS: readonly Beats[] = [1 / 32, 1 / 16, 1 / 8, 1 / 4, 1 / 2, 3 / 4, 1, 2];
export const IDLE_COLOURS: readonly string[] = ['#7ff0ff', '#e8f6ff', '#a3a9ff', '#ff9fe6', '#a3a9ff', '#ff9fe6', '#7ff0ff', '#ff9a96'];

export interface SamplerPad {
  sound: HypeKind;
  variant: string;
  label: string;
}

export const SAMPLER_PADS: readonly SamplerPad[] = [
  { sound: 'horn', variant: 'stabs', label: 'HORN' },
  { sound: 'horn', variant: 'double', label: 'HORN ×2' },
  { sound: 'horn', variant: 'roll', label: 'HORN ROLL' },
  { sound: 'horn', variant: 'long', label: 'HORN LONG' },
  { sound: 'siren', variant: 'rise', label: 'SIREN ↑' },
  { sound: 'siren', variant: 'wobble', label: 'SIREN ~' },
  { sound: 'shot', variant: 'single', label: 'SHOT' },
  { sound: 'shot', variant: 'burst', label: 'BURST' },
];

/** A sampler pad stays lit this long after its press, ms. */
export const SAMPLER_LIT_MS: Millis = 220;
/** A cue pad is lit while the position is this close to its cue, seconds. */
export const CUE_LIT_SEC: Seconds = 0.15;
/** A SHIFT press shorter than this is a tap, which flips the latch, ms. */
export const SHIFT_TAP_MS: Millis = 300;

const same = (a: Beats, b: Beats): boolean => Math.abs(a - b) < 1e-9;

/** A length in beats as a pad writes it: whole numbers, "¾", "½", else "1/n". */
export function beatLabel(beats: Beats): string {
  if (beats >= 1) return String(beats);
  if (same(beats, 0.75)) return '¾';
  if (same(beats, 0.5)) return '½';
  return `1/${Math.round(1 / beats)}`;
}

export const PAD_MODE_KEY = 'kestrumdj.padmode';

const isMode = (v: unknown): v is PadMode => PAD_MODES.some((m) => m.mode === v);

/** The stored modes for the given decks: "cue" for a deck without a valid stored mode. */
export function readPadModes(stored: unknown, ids: readonly string[]): Record<string, PadMode> {
  const rec = typeof stored === 'object' && stored !== null ? (stored as Record<string, unknown>) : {};
  return Object.fromEntries(ids.map((id) => [id, isMode(rec[id]) ? rec[id] : 'cue']));
}

/** What a pad face reads of its deck. */
export interface PadDeck {
  readonly time: Seconds;
  readonly hotcues: ReadonlyArray<Seconds | null>;
  readonly cueNames: readonly string[];
  readonly autoCue: readonly boolean[];
  readonly loop: { beats: Beats } | null;
}

export interface PadFace {
  colour: string;
  big: string;
  small: string;
  lit: boolean;
  dimmed: boolean;
  title: string;
}

export interface PadMoment {
  /** This pad is held (roll mode). */
  held: boolean;
  /** This pad was pressed less than 220 ms ago (sampler mode). */
  flash: boolean;
}

/** The face of pad `n` (1 to 8) in a mode. */
export function padFace(mode: PadMode, n: number, d: PadDeck, m: PadMoment): PadFace {
  const i = n - 1;
  const idle = IDLE_COLOURS[i];
  if (mode === 'cue') {
    const t = d.hotcues[i];
    const colour = HOT_CUE_COLOURS[i];
    if (t === null || t === undefined) return { colour, big: String(n), small: '', lit: false, dimmed: true, title: cueSetTitle(n) };
    const name = d.cueNames[i] || defaultCueLabel(n);
    return {
      colour, big: String(n), small: name, lit: Math.abs(d.time - t) <= CUE_LIT_SEC, dimmed: false,
      title: cueJumpTitle(name, d.autoCue[i] === true, clockText(t)),
    };
  }
  if (mode === 'loop') {
    const beats = LOOP_BEATS[i];
    const label = beatLabel(beats);
    return { colour: idle, big: label, small: LOOP_SMALL, lit: d.loop !== null && same(d.loop.beats, beats), dimmed: false, title: loopTitle(label, beats) };
  }
  if (mode === 'roll') {
    const beats = ROLL_BEATS[i];
    const label = beatLabel(beats);
    return { colour: idle, big: label, small: ROLL_SMALL, lit: m.held && d.loop !== null && same(d.loop.beats, beats), dimmed: false, title: rollTitle(label) };
  }
  const s = SAMPLER_PADS[i];
  return { colour: idle, big: s.label, small: s.variant, lit: m.flash, dimmed: false, title: samplerTitle(s.label, s.variant) };
}

export interface ShiftState {
  held: boolean;
  latch: boolean;
  pressedAt: Millis;
}

export const freshShift = (): ShiftState => ({ held: false, latch: false, pressedAt: 0 });

export function shiftDown(s: ShiftState, now: Millis): void {
  s.held = true;
  s.pressedAt = now;
}

/** The end of a SHIFT press: a short tap flips the latch, a long hold does not. */
export function shiftUp(s: ShiftState, now: Millis): void {
  if (!s.held) return;
  s.held = false;
  if (now - s.pressedAt < SHIFT_TAP_MS) s.latch = !s.latch;
}

/** Shift counts for a pad press while the keyboard's Shift is down, SHIFT is held or latched. */
export const shiftActive = (s: ShiftState, keyboardShift: boolean): boolean => keyboardShift || s.held || s.latch;

/** What the sampler's timing reads of a deck. */
export interface TimingDeck {
  readonly playing: boolean;
  readonly loaded: boolean;
  readonly beat: Beats;
  readonly beatSec: Seconds;
  readonly rate: number;
}

/**
 * When a sampler pad's sound starts on the audio clock: on the next 8th note of the first of
 * the two decks that is playing and loaded (with its seconds per beat), at once without one.
 */
export function samplerStart(decks: readonly TimingDeck[], now: Seconds): { at: Seconds; spb?: Seconds } {
  const timing = decks.find((d) => d.playing && d.loaded);
  if (!timing || !(timing.rate > 0)) return { at: now };
  const spb = timing.beatSec / timing.rate;
  const next = Math.ceil(timing.beat * 2 + 0.05) / 2;
  const at = now + (next - timing.beat) * spb;
  return Number.isFinite(at) ? { at, spb } : { at: now };
}

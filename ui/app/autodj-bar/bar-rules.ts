// The acceptance rules of the Auto-DJ bar's fields and the entries of its menus: what a typed
// value becomes, which values are refused (the field then shows its previous value again).
import {
  MAX_PITCH_LIMIT,
  MAX_RANGE,
  MIN_PITCH_LIMIT,
  MIN_RANGE,
  MODES,
  PLAY_LENGTH_MAX,
  PLAY_LENGTH_MIN,
  setPlayLength,
  type Mode,
  type StartFrom,
} from '../../../autodj/settings.ts';

/** The spinner of the seconds and tempo range fields. */
export const SPINNER = { min: 10, max: 300, step: 5 } as const;

/** A field's text read as a number and rounded; null when it is no number at all. */
export function wholeOf(text: string): number | null {
  if (text.trim() === '') return null;
  const v = Math.round(Number(text));
  return Number.isFinite(v) ? v : null;
}

/** The seconds and tempo range fields take a whole number from 5 to 600; null refuses the text. */
export function acceptedSeconds(text: string): number | null {
  const v = wholeOf(text);
  return v !== null && v >= PLAY_LENGTH_MIN && v <= PLAY_LENGTH_MAX ? v : null;
}

/** A play length field's text applied to the window; false when refused (nothing changes). */
export function takePlayLength(target: { minSec: number; maxSec: number }, which: 'min' | 'max', text: string): boolean {
  const v = acceptedSeconds(text);
  return v !== null && setPlayLength(target, which, v);
}

/** The tempo range a text gives: taken by the seconds rule, then held to 1…10 BPM. */
export function acceptedRange(text: string): number | null {
  const v = acceptedSeconds(text);
  return v === null ? null : Math.min(MAX_RANGE, Math.max(MIN_RANGE, v));
}

/** The pitch limit field takes a whole percent inside the limit's reach; anything else is refused. */
export function acceptedPitchLimit(text: string): number | null {
  const v = wholeOf(text);
  return v !== null && v >= MIN_PITCH_LIMIT && v <= MAX_PITCH_LIMIT ? v : null;
}

export interface Choice<T> {
  value: T;
  label: string;
}

export const MODE_CHOICES: readonly Choice<Mode>[] = MODES.map((m) => ({ value: m.mode, label: m.label }));

export const SCRATCH_CHOICES: readonly Choice<number>[] = [
  { value: 0, label: 'Scratch: off' },
  { value: 1, label: 'Scratch: some' },
  { value: 2, label: 'Scratch: lots' },
];

export const ENTRY_CHOICES: readonly Choice<StartFrom>[] = [
  { value: 'start', label: 'Start: song start' },
  { value: 'mix', label: 'Start: mixed' },
  { value: 'hook', label: 'Start: hook' },
];

export const LANE_CHOICES: readonly Choice<number>[] = [
  { value: 0, label: 'Tempo: steady' },
  { value: 4, label: 'Tempo change every 4' },
  { value: 6, label: 'Tempo change every 6' },
  { value: 8, label: 'Tempo change every 8' },
  { value: 12, label: 'Tempo change every 12' },
];

export const RUN_CHOICES: readonly Choice<number>[] = [
  { value: 5, label: 'Switch every 5' },
  { value: 6, label: 'Switch every 6' },
  { value: 8, label: 'Switch every 8' },
  { value: 10, label: 'Switch every 10' },
  { value: 12, label: 'Switch every 12' },
];

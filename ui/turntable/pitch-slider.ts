// The pitch slider's maths: where the cap stands for a tempo, the tempo under the pointer, and
// the texts above the slider. The scale is printed for ±8; wider ranges stretch the same travel.
import { clamp } from '../../common/units.ts';

export const PITCH_CENTRE_Y = 365;
/** Travel of the cap each way from the centre, design units. */
export const PITCH_TRAVEL = 62;
/** The narrowest range the slider spans, percent: the printed scale. */
export const PRINTED_RANGE = 8;
/** Within this many percent of 0 the zero light is on. */
export const ZERO_BAND = 0.05;
/** The printed marks, top to bottom: every 2 from 8 to -8. */
export const SCALE_MARKS: readonly number[] = [8, 6, 4, 2, 0, -2, -4, -6, -8];

/** The range the slider spans, percent. */
export function pitchRange(tempoRange: number): number {
  return Number.isFinite(tempoRange) ? Math.max(PRINTED_RANGE, tempoRange) : PRINTED_RANGE;
}

/** The cap's centre height for a tempo change; faster is higher. */
export function capY(tempoPct: number, range: number): number {
  const t = Number.isFinite(tempoPct) ? tempoPct : 0;
  return PITCH_CENTRE_Y + clamp(-t / range, -1, 1) * PITCH_TRAVEL;
}

/** The tempo change, percent, for a pointer at design height `y`. */
export function tempoAtY(y: number, range: number): number {
  return clamp(-((y - PITCH_CENTRE_Y) / PITCH_TRAVEL) * range, -range, range);
}

/** Height of a printed mark. */
export function markY(mark: number): number {
  return PITCH_CENTRE_Y - (mark / PRINTED_RANGE) * PITCH_TRAVEL;
}

/** "{tempo}%" with one decimal, "+" when it reads zero or more. */
export function tempoText(tempoPct: number): string {
  const shown = Number((Number.isFinite(tempoPct) ? tempoPct : 0).toFixed(1));
  return `${shown >= 0 ? '+' : ''}${(shown === 0 ? 0 : shown).toFixed(1)}%`;
}

export const rangeText = (range: number): string => `±${range}`;

export function atZero(tempoPct: number): boolean {
  return Math.abs(tempoPct) <= ZERO_BAND;
}

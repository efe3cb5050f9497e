// The pitch fader's maths: where the cap stands for a tempo change, the tempo a drag, a Shift
// drag or a wheel step gives, and the range text. Up is faster, as on the turntable's own slider.
import { clamp } from '../../common/units.ts';

/** A Shift drag or wheel step moves the tempo this much of an ordinary one. */
export const FINE_FACTOR = 0.1;
/** Wheel steps across the whole travel (an ordinary step: 0.2 % at ±8 %). */
const WHEEL_STEPS = 80;
/** The range the fader spans when the deck's own is unusable, percent. */
const FALLBACK_RANGE = 8;

/** The range the fader spans, percent: the deck's, never less than its narrowest setting. */
export function faderRange(tempoRange: number): number {
  return Number.isFinite(tempoRange) && tempoRange > 0 ? Math.max(FALLBACK_RANGE, tempoRange) : FALLBACK_RANGE;
}

/** The cap's place along the travel: 0 at the top (+range), 1 at the bottom (-range). */
export function capFraction(tempoPct: number, range: number): number {
  const t = Number.isFinite(tempoPct) ? tempoPct : 0;
  return clamp((1 - t / range) / 2, 0, 1);
}

/**
 * The tempo after a drag of `dyPx` (down positive) from where the press found it: the whole
 * travel of `travelPx` sweeps the whole range, a tenth of that with `fine`. The fader never
 * jumps to the pointer, so a press alone changes nothing.
 */
export function dragTempo(startPct: number, dyPx: number, travelPx: number, range: number, fine: boolean): number {
  if (!(travelPx > 0)) return clamp(startPct, -range, range);
  const perPx = ((2 * range) / travelPx) * (fine ? FINE_FACTOR : 1);
  return clamp(startPct - dyPx * perPx, -range, range);
}

/** The tempo after one wheel step (`deltaY` negative: scrolled up, faster). */
export function wheelTempo(tempoPct: number, deltaY: number, range: number, fine: boolean): number {
  if (deltaY === 0 || !Number.isFinite(deltaY)) return tempoPct;
  const step = ((2 * range) / WHEEL_STEPS) * (fine ? FINE_FACTOR : 1);
  return clamp(tempoPct - Math.sign(deltaY) * step, -range, range);
}

export const rangeShown = (range: number): string => `±${range}%`;

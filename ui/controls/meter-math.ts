// The level meter's arithmetic: dB to fill, the peak hold and the twenty coloured segments.
import type { Millis } from '../../common/units.ts';

/** The meter's floor, dBFS: empty at -48, full at 0. */
export const METER_FLOOR_DB = -48;
export const METER_SEGMENTS = 20;
/** A held peak drops to the level after this long, ms. */
export const PEAK_HOLD_MS: Millis = 900;
/** Gap between segments, px. */
export const SEGMENT_GAP_PX = 2;

const RED = '#ff3d6e';
const AMBER = '#ffc93d';
const GREEN = '#3dffa0';
/** Unlit segments: the same colours at about a quarter of their brightness. */
const RED_DARK = '#40101c';
const AMBER_DARK = '#40320f';
const GREEN_DARK = '#0f4028';

/** The fill fraction of a linear peak level. */
export function meterFraction(peak: number): number {
  const db = 20 * Math.log10(Math.abs(Number.isFinite(peak) ? peak : 0) + 1e-9);
  return Math.min(1, Math.max(0, (db - METER_FLOOR_DB) / -METER_FLOOR_DB));
}

export interface PeakHold {
  value: number;
  at: Millis;
}

/** The held value: taken up at or above it, and after 900 ms whatever the level is. */
export function holdPeak(hold: PeakHold, f: number, now: Millis): PeakHold {
  return f >= hold.value || now - hold.at > PEAK_HOLD_MS ? { value: f, at: now } : hold;
}

export const segmentLit = (i: number, f: number): boolean => i / METER_SEGMENTS < f;

/** Segment i (0 at the bottom): the top one red, the next three amber, the rest green. */
export function segmentColour(i: number, lit: boolean): string {
  const at = i / METER_SEGMENTS;
  if (at > 0.9) return lit ? RED : RED_DARK;
  if (at > 0.75) return lit ? AMBER : AMBER_DARK;
  return lit ? GREEN : GREEN_DARK;
}

/** Top and height of segment i on a meter `height` tall. */
export function segmentBox(i: number, height: number): { y: number; h: number } {
  const step = height / METER_SEGMENTS;
  return { y: height - (i + 1) * step, h: Math.max(1, step - SEGMENT_GAP_PX) };
}

// The knob's arithmetic: drag, fine drag, wheel steps, the pointer's angle and the filter ring.

/** Upward drag that sweeps the whole range, px. */
export const KNOB_DRAG_PX = 140;
/** Drag factor while Shift is held, for fine moves. */
export const KNOB_FINE = 0.25;
/** Wheel steps that sweep the whole range. */
export const KNOB_WHEEL_STEPS = 50;
/** The pointer's travel: -135° at the minimum to +135° at the maximum. */
export const KNOB_START_DEG = -135;
export const KNOB_SWEEP_DEG = 270;
/** A filter value within this of zero counts as off. */
export const FILTER_DEAD = 0.02;
/** The filter ring's sweep at full value, degrees. */
export const FILTER_RING_DEG = 135;

export const clampTo = (v: number, min: number, max: number): number => (Number.isFinite(v) ? Math.min(max, Math.max(min, v)) : min);

/** The value while dragging: the noted value plus the upward movement's share of the range. */
export function dragValue(noted: number, notedY: number, y: number, min: number, max: number, fine: boolean): number {
  const delta = ((notedY - y) / KNOB_DRAG_PX) * (max - min) * (fine ? KNOB_FINE : 1);
  return clampTo(noted + delta, min, max);
}

/** One wheel step against the wheel's direction: scrolling up (negative delta) raises the value. */
export function wheelValue(value: number, deltaY: number, min: number, max: number): number {
  if (deltaY === 0) return clampTo(value, min, max);
  return clampTo(value - Math.sign(deltaY) * ((max - min) / KNOB_WHEEL_STEPS), min, max);
}

/** The pointer's angle, degrees clockwise from straight up. */
export function pointerDeg(value: number, min: number, max: number): number {
  if (!(max > min)) return KNOB_START_DEG;
  return KNOB_START_DEG + ((clampTo(value, min, max) - min) / (max - min)) * KNOB_SWEEP_DEG;
}

export type FilterSide = 'hp' | 'lp' | null;

export interface FilterRing {
  side: FilterSide;
  /** Lit arc from the top, degrees: clockwise for high-pass, counter-clockwise for low-pass. */
  sweepDeg: number;
  /** The arc's shading from the top to its end. */
  colours: readonly string[];
}

const HP_COLOURS = ['#ffd23d', '#ff8a3d', '#ff3d6e'] as const;
const LP_COLOURS = ['#2ad4ff', '#5a7bff', '#c56bff'] as const;

export function filterRing(value: number): FilterRing {
  if (value > FILTER_DEAD) return { side: 'hp', sweepDeg: Math.min(1, value) * FILTER_RING_DEG, colours: HP_COLOURS };
  if (value < -FILTER_DEAD) return { side: 'lp', sweepDeg: Math.min(1, -value) * FILTER_RING_DEG, colours: LP_COLOURS };
  return { side: null, sweepDeg: 0, colours: [] };
}

const hexRgb = (hex: string): [number, number, number] => {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
};

/** The colour at fraction t (0..1) along evenly spaced colour stops, as "rgb(r, g, b)". */
export function shade(stops: readonly string[], t: number): string {
  if (stops.length === 0) return 'rgb(0, 0, 0)';
  const x = clampTo(t, 0, 1) * (stops.length - 1);
  const i = Math.min(stops.length - 2, Math.floor(x));
  if (i < 0) {
    const [r, g, b] = hexRgb(stops[0]);
    return `rgb(${r}, ${g}, ${b})`;
  }
  const f = x - i;
  const a = hexRgb(stops[i]);
  const b = hexRgb(stops[i + 1]);
  const mix = (k: number) => Math.round(a[k] + (b[k] - a[k]) * f);
  return `rgb(${mix(0)}, ${mix(1)}, ${mix(2)})`;
}

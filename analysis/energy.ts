// Bar energy score and the track's energy rating.
import { clamp } from '../common/units.ts';

/** Ranges of the four bar measures and their weights (settings record of the energy score). */
export const ENERGY_SETTINGS = {
  loud: [-6, 0.5],
  low: [0.1, 0.75],
  hi: [0.01, 0.11],
  attack: [0.3, 0.9],
  w: [0.45, 0.2, 0.1, 0.25],
} as const;

/** Bars whose beat presence reaches this count towards the rating ... */
const RATING_MASK = 0.3;
/** ... when at least this many qualify; otherwise every bar does. */
const RATING_MIN_BARS = 8;
/** The rating reads the bar energy at this position of the sorted values. */
const RATING_PERCENTILE = 0.75;

const ramp = (x: number, range: readonly [number, number]): number => clamp((x - range[0]) / (range[1] - range[0]), 0, 1);

export interface BarMeasures {
  /** Bar level relative to the track's loud bars, dB. */
  loud: number;
  /** Share of the bar's energy below ~190 Hz. */
  low: number;
  /** Share of the bar's energy above ~2.6 kHz. */
  hi: number;
  /** Share of the bar's sixteenth-note positions carrying an onset, 0..1. */
  attack: number;
}

/** Energy of one bar, 0..1, from its measures and its beat presence g (0..1). */
export function barEnergy(m: BarMeasures, g: number): number {
  const s = ENERGY_SETTINGS;
  const [w1, w2, w3, w4] = s.w;
  return (w1 * ramp(m.loud, s.loud) + w2 * ramp(m.low, s.low) + w3 * ramp(m.hi, s.hi) + w4 * ramp(m.attack, s.attack)) * (0.7 + 0.3 * clamp(g, 0, 1));
}

/** The track's energy rating, 0..10 with one decimal, from bar energies and a per-bar mask. */
export function energyRating(energy: ArrayLike<number>, mask: ArrayLike<number>): number {
  if (energy.length === 0) return 0;
  let values: number[] = [];
  for (let i = 0; i < energy.length; i++) if (mask[i] >= RATING_MASK) values.push(energy[i]);
  if (values.length < RATING_MIN_BARS) values = Array.from(energy);
  values.sort((a, b) => a - b);
  return Math.round(values[Math.floor(values.length * RATING_PERCENTILE)] * 100) / 10;
}

// The panel's small mappings between what a control shows and the field it edits: reversed
// faders and crossfader, the filter's dead zone, the echo times and the EQ kill.
import type { Beats } from '../../common/units.ts';

/** A filter value this close to zero is stored as exactly 0, so the filter is truly off. */
export const FILTER_SNAP = 0.03;
/** An EQ band at or below this shows its kill state. */
export const KILL_AT = -0.98;

/** The echo time buttons, with the beats each one sets. */
export const ECHO_TIMES: ReadonlyArray<readonly [string, Beats]> = [
  ['½', 0.5],
  ['¾', 0.75],
  ['1', 1],
];

/** A channel fader's shown position for a volume. */
export const faderMirror = (value: number, reverse: boolean): number => (reverse ? 1 - value : value);

/** The crossfader's shown position for a mixer position: negated while reversed. */
export const xfMirror = (value: number, reverse: boolean): number => (reverse ? -value : value);

export const filterStored = (value: number): number => (Math.abs(value) <= FILTER_SNAP ? 0 : value);

export const isKilled = (band: number): boolean => band <= KILL_AT;

export const echoTimeLit = (echoBeats: Beats, beats: Beats): boolean => Math.abs(echoBeats - beats) < 1e-9;

// The level ride: each playing deck's short-term loudness, measured four times a second while
// the deck is heard normally, and a slow second gain that rides it toward the mixer's target.
import type { Analysis } from '../../common/analysis.ts';
import type { Db, Seconds } from '../../common/units.ts';
import { clamp } from '../../common/units.ts';

/** Short-term loudness window, seconds: long enough to span a bar, short enough to follow a drop. */
export const RIDE_WINDOW_SEC: Seconds = 3;
/** Measuring time before the ride moves, seconds: one reading is not a loudness. */
export const RIDE_SETTLE_SEC: Seconds = 1;
/** Errors within this many dB are left alone: the ride must not hunt. */
export const RIDE_DEADBAND: Db = 0.4;
/** Fastest rise and fall of the ride, dB per second: a fall may be quicker than a rise, as a DJ's hand is. */
export const RIDE_RISE_PER_SEC: Db = 1.5;
export const RIDE_FALL_PER_SEC: Db = 3;
/** Each step closes at most this share of the error, so the ride never overshoots. */
const RIDE_STEP_SHARE = 0.5;
/** Limits of the ride gain, dB. */
export const RIDE_MIN: Db = -12;
export const RIDE_MAX: Db = 12;
/** A reading this quiet (mean square 1e-6, -60 dB) is silence, not music to ride. */
const SILENT_MEAN_SQUARE = 0.000001;
/** Bars of lower energy than this are breakdowns: riding them up would flatten the song. */
const MIN_BAR_ENERGY = 0.2;
/** Readings this close to a silence, seconds, are the fade into or out of it. */
const SILENCE_MARGIN: Seconds = 0.5;
/** The last seconds before the outro's end are the track's own fade. */
const OUTRO_MARGIN: Seconds = 2;
/** A deck under this crossfader gain is being faded: its level is the DJ's move, not the track's. */
const HEARD_XF_GAIN = 0.95;

/** What the ride reads and keeps on a deck. */
export interface LevelDeck {
  readonly playing: boolean;
  readonly touching: boolean;
  readonly patterning: boolean;
  readonly analysis: Pick<Analysis, 'bars' | 'silences' | 'outroEnd'> | null;
  readonly time: Seconds;
  /** Stem gains, where the deck has them. */
  readonly stemGain?: { readonly vocals: number; readonly drums: number; readonly music: number };
  rideDb: Db;
  loudDb: Db | null;
  loudSec: Seconds;
  playedSec: Seconds;
  /** Mean squares of the loudness tap over the ride's window, one per measuring level tick, the ride's own gain taken out. */
  shortTermWindow: number[];
  rideHold: boolean;
  /** Mean square of the loudness-weighted tap after the trim (mono mix, one analyser window). */
  preMeanSquare(): number;
  apply(): void;
}

export interface LevelSettings {
  /** The mixer's `levelRide`. */
  ride: boolean;
  /** This deck's gain through the crossfader now. */
  xfGain: number;
}

export interface RideSettings {
  /** The mixer's `rideTarget`, dB of short-term loudness. */
  target: Db;
}

/** Energy of the bar at a track time, 0 outside the bars. */
function barEnergy(bars: Analysis['bars'], t: Seconds): number {
  if (!bars || !(bars.barSec > 0)) return 0;
  const i = Math.floor((t - bars.t0) / bars.barSec);
  return i >= 0 && i < bars.energy.length ? bars.energy[i] : 0;
}

/** Whether the deck is heard other than as the track itself sounds: then the ride must hold. */
function heardOtherwise(d: LevelDeck, a: Pick<Analysis, 'bars' | 'silences' | 'outroEnd'>, xfGain: number): boolean {
  if (d.touching || d.patterning) return true;
  const g = d.stemGain;
  if (g && (g.vocals < 1 || g.drums < 1 || g.music < 1)) return true;
  const t = d.time;
  if (barEnergy(a.bars, t) < MIN_BAR_ENERGY) return true;
  if (a.silences.some(([start, end]) => t > start - SILENCE_MARGIN && t < end + SILENCE_MARGIN)) return true;
  if (!(xfGain >= HEARD_XF_GAIN)) return true;
  return t > a.outroEnd - OUTRO_MARGIN;
}

/**
 * One loudness reading of a level tick. The reading is taken without the ride's own gain, so
 * the ride measures the track and not itself; any tick that does not measure holds the ride.
 */
export function levelSampleOf(d: LevelDeck, dt: Seconds, s: LevelSettings): void {
  d.rideHold = true;
  const a = d.analysis;
  if (!d.playing || !a) return;
  d.playedSec += dt;
  if (heardOtherwise(d, a, s.xfGain)) return;
  let ms = d.preMeanSquare();
  if (!(ms >= SILENT_MEAN_SQUARE)) return;
  if (s.ride) ms /= Math.pow(10, d.rideDb / 10);
  d.shortTermWindow.push(ms);
  const keep = Math.max(1, Math.round(RIDE_WINDOW_SEC / dt));
  if (d.shortTermWindow.length > keep) d.shortTermWindow.splice(0, d.shortTermWindow.length - keep);
  const mean = d.shortTermWindow.reduce((sum, v) => sum + v, 0) / d.shortTermWindow.length;
  d.loudDb = 10 * Math.log10(mean);
  d.loudSec += dt;
  d.rideHold = false;
}

/** The ride's move for an error in dB (target minus level) over a tick of `dt` seconds; 0 inside the dead band. */
export function rideMoveDb(error: Db, dt: Seconds): Db {
  if (!Number.isFinite(error) || Math.abs(error) <= RIDE_DEADBAND) return 0;
  return error > 0
    ? Math.min(RIDE_RISE_PER_SEC * dt, RIDE_STEP_SHARE * error)
    : Math.max(-RIDE_FALL_PER_SEC * dt, RIDE_STEP_SHARE * error);
}

/** The ride's step after every deck has sampled: moves the ride gain and applies it when it changed. */
export function rideStepOf(d: LevelDeck, dt: Seconds, s: RideSettings): void {
  if (!d.playing || d.rideHold || d.loudSec < RIDE_SETTLE_SEC || d.loudDb === null) return;
  const next = clamp(d.rideDb + rideMoveDb(s.target - (d.loudDb + d.rideDb), dt), RIDE_MIN, RIDE_MAX);
  if (next === d.rideDb || !Number.isFinite(next)) return;
  d.rideDb = next;
  d.apply();
}

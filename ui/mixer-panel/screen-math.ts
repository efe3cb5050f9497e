// The mixer screen's layout: two lanes of six seconds running downwards with a "now" line at
// half height, the beat lines, the wave bars of a row, the cue marks and the information rows.
// The painter only draws what this gives.
import type { DisplayWave } from '../../common/analysis.ts';
import type { Beats, Seconds } from '../../common/units.ts';
import { shortClockText } from '../app/clock-text.ts';
import { NO_BPM, NO_KEY, NO_TIME_LEFT } from './texts.ts';

/** Seconds of music each lane shows over its full height. */
export const SCREEN_SECONDS: Seconds = 6;
/** Divider between the lanes and the outer deck band, CSS px (times the pixel ratio). */
export const DIVIDER_PX = 2;
/** Bars fill this share of the lane's width at a value of 1 on each side of the centre. */
export const WAVE_HALF_SCALE = 0.46;
/** Mid and high bars are narrower so all three bands stay visible on top of each other. */
export const MID_SCALE = 0.62;
export const HIGH_SCALE = 0.42;
/** Marks further than this off the surface are skipped, CSS px. */
export const MARK_MARGIN_PX = 8;
/** Time left under which the clock shows in the warning colour, seconds. */
export const WARN_LEFT_SEC: Seconds = 30;
/** Beat lines drawn at most per lane: a guard against a nonsense tempo. */
const MAX_BEAT_LINES = 256;

export interface Lane {
  /** Left edge and width, device px. */
  x: number;
  w: number;
  /** The lane's outer edge is its left one (deck A) or its right one (deck B). */
  outerLeft: boolean;
}

/** Both lanes on a surface `width` device px wide: equal halves either side of the divider. */
export function lanes(width: number, ratio: number): [Lane, Lane] {
  const divider = DIVIDER_PX * ratio;
  const w = Math.max(0, (width - divider) / 2);
  return [
    { x: 0, w, outerLeft: true },
    { x: w + divider, w, outerLeft: false },
  ];
}

export interface LaneView {
  /** Track position drawn on the now line. */
  position: Seconds;
  nowY: number;
  pxPerSec: number;
}

export const laneView = (position: Seconds, height: number): LaneView => ({ position, nowY: height / 2, pxPerSec: height / SCREEN_SECONDS });

/** The height of moment t: the music to come lies above the now line. */
export const yOf = (v: LaneView, t: Seconds): number => v.nowY - (t - v.position) * v.pxPerSec;
export const tOfY = (v: LaneView, y: number): Seconds => v.position + (v.nowY - y) / v.pxPerSec;

export interface BeatRow {
  y: number;
  /** A bar line (every fourth beat of the grid). */
  bar: boolean;
}

export interface GridClock {
  beatAt(t: Seconds): Beats;
  timeOfBeat(b: Beats): Seconds;
}

/** Every whole beat on a surface `height` tall, from the bottom edge upwards. */
export function beatRows(grid: GridClock, v: LaneView, height: number, out: BeatRow[] = []): BeatRow[] {
  out.length = 0;
  const first = Math.ceil(grid.beatAt(tOfY(v, height)) - 1e-9);
  const last = grid.beatAt(tOfY(v, 0));
  if (!Number.isFinite(first) || !Number.isFinite(last)) return out;
  for (let b = first; b <= last + 1e-9 && out.length < MAX_BEAT_LINES; b++) {
    out.push({ y: yOf(v, grid.timeOfBeat(b)), bar: ((b % 4) + 4) % 4 === 0 });
  }
  return out;
}

/** Waveform rows are this many device px apart. */
export const rowStep = (ratio: number): number => Math.max(1, Math.round(ratio));

/**
 * Half-widths of the low, mid and high bars of the row at moment t in a lane `laneW` wide, into
 * `out`; false for a moment outside the song.
 */
export function waveBars(wave: DisplayWave, t: Seconds, laneW: number, out: [number, number, number]): boolean {
  const i = Math.floor(t * wave.rate);
  if (!(i >= 0 && i < wave.low.length)) return false;
  const full = WAVE_HALF_SCALE * laneW;
  out[0] = wave.low[i] * full;
  out[1] = wave.mid[i] * full * MID_SCALE;
  out[2] = wave.high[i] * full * HIGH_SCALE;
  return true;
}

export interface CueMark {
  y: number;
  colour: string;
}

/** What the marks read of a deck. */
export interface MarkedDeck {
  cue: Seconds;
  hotcues: ReadonlyArray<Seconds | null>;
}

export const CUE_MARK_COLOUR = '#ffc93d';

/** The cue point and each hot cue within reach of the surface. */
export function cueMarks(d: MarkedDeck, v: LaneView, height: number, ratio: number, hotColours: readonly string[], out: CueMark[] = []): CueMark[] {
  out.length = 0;
  const margin = MARK_MARGIN_PX * ratio;
  const add = (t: Seconds | null, colour: string) => {
    if (t === null || !Number.isFinite(t)) return;
    const y = yOf(v, t);
    if (y < -margin || y > height + margin) return;
    out.push({ y, colour });
  };
  add(d.cue, CUE_MARK_COLOUR);
  d.hotcues.forEach((t, i) => add(t, hotColours[i % hotColours.length]));
  return out;
}

/** What the information rows read of a deck. */
export interface ScreenDeck {
  readonly loaded: boolean;
  readonly camelot: string;
  readonly time: Seconds;
  readonly duration: Seconds;
  readonly bpm: number;
}

export const keyText = (d: ScreenDeck): string => (d.loaded ? d.camelot : NO_KEY);

export function timeLeft(d: ScreenDeck): { text: string; warn: boolean } {
  if (!d.loaded) return { text: NO_TIME_LEFT, warn: false };
  const left = Math.max(0, d.duration - d.time);
  return { text: `-${shortClockText(left)}`, warn: left < WARN_LEFT_SEC };
}

export const bpmText = (d: ScreenDeck): string => (d.loaded && Number.isFinite(d.bpm) ? d.bpm.toFixed(1) : NO_BPM);

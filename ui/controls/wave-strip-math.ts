// The waveform strip's layout: the window around the playhead, the beat lines, the wave bars of
// a pixel column, the markers and the phrase counter. The painter only draws what this gives.
import type { DisplayWave } from '../../common/analysis.ts';
import type { Beats, Seconds } from '../../common/units.ts';

/** Shared window length of the strips, seconds: the zoom buttons move it within 2..32, from 8. */
export const WAVE_WINDOW_DEFAULT: Seconds = 8;
export const WAVE_WINDOW_MIN: Seconds = 2;
export const WAVE_WINDOW_MAX: Seconds = 32;
/** Each zoom step multiplies or divides the window by this. */
export const WAVE_ZOOM_STEP = 1.5;
/** Bars fill this share of the half height at a value of 1, so peaks never touch the edge. */
export const WAVE_HEADROOM = 0.95;
/** Mid and high bars are drawn shorter, so all three bands stay visible on top of each other. */
export const MID_SCALE = 0.85;
export const HIGH_SCALE = 0.6;
/** Markers this far outside the view are skipped, px. */
export const MARKER_MARGIN_PX = 10;
/** Beat lines drawn at most: a guard against a nonsense tempo, far above 32 s at any real tempo. */
const MAX_BEAT_LINES = 512;

export const zoomOut = (w: Seconds): Seconds => Math.min(WAVE_WINDOW_MAX, w * WAVE_ZOOM_STEP);
export const zoomIn = (w: Seconds): Seconds => Math.max(WAVE_WINDOW_MIN, w / WAVE_ZOOM_STEP);

export interface StripView {
  /** Track time at the left edge. */
  left: Seconds;
  /** Pixels per second. */
  pxPerSec: number;
}

/** The window of length `w` with the playhead in the middle, across `width` pixels. */
export function stripView(position: Seconds, w: Seconds, width: number): StripView {
  return { left: position - w / 2, pxPerSec: width / w };
}

export const xOf = (v: StripView, t: Seconds): number => (t - v.left) * v.pxPerSec;
export const tOf = (v: StripView, x: number): Seconds => v.left + x / v.pxPerSec;

export type BeatKind = 'phrase' | 'bar' | 'beat';

export interface BeatLine {
  x: number;
  kind: BeatKind;
}

/** What the layout reads of a deck's grid. */
export interface GridClock {
  beatAt(t: Seconds): Beats;
  timeOfBeat(b: Beats): Seconds;
}

/** Every whole beat from the left edge (included) to the right edge (excluded). */
export function beatLines(grid: GridClock, v: StripView, width: number, out: BeatLine[] = []): BeatLine[] {
  out.length = 0;
  const right = tOf(v, width);
  const first = Math.ceil(grid.beatAt(v.left) - 1e-9);
  const last = grid.beatAt(right);
  if (!Number.isFinite(first) || !Number.isFinite(last)) return out;
  for (let b = first; b < last - 1e-9 && out.length < MAX_BEAT_LINES; b++) {
    const x = xOf(v, grid.timeOfBeat(b));
    const kind: BeatKind = b % 16 === 0 ? 'phrase' : b % 4 === 0 ? 'bar' : 'beat';
    out.push({ x, kind });
  }
  return out;
}

/** The wave index at time t, or -1 outside the song. */
export function waveIndex(wave: Pick<DisplayWave, 'rate' | 'low'>, t: Seconds): number {
  const i = Math.floor(t * wave.rate);
  return i >= 0 && i < wave.low.length ? i : -1;
}

/** Half-heights of the three bars of a column, in pixels, for a strip of half height `half`. */
export function barHalfHeights(wave: DisplayWave, i: number, half: number): [number, number, number] {
  return [
    wave.low[i] * WAVE_HEADROOM * half,
    wave.mid[i] * WAVE_HEADROOM * MID_SCALE * half,
    wave.high[i] * WAVE_HEADROOM * HIGH_SCALE * half,
  ];
}

export interface Marker {
  x: number;
  colour: string;
  label: string;
}

/** What the markers read of a deck. */
export interface MarkedDeck {
  cue: Seconds;
  hotcues: ReadonlyArray<Seconds | null>;
  autoCue: readonly boolean[];
  mixIn: Seconds | null;
  mixOut: Seconds | null;
}

export const CUE_COLOUR = '#ffc93d';
export const MIX_IN_COLOUR = '#3dffa0';
export const MIX_OUT_COLOUR = '#ff5d7a';

/** The markers in view: cue point, hot cues (numbered, "·" for automatic ones), mix-in and mix-out. */
export function markers(d: MarkedDeck, v: StripView, width: number, hotColours: readonly string[], out: Marker[] = []): Marker[] {
  out.length = 0;
  const add = (t: Seconds | null, colour: string, label: string) => {
    if (t === null || !Number.isFinite(t)) return;
    const x = xOf(v, t);
    if (x < -MARKER_MARGIN_PX || x > width + MARKER_MARGIN_PX) return;
    out.push({ x, colour, label });
  };
  add(d.cue, CUE_COLOUR, '');
  d.hotcues.forEach((t, i) => add(t, hotColours[i % hotColours.length], `${i + 1}${d.autoCue[i] ? '·' : ''}`));
  add(d.mixIn, MIX_IN_COLOUR, 'MIX IN');
  add(d.mixOut, MIX_OUT_COLOUR, 'MIX OUT');
  return out;
}

/** The phrase position "{bar}.{beat}", counting 1.1 to 4.4 over every 16 beats. */
export function phraseText(beat: Beats): string {
  if (!Number.isFinite(beat)) return '1.1';
  const n = ((Math.floor(beat) % 16) + 16) % 16;
  return `${Math.floor(n / 4) + 1}.${(n % 4) + 1}`;
}

/** A time span clipped to the view, in pixels, or null when out of view. */
export function spanInView(v: StripView, width: number, start: Seconds, end: Seconds): [number, number] | null {
  const a = Math.max(0, xOf(v, start));
  const b = Math.min(width, xOf(v, end));
  return b > a ? [a, b] : null;
}

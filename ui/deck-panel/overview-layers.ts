// What the overview draws over the song's image, in drawing order and in device pixels: chorus
// bands, the bar energy curve, the played veil, the loop, hot cues, silences, mix points, the
// cue point and the playhead. The canvas code only paints these.
import type { Seconds } from '../../common/units.ts';
import { clamp } from '../../common/units.ts';

export const OVERVIEW_BG = '#07090c';
const CHORUS_FILL = 'rgba(197, 107, 255, 0.24)';
const ENERGY_STROKE = '#ffd23d';
/** Width of the energy curve, device pixels. */
const ENERGY_WIDTH = 1.5;
/** The energy baseline stands this far above the bottom, and the curve this much below full height, px. */
const ENERGY_BASE_PX = 2;
const ENERGY_SPAN_MARGIN_PX = 4;
const VEIL_FILL = 'rgba(0, 0, 0, 0.5)';
const LOOP_FILL = 'rgba(61, 255, 160, 0.3)';
const SILENCE_FILL = 'rgba(135, 146, 163, 0.55)';
/** Silences cover the lowest part of the height. */
const SILENCE_SHARE = 0.3;
export const MIX_IN_COLOUR = '#3dffa0';
export const MIX_OUT_COLOUR = '#ff5d7a';
const CUE_COLOUR = '#ffc93d';
/** The cue mark covers the top part of the height. */
const CUE_SHARE = 0.3;
/** Widths of the marks, px (times the device pixel ratio). */
const HOT_CUE_PX = 2;
const MIX_PX = 3;
const CUE_PX = 2;
const PLAYHEAD_PX = 2;
/** Narrowest loop band and silence band, px. */
const LOOP_MIN_PX = 2;
const SILENCE_MIN_PX = 1;

export interface Rect {
  kind: 'rect';
  x: number;
  y: number;
  w: number;
  h: number;
  fill: string;
}

export interface Polyline {
  kind: 'line';
  points: Array<[number, number]>;
  stroke: string;
  width: number;
}

export type Layer = Rect | Polyline;

export interface OverviewInput {
  /** Surface size in device pixels and the device pixel ratio. */
  width: number;
  height: number;
  ratio: number;
  duration: Seconds;
  time: Seconds;
  colour: string;
  bars: { t0: Seconds; barSec: Seconds; energy: ArrayLike<number> } | null;
  silences: ReadonlyArray<readonly [Seconds, Seconds]>;
  chorus: ReadonlyArray<readonly [Seconds, Seconds]>;
  loop: { start: Seconds; end: Seconds } | null;
  hotcues: ReadonlyArray<Seconds | null>;
  hotcueColours: readonly string[];
  mixIn: Seconds | null;
  mixOut: Seconds | null;
  cue: Seconds;
}

const finite = (v: number): boolean => Number.isFinite(v);

/** Everything over the image, or nothing for a song without length or a surface without size. */
export function overviewLayers(o: OverviewInput): Layer[] {
  const { width: w, height: h, ratio: r, duration } = o;
  if (!(duration > 0) || !(w > 0) || !(h > 0)) return [];
  const xOf = (t: Seconds) => (t / duration) * w;
  const band = (from: Seconds, to: Seconds, minW: number, y: number, bh: number, fill: string): Rect | null => {
    if (!finite(from) || !finite(to)) return null;
    const x0 = clamp(xOf(Math.min(from, to)), 0, w);
    const x1 = clamp(xOf(Math.max(from, to)), 0, w);
    const bw = Math.max(minW, x1 - x0);
    return { kind: 'rect', x: Math.min(x0, w - bw), y, w: bw, h: bh, fill };
  };
  // a line is centred on its time but kept wholly inside the surface
  const line = (t: Seconds | null, lw: number, fill: string, y = 0, lh = h): Rect | null => {
    if (t === null || !finite(t)) return null;
    return { kind: 'rect', x: clamp(xOf(t) - lw / 2, 0, Math.max(0, w - lw)), y, w: lw, h: lh, fill };
  };

  const out: Array<Layer | null> = [];
  for (const [a, b] of o.chorus) out.push(band(a, b, 0, 0, h, CHORUS_FILL));
  if (o.bars && o.bars.energy.length > 0 && o.bars.barSec > 0) {
    const base = h - ENERGY_BASE_PX * r;
    const span = h - ENERGY_SPAN_MARGIN_PX * r;
    const points: Array<[number, number]> = [];
    for (let i = 0; i < o.bars.energy.length; i++) {
      const e = o.bars.energy[i];
      const x = xOf(o.bars.t0 + (i + 0.5) * o.bars.barSec);
      points.push([x, base - clamp(finite(e) ? e : 0, 0, 1) * span]);
    }
    out.push({ kind: 'line', points, stroke: ENERGY_STROKE, width: ENERGY_WIDTH });
  }
  const played = clamp(xOf(o.time), 0, w);
  if (played > 0) out.push({ kind: 'rect', x: 0, y: 0, w: played, h, fill: VEIL_FILL });
  if (o.loop) out.push(band(o.loop.start, o.loop.end, LOOP_MIN_PX * r, 0, h, LOOP_FILL));
  o.hotcues.forEach((t, i) => out.push(line(t, HOT_CUE_PX * r, o.hotcueColours[i] ?? '#ffffff')));
  const silenceH = h * SILENCE_SHARE;
  for (const [a, b] of o.silences) out.push(band(a, b, SILENCE_MIN_PX * r, h - silenceH, silenceH, SILENCE_FILL));
  out.push(line(o.mixIn, MIX_PX * r, MIX_IN_COLOUR));
  out.push(line(o.mixOut, MIX_PX * r, MIX_OUT_COLOUR));
  out.push(line(o.cue, CUE_PX * r, CUE_COLOUR, 0, h * CUE_SHARE));
  out.push(line(o.time, PLAYHEAD_PX * r, o.colour));
  return out.filter((l): l is Layer => l !== null);
}

/** The playhead's x seeking to: the pointer's share of the shown width times the duration. */
export function seekTime(pointerX: number, shownWidth: number, duration: Seconds): Seconds | null {
  if (!(shownWidth > 0) || !(duration > 0) || !finite(pointerX)) return null;
  return clamp(pointerX / shownWidth, 0, 1) * duration;
}

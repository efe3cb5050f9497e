// The waveform strip's lower layers written straight into a pixel buffer: background, loop band,
// beat lines and the three wave bars of every column. One pass over typed memory costs far less
// per frame than thousands of drawing calls; markers and texts are drawn on top by the painter.
import type { DisplayWave } from '../../common/analysis.ts';
import type { Seconds } from '../../common/units.ts';
import { barHalfHeights, tOf, waveIndex, type BeatLine, type StripView } from './wave-strip-math.ts';

/** A colour as one pixel of a little-endian RGBA buffer. */
export function packColour(hex: string): number {
  const n = parseInt(hex.slice(1), 16);
  return ((0xff << 24) | ((n & 255) << 16) | (((n >> 8) & 255) << 8) | ((n >> 16) & 255)) >>> 0;
}

/** The pixel p with colour c laid over it at opacity a. */
export function blend(p: number, c: number, a: number): number {
  const mix = (shift: number) => {
    const d = (p >>> shift) & 255;
    const s = (c >>> shift) & 255;
    return Math.round(d + (s - d) * a) << shift;
  };
  return ((0xff << 24) | mix(16) | mix(8) | mix(0)) >>> 0;
}

export const STRIP_BACKGROUND = '#07090c';
const BG = packColour(STRIP_BACKGROUND);
const LOOP = packColour('#3dffa0');
const LOOP_ALPHA = 0.14;
const PHRASE = packColour('#ff3d6e');
const WHITE = packColour('#ffffff');
const LINE_ALPHA = { phrase: 0.8, bar: 0.45, beat: 0.13 } as const;
/** Bands low, mid, high: to be played, then already played. */
const BAR_COLOURS = [packColour('#2f6bff'), packColour('#ffa53d'), packColour('#f4f7ff')];
const PLAYED_COLOURS = [packColour('#1d3f86'), packColour('#7a4a14'), packColour('#6d7380')];

export interface WaveLayer {
  wave: DisplayWave;
  view: StripView;
  position: Seconds;
  /** The loop band in pixels, or null. */
  loop: [number, number] | null;
  beats: readonly BeatLine[];
  /** Device pixel ratio: line widths are in CSS pixels. */
  ratio: number;
}

function columnSpan(buf: Uint32Array, w: number, x: number, y0: number, y1: number, c: number): void {
  for (let y = y0; y < y1; y++) buf[y * w + x] = c;
}

export function paintWavePixels(buf: Uint32Array, w: number, h: number, L: WaveLayer): void {
  buf.fill(BG);
  if (L.loop) {
    const x0 = Math.max(0, Math.floor(L.loop[0]));
    const x1 = Math.min(w, Math.ceil(L.loop[1]));
    const c = blend(BG, LOOP, LOOP_ALPHA);
    for (let y = 0; y < h; y++) buf.fill(c, y * w + x0, y * w + x1);
  }
  for (const line of L.beats) {
    const width = Math.max(1, Math.round((line.kind === 'phrase' ? 2 : 1) * L.ratio));
    const colour = line.kind === 'phrase' ? PHRASE : WHITE;
    const a = LINE_ALPHA[line.kind];
    const x0 = Math.round(line.x - width / 2);
    for (let x = Math.max(0, x0); x < Math.min(w, x0 + width); x++) {
      for (let y = 0; y < h; y++) buf[y * w + x] = blend(buf[y * w + x], colour, a);
    }
  }
  const half = h / 2;
  for (let x = 0; x < w; x++) {
    const t = tOf(L.view, x);
    const i = waveIndex(L.wave, t);
    if (i < 0) continue;
    const colours = t < L.position ? PLAYED_COLOURS : BAR_COLOURS;
    const heights = barHalfHeights(L.wave, i, half);
    for (let band = 0; band < 3; band++) {
      const hh = heights[band];
      if (!(hh > 0)) continue;
      const y0 = Math.max(0, Math.round(half - hh));
      const y1 = Math.min(h, Math.max(y0 + 1, Math.round(half + hh)));
      columnSpan(buf, w, x, y0, y1, colours[band]);
    }
  }
}

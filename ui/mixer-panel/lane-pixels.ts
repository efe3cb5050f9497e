// The mixer screen's lanes written straight into a pixel buffer: background, loop band, beat
// lines, the three wave bars of every row and the veil over what has played. One pass over typed
// memory costs far less per frame than the thousand and more drawing calls of the bars; the
// deck band, the cue marks and the now line are drawn on top by the painter.
import type { DisplayWave } from '../../common/analysis.ts';
import { blend, packColour } from '../controls/wave-pixels.ts';
import { tOfY, waveBars, type BeatRow, type Lane, type LaneView } from './screen-math.ts';

export const SCREEN_BACKGROUND = '#040506';
const BG = packColour(SCREEN_BACKGROUND);
const LOOP = packColour('#3dffa0');
const LOOP_ALPHA = 0.16;
const WHITE = packColour('#ffffff');
const BAR_ALPHA = 0.28;
const BEAT_ALPHA = 0.08;
const LOW = packColour('#ff3b3b');
const MID = packColour('#c8ff3d');
const HIGH = packColour('#3de2ff');

export interface LanePicture {
  wave: DisplayWave;
  view: LaneView;
  /** The loop band's top and bottom rows, device px, or null. */
  loop: [number, number] | null;
  beats: readonly BeatRow[];
  /** Beat lines' thickness and the rows per wave row, device px. */
  line: number;
  step: number;
}

/** A pixel halved towards black: the veil at half opacity. */
const veiled = (c: number): number => (((c >>> 1) & 0x7f7f7f) | 0xff000000) >>> 0;

/** Paints one lane of a buffer `width` pixels wide and `height` tall. */
export function paintLanePixels(px: Uint32Array, width: number, height: number, lane: Lane, p: LanePicture, rowBase: Uint32Array = new Uint32Array(height)): void {
  const x0 = Math.max(0, Math.round(lane.x));
  const x1 = Math.min(width, Math.round(lane.x + lane.w));
  const base = rowBase.length >= height ? rowBase : new Uint32Array(height);
  base.fill(BG, 0, height);
  if (p.loop) {
    const top = Math.max(0, Math.round(p.loop[0]));
    const bottom = Math.min(height, Math.round(p.loop[1]));
    const c = blend(BG, LOOP, LOOP_ALPHA);
    for (let y = top; y < bottom; y++) base[y] = c;
  }
  for (const b of p.beats) {
    const from = Math.round(b.y - p.line / 2);
    for (let y = Math.max(0, from); y < Math.min(height, from + p.line); y++) base[y] = blend(base[y], WHITE, b.bar ? BAR_ALPHA : BEAT_ALPHA);
  }
  const bars: [number, number, number] = [0, 0, 0];
  const cx = lane.x + lane.w / 2;
  const nowY = p.view.nowY;
  for (let row = 0; row < height; row += p.step) {
    const inSong = waveBars(p.wave, tOfY(p.view, row + p.step / 2), lane.w, bars);
    const [low, mid, high] = inSong ? bars : [0, 0, 0];
    for (let y = row; y < Math.min(height, row + p.step); y++) {
      const under = y + 0.5 > nowY;
      const bg = under ? veiled(base[y]) : base[y];
      const lo = under ? veiled(LOW) : LOW;
      const mi = under ? veiled(MID) : MID;
      const hi = under ? veiled(HIGH) : HIGH;
      let i = y * width + x0;
      for (let x = x0; x < x1; x++, i++) {
        const dx = Math.abs(x + 0.5 - cx);
        px[i] = dx < high ? hi : dx < mid ? mi : dx < low ? lo : bg;
      }
    }
  }
}

import { describe, expect, it } from 'vitest';
import { blend, packColour } from '../controls/wave-pixels.ts';
import { paintLanePixels } from './lane-pixels.ts';
import { laneView, type Lane } from './screen-math.ts';

const W = 40;
const H = 60;
const lane: Lane = { x: 0, w: W, outerLeft: true };
/** A song of 10 s at 10 values a second: silent but for a full-scale low band from 4 s to 5 s and a mid from 6 s. */
function wave() {
  const n = 100;
  const low = new Float32Array(n);
  const mid = new Float32Array(n);
  const high = new Float32Array(n);
  for (let i = 40; i < 50; i++) low[i] = 1;
  for (let i = 60; i < n; i++) mid[i] = 1;
  return { rate: 10, low, mid, high };
}
const at = (px: Uint32Array, x: number, y: number) => px[y * W + x];

describe('mixer screen lane pixels', () => {
  // 60 rows over 6 s: 10 rows a second, the now line at row 30; at 5 s, 4 s lies at row 40 and 6 s at row 20 (the past below)
  const view = laneView(5, H);
  const px = new Uint32Array(W * H);
  paintLanePixels(px, W, H, lane, { wave: wave(), view, loop: [10, 15], beats: [{ y: 5, bar: true }, { y: 25, bar: false }], line: 1, step: 1 });
  const bg = packColour('#040506');
  const veil = (c: number) => (((c >>> 1) & 0x7f7f7f) | 0xff000000) >>> 0;

  it('draws the low band of what has played under the veil, as wide as its value, centred', () => {
    // row 35: 4.45 s, played (under the now line), low at full scale: 0.46 of the lane each side
    expect(at(px, 20, 35)).toBe(veil(packColour('#ff3b3b')));
    expect(at(px, 2, 35)).toBe(veil(packColour('#ff3b3b')));
    expect(at(px, 1, 35)).toBe(veil(bg));
    expect(at(px, 39, 35)).toBe(veil(bg));
  });

  it('draws music to come above the now line without the veil, and nothing outside the song', () => {
    // row 12: 6.75 s, mid at full scale: 0.46 × 0.62 of the lane each side, over the loop band
    const loopBg = blend(bg, packColour('#3dffa0'), 0.16);
    expect(at(px, 20, 12)).toBe(packColour('#c8ff3d'));
    expect(at(px, 20 + 10, 12)).toBe(packColour('#c8ff3d'));
    expect(at(px, 20 + 11, 12)).toBe(loopBg);
    expect(at(px, 20, 16)).toBe(packColour('#c8ff3d'));
    expect(at(px, 36, 16)).toBe(bg);
    // a bar line and a beat line across the lane
    expect(at(px, 0, 5)).toBe(blend(bg, packColour('#ffffff'), 0.28));
    expect(at(px, 0, 25)).toBe(blend(bg, packColour('#ffffff'), 0.08));
    // rows before the song's start (below 0 s lies past row 80) and beyond its end stay empty
    const early = laneView(0.5, H);
    const out = new Uint32Array(W * H);
    paintLanePixels(out, W, H, lane, { wave: wave(), view: early, loop: null, beats: [], line: 1, step: 1 });
    expect(at(out, 20, 50)).toBe(veil(bg));
  });

  it('paints only inside its lane', () => {
    const wide = new Uint32Array(2 * W * H).fill(7);
    paintLanePixels(wide, 2 * W, H, { x: W, w: W, outerLeft: false }, { wave: wave(), view, loop: null, beats: [], line: 1, step: 2 });
    expect(wide[35 * 2 * W + 5]).toBe(7);
    expect(wide[35 * 2 * W + W + 20]).toBe(veil(packColour('#ff3b3b')));
  });
});

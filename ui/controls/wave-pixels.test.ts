/*
 * Paints small strips into plain pixel buffers and reads single pixels back, so no canvas is
 * needed. The cases cover the wave bars, the layers beneath them and the byte order of packed
 * colours. Expected colours are built with the same packing and blending helpers; the last test
 * checks the packing itself against literal bytes.
 */
import { describe, expect, it } from 'vitest';
import { blend, packColour, paintWavePixels } from './wave-pixels.ts';
import { stripView } from './wave-strip-math.ts';

const W = 20;
const H = 40;
/**
 * Pixels lie row by row, so y counts whole rows of W.
 */
const at = (buf: Uint32Array, x: number, y: number) => buf[y * W + x];

describe('waveform strip pixels', () => {
  // 40 values at 10 per second make a 4 s song.
  const wave = { rate: 10, low: new Float32Array(40).fill(1), mid: new Float32Array(40).fill(0.5), high: new Float32Array(40).fill(0) };

  it('draws bars centred on the middle line, darker where played, and nothing outside the song', () => {
    const buf = new Uint32Array(W * H);
    // 2 s across 20 px with the playhead at 1 s: columns 0..9 are the song's first second, already played
    paintWavePixels(buf, W, H, { wave, view: stripView(1, 2, W), position: 1, loop: null, beats: [], ratio: 1 });
    const blue = packColour('#2f6bff');
    const darkBlue = packColour('#1d3f86');
    const orange = packColour('#ffa53d');
    const bg = packColour('#07090c');
    // low at 1 reaches 0.95 of the half height: rows 1..38
    expect(at(buf, 15, 1)).toBe(blue);
    expect(at(buf, 15, 0)).toBe(bg);
    expect(at(buf, 15, 38)).toBe(blue);
    expect(at(buf, 15, 39)).toBe(bg);
    // mid at 0.5 over it: half-height 0.5 × 0.95 × 0.85 × 20 ≈ 8 rows each side
    expect(at(buf, 15, 20)).toBe(orange);
    // The mid bar starts at row 12, so row 11 still shows the low bar behind it.
    expect(at(buf, 15, 11)).toBe(blue);
    expect(at(buf, 5, 1)).toBe(darkBlue);

    // With the playhead at 0, the left half lies before the song and stays background; column 10
    // is its first moment.
    const before = new Uint32Array(W * H);
    paintWavePixels(before, W, H, { wave, view: stripView(0, 2, W), position: 0, loop: null, beats: [], ratio: 1 });
    expect(at(before, 5, 20)).toBe(bg);
    expect(at(before, 10, 20)).not.toBe(bg);
  });

  it('lays the loop band and beat lines under the wave', () => {
    // High is already zero, so with low and mid silent no bar hides the band and lines.
    const silent = { ...wave, low: new Float32Array(40), mid: new Float32Array(40) };
    const buf = new Uint32Array(W * H);
    paintWavePixels(buf, W, H, { wave: silent, view: stripView(1, 2, W), position: 1, loop: [4, 8], beats: [{ x: 12, kind: 'phrase' }, { x: 16, kind: 'beat' }], ratio: 1 });
    const bg = packColour('#07090c');
    expect(at(buf, 5, 3)).toBe(blend(bg, packColour('#3dffa0'), 0.14));
    expect(at(buf, 3, 3)).toBe(bg);
    // A phrase line is 2 px wide and centred on x = 12, so it covers columns 11 and 12.
    expect(at(buf, 11, 0)).toBe(blend(bg, packColour('#ff3d6e'), 0.8));
    expect(at(buf, 12, 0)).toBe(blend(bg, packColour('#ff3d6e'), 0.8));
    expect(at(buf, 13, 0)).toBe(bg);
    expect(at(buf, 16, 39)).toBe(blend(bg, packColour('#ffffff'), 0.13));
  });

  it('packs colours as RGBA bytes in memory order', () => {
    // Viewing the number as bytes shows the order in memory: red, green, blue, alpha on a
    // little-endian machine.
    const px = new Uint8ClampedArray(new Uint32Array([packColour('#2f6bff')]).buffer);
    expect(Array.from(px)).toEqual([0x2f, 0x6b, 0xff, 0xff]);
  });
});

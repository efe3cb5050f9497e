/*
 * Checks the overview's geometry as plain data, with no canvas involved. One full input is turned
 * into layers, whose order, positions and sizes are compared with values worked out by hand.
 * Variants of that input cover the empty cases, and the last test covers the way back from a
 * pointer position to a time.
 */
import { describe, expect, it } from 'vitest';
import { overviewLayers, seekTime, type OverviewInput, type Polyline, type Rect } from './overview-layers.ts';

/**
 * 1000 px over 100 s makes 10 px per second, so 25 s lies at x 250. The ratio of 2 doubles mark
 * widths, but not the positions.
 */
const base: OverviewInput = {
  width: 1000,
  height: 88,
  ratio: 2,
  duration: 100,
  time: 25,
  colour: '#2ad4ff',
  bars: { t0: 0, barSec: 10, energy: [0, 0.5, 1, 2] },
  silences: [[0, 0.01]],
  chorus: [[40, 50]],
  loop: { start: 60, end: 60.01 },
  hotcues: [10, null, 100],
  hotcueColours: ['#ff3d6e', '#ff8a3d', '#ffd23d'],
  mixIn: 5,
  mixOut: 90,
  cue: 0,
};

const rects = (layers: ReturnType<typeof overviewLayers>): Rect[] => layers.filter((l): l is Rect => l.kind === 'rect');

describe('overview layers', () => {
  it('stacks chorus, energy, veil, loop, hot cues, silences, mix points, cue and playhead in that order', () => {
    const layers = overviewLayers(base);
    // The curve has a stroke and no fill, so a word stands in for it. The empty second hot cue
    // leaves no layer, yet the third keeps the third colour because colours go by index.
    const fills = layers.map((l) => (l.kind === 'line' ? 'energy' : l.fill));
    expect(fills).toEqual([
      'rgba(197, 107, 255, 0.24)', 'energy', 'rgba(0, 0, 0, 0.5)', 'rgba(61, 255, 160, 0.3)', '#ff3d6e', '#ffd23d',
      'rgba(135, 146, 163, 0.55)', '#3dffa0', '#ff5d7a', '#ffc93d', '#2ad4ff',
    ]);
    // Names follow the drawing order with the curve filtered out; a new rectangle in the stack
    // shifts the ones after it.
    const [chorus, veil, loop, cue1, cue3, silence, mixIn, mixOut, cue, playhead] = rects(layers);
    expect(chorus).toMatchObject({ x: 400, w: 100, y: 0, h: 88 });
    expect(veil).toMatchObject({ x: 0, w: 250, h: 88 });
    // a loop shorter than a pixel still shows 2 px (times the pixel ratio)
    expect(loop).toMatchObject({ x: 600, w: 4 });
    expect(cue1).toMatchObject({ x: 98, w: 4, h: 88 });
    // a cue at the very end stays wholly on the surface
    expect(cue3).toMatchObject({ x: 996, w: 4 });
    expect(silence).toMatchObject({ x: 0, w: 2, y: 88 - 26.4, h: 26.4 });
    // Centred marks start half their width early: 5 s is x 50, less half of 6 px gives 47.
    expect(mixIn).toMatchObject({ x: 47, w: 6, h: 88 });
    expect(mixOut).toMatchObject({ x: 897, w: 6 });
    // Centring would put this mark at -2, so it is pushed back to 0.
    expect(cue).toMatchObject({ x: 0, w: 4, y: 0, h: 26.4 });
    expect(playhead).toMatchObject({ x: 248, w: 4, fill: '#2ad4ff' });
  });

  it('draws the energy curve through the middle of each bar, 2 px above the bottom at zero energy', () => {
    const energy = overviewLayers(base).find((l): l is Polyline => l.kind === 'line');
    expect(energy?.width).toBe(1.5);
    // height 88 device px at ratio 2: baseline at 84, full scale 80 above it; energy above 1 counts as 1
    expect(energy?.points).toEqual([[50, 84], [150, 44], [250, 4], [350, 4]]);
  });

  it('draws nothing over a song without a length, and no veil at the start', () => {
    expect(overviewLayers({ ...base, duration: 0 })).toEqual([]);
    // With the optional parts emptied, the cue mark and the playhead remain, both at time 0.
    const atStart = overviewLayers({ ...base, time: 0, bars: null, chorus: [], silences: [], loop: null, hotcues: [], mixIn: null, mixOut: null });
    expect(atStart.map((l) => (l.kind === 'rect' ? l.fill : 'line'))).toEqual(['#ffc93d', '#2ad4ff']);
  });

  it('seeks to the pointer share of the shown width', () => {
    // 120 of 480 px is a quarter of 200 s; positions outside the strip are held to its ends.
    expect(seekTime(120, 480, 200)).toBe(50);
    expect(seekTime(-5, 480, 200)).toBe(0);
    expect(seekTime(500, 480, 200)).toBe(200);
    expect(seekTime(10, 0, 200)).toBeNull();
    expect(seekTime(10, 480, 0)).toBeNull();
  });
});

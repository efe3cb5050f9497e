/*
 * Checks the screen's geometry and text functions with plain numbers, so no canvas is needed. The
 * cases that place moments on the surface use a height of 600: six seconds then give 100 px per
 * second with the now line at 300, and the expected heights can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { HOT_CUE_COLOURS } from '../app/colours.ts';
import { beatRows, bpmText, CUE_MARK_COLOUR, cueMarks, keyText, lanes, laneView, rowStep, tOfY, timeLeft, waveBars, yOf } from './screen-math.ts';

/** A 120 BPM grid from 0 s: beat b at b / 2 seconds. */
const grid = { beatAt: (t: number) => t * 2, timeOfBeat: (b: number) => b / 2 };

describe('screen lanes', () => {
  it('splits the surface into two equal lanes either side of a divider 2 px (times the ratio) wide', () => {
    expect(lanes(402, 1)).toEqual([{ x: 0, w: 200, outerLeft: true }, { x: 202, w: 200, outerLeft: false }]);
    expect(lanes(804, 2)).toEqual([{ x: 0, w: 400, outerLeft: true }, { x: 404, w: 400, outerLeft: false }]);
  });

  it('shows six seconds over the full height, music to come above the now line', () => {
    const v = laneView(10, 600);
    // Later moments lie higher: 11.5 is 1.5 s ahead of the position, so 300 - 150 = 150.
    expect([yOf(v, 10), yOf(v, 13), yOf(v, 7), yOf(v, 11.5)]).toEqual([300, 0, 600, 150]);
    expect(tOfY(v, 150)).toBe(11.5);
    expect(rowStep(1)).toBe(1);
    expect(rowStep(2.6)).toBe(3);
    expect(rowStep(0.5)).toBe(1);
  });

  it('draws a line at every beat in view, bar lines on every fourth beat of the grid, before the first beat too', () => {
    const rows = beatRows(grid, laneView(10, 600), 600);
    // The view spans 7 s to 13 s, which is beats 14 to 26 with both ends included, hence 13 rows.
    // Beat 14 sits on the bottom edge and is no bar line; beats 16, 20 and 24 are.
    expect(rows).toHaveLength(13);
    expect(rows[0]).toEqual({ y: 600, bar: false });
    expect(rows.filter((r) => r.bar).map((r) => r.y)).toEqual([500, 300, 100]);
    // at the start of the song the lane reaches before beat 0: beat -4 is a bar line too
    const early = beatRows(grid, laneView(0.5, 600), 600);
    expect(early.filter((r) => r.bar).map((r) => r.y)).toEqual([550, 350, 150]);
  });

  it('looks a row up in the wave bands and leaves moments outside the song empty', () => {
    const wave = { rate: 100, low: new Float32Array(100), mid: new Float32Array(100), high: new Float32Array(100) };
    wave.low[50] = 1;
    wave.mid[50] = 0.5;
    wave.high[50] = 1;
    const out: [number, number, number] = [0, 0, 0];
    // 0.505 s falls in the middle of sample 50, away from rounding trouble, and a full bar is 0.46
    // * 200 = 92 px to each side.
    expect(waveBars(wave, 0.505, 200, out)).toBe(true);
    expect(out[0]).toBeCloseTo(92, 9);
    expect(out[1]).toBeCloseTo(92 * 0.5 * 0.62, 9);
    expect(out[2]).toBeCloseTo(92 * 0.42, 9);
    expect(waveBars(wave, -0.001, 200, out)).toBe(false);
    // 1.0 s gives index 100, one past the last sample.
    expect(waveBars(wave, 1.0, 200, out)).toBe(false);
  });

  it('marks the cue point and the hot cues, skipping those more than 8 px off the surface', () => {
    const v = laneView(10, 600);
    // At 100 px per second these land at -5, -10, 400, 605 and 610, so the second and the last are
    // beyond the 8 px margin. The survivors keep the colour of their slot, not of their place in
    // the result.
    const marks = cueMarks({ cue: 13.05, hotcues: [13.1, null, 9, 6.95, 6.9] }, v, 600, 1, HOT_CUE_COLOURS);
    expect(marks.map((m) => [Math.round(m.y), m.colour])).toEqual([
      [-5, CUE_MARK_COLOUR],
      [400, HOT_CUE_COLOURS[2]],
      [605, HOT_CUE_COLOURS[3]],
    ]);
  });
});

describe('screen information rows', () => {
  const deck = (over: Partial<{ loaded: boolean; camelot: string; time: number; duration: number; bpm: number }>) => ({
    loaded: true, camelot: '8A', time: 0, duration: 200, bpm: 124.26, ...over,
  });

  it('shows placeholders while a deck is not loaded', () => {
    const d = deck({ loaded: false });
    expect([keyText(d), timeLeft(d), bpmText(d)]).toEqual(['--', { text: '-:--', warn: false }, '---.-']);
  });

  it('shows the key as played, the time left in the short clock and the tempo with one decimal', () => {
    const d = deck({ time: 140 });
    expect([keyText(d), timeLeft(d), bpmText(d)]).toEqual(['8A', { text: '-1:00', warn: false }, '124.3']);
    expect(timeLeft(deck({ time: 175.5 }))).toEqual({ text: '-0:24', warn: true });
    // The warning limit is strict: exactly 30 s left does not warn yet.
    expect(timeLeft(deck({ time: 170 }))).toEqual({ text: '-0:30', warn: false });
  });
});

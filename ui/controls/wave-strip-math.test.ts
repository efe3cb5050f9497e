/*
 * Checks the strip's layout with numbers worked out by hand: zoom steps, time to pixel, beat
 * lines, phrase counting, wave lookup, markers and clipped spans. Most cases build a view from
 * playhead, window length and width, then compare positions in it. Many views come to 100 px per
 * second, so pixels can be read straight from the times.
 */
import { describe, expect, it } from 'vitest';
import type { DisplayWave } from '../../common/analysis.ts';
import {
  barHalfHeights, beatLines, markers, phraseText, spanInView, stripView, waveIndex, xOf, zoomIn, zoomOut, WAVE_WINDOW_DEFAULT,
} from './wave-strip-math.ts';

/** A steady grid: beat 0 at `first` seconds. */
const grid = (bpm: number, first = 0) => ({ beatAt: (t: number) => ((t - first) * bpm) / 60, timeOfBeat: (b: number) => first + (b * 60) / bpm });

describe('waveform strip layout', () => {
  it('zooms by 1.5 between 2 s and 32 s, from 8 s', () => {
    const out: number[] = [];
    let w = WAVE_WINDOW_DEFAULT;
    for (let i = 0; i < 5; i++) out.push((w = zoomOut(w)));
    // The fourth step would give 40.5 and stops at 32, where the fifth stays.
    expect(out).toEqual([12, 18, 27, 32, 32]);
    w = WAVE_WINDOW_DEFAULT;
    for (let i = 0; i < 4; i++) w = zoomIn(w);
    // 8 shrinks to 5.33, 3.56 and 2.37; the next step would be 1.58 and stops at 2.
    expect(w).toBe(2);
  });

  it('puts the playhead in the middle of the window', () => {
    // 8 s around 30 run from 26 to 34, at 100 px per second.
    const v = stripView(30, 8, 800);
    expect(xOf(v, 26)).toBe(0);
    expect(xOf(v, 30)).toBe(400);
    expect(xOf(v, 34)).toBe(800);
  });

  it('at 2 s and 120 BPM shows 4 beat lines, wherever the playhead stands', () => {
    // At 10 and 10.5 a beat falls on both edges of the window. Four lines rather than five means
    // that only one edge counts.
    for (const pos of [10, 10.25, 10.5, 10.499]) {
      expect(beatLines(grid(120), stripView(pos, 2, 600), 600)).toHaveLength(4);
    }
  });

  it('marks every 16th beat as a phrase line and every 4th as a bar line, before the first downbeat too', () => {
    // Beat 0 lies at 4 s, in the middle of the window. Beat 8, exactly at the right edge, is left
    // out.
    const lines = beatLines(grid(120, 4), stripView(4, 8, 800), 800);
    // beats -8..7 inside 0..8 s
    expect(lines).toHaveLength(16);
    const kinds = lines.map((l) => l.kind);
    expect(kinds.filter((k) => k === 'phrase')).toHaveLength(1);
    // The bar lines are beats -8, -4 and 4; beat 0 is the phrase line.
    expect(kinds.filter((k) => k === 'bar')).toHaveLength(3);
    expect(lines[8]).toEqual({ x: 400, kind: 'phrase' });
  });

  it('counts the phrase 1.1 to 4.4 over 16 beats, also before beat 0', () => {
    expect(phraseText(0)).toBe('1.1');
    expect(phraseText(0.99)).toBe('1.1');
    // Beat 5 is the second beat of the second bar.
    expect(phraseText(5)).toBe('2.2');
    expect(phraseText(15)).toBe('4.4');
    expect(phraseText(16)).toBe('1.1');
    // Negative beats wrap into the phrase before: -1 counts like 15.
    expect(phraseText(-1)).toBe('4.4');
    expect(phraseText(-16)).toBe('1.1');
  });

  it('reads the wave at a column\'s moment, nothing outside the song, and scales the three bars', () => {
    const wave: DisplayWave = { rate: 100, low: new Float32Array([1, 0.5]), mid: new Float32Array([1, 0.5]), high: new Float32Array([1, 0.5]) };
    expect(waveIndex(wave, 0.005)).toBe(0);
    expect(waveIndex(wave, 0.015)).toBe(1);
    // Two values at 100 per second last 0.02 s, so that moment is already past the end.
    expect(waveIndex(wave, 0.02)).toBe(-1);
    expect(waveIndex(wave, -0.001)).toBe(-1);
    const [lo, mid, hi] = barHalfHeights(wave, 0, 40);
    // 0.95 of the half height 40 gives 38; mid and high are 0.85 and 0.6 of that.
    expect([lo, mid, hi].map((x) => +x.toFixed(3))).toEqual([38, 32.3, 22.8]);
  });

  it('labels the markers and skips those more than 10 px outside', () => {
    // The window runs from 20 to 28 s. The empty hotcue, the one at 40 and the mix-out at 60 drop
    // out; the automatic cue gets a dot after its number.
    const d = { cue: 20, hotcues: [22, null, 40, 25.5], autoCue: [false, false, false, true], mixIn: 24, mixOut: 60 };
    const colours = ['#c1', '#c2', '#c3', '#c4'];
    const list = markers(d, stripView(24, 8, 800), 800, colours);
    expect(list).toEqual([
      { x: 0, colour: '#ffc93d', label: '' },
      { x: 200, colour: '#c1', label: '1' },
      { x: 550, colour: '#c4', label: '4·' },
      { x: 400, colour: '#3dffa0', label: 'MIX IN' },
    ]);
    // 19.905 lies 9.5 px left of the view and is kept. 19.8 lies 20 px outside, so hotcue 1 comes
    // first instead.
    expect(markers({ ...d, cue: 19.905 }, stripView(24, 8, 800), 800, colours)[0].x).toBeCloseTo(-9.5, 9);
    expect(markers({ ...d, cue: 19.8 }, stripView(24, 8, 800), 800, colours)[0].label).toBe('1');
  });

  it('clips spans to the view', () => {
    // The view covers 6 to 14 s, so 4..7 is cut to its last second and 15..20 misses it entirely.
    const v = stripView(10, 8, 800);
    expect(spanInView(v, 800, 4, 7)).toEqual([0, 100]);
    expect(spanInView(v, 800, 13, 20)).toEqual([700, 800]);
    expect(spanInView(v, 800, 15, 20)).toBeNull();
  });
});

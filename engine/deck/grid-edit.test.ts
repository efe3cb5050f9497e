/*
 * Exercises hand-made beat grids on a test deck, then the tempo found from tapped beats. Each deck
 * case starts from a 124 BPM analysis with its first beat at 0.3 s, changes the grid through the
 * deck, and reads the result from the analysis and, where storage matters, from the stores keyed
 * by track path. The bar folding and the tap arithmetic are also called directly, without a deck,
 * so their edge cases can be given as plain numbers.
 */
import { describe, expect, it } from 'vitest';
import { testClock } from '../../analysis/store/testing.ts';
import { firstBarLine } from './grid-edit.ts';
import { tapTempo } from './tap-tempo.ts';
import { TestDeck, TestMixer, testAnalysis, testServices } from './test-deck.ts';

function deck() {
  const clock = testClock();
  const mixer = new TestMixer(clock);
  const services = testServices();
  const d = new TestDeck(mixer, services).loadedWith(testAnalysis({ bpm: 124, firstBeat: 0.3 }), 300, 'pc/grid.mp3');
  new TestDeck(mixer);
  return { d, services, clock };
}

describe('grid by hand', () => {
  it('folds the first beat back by whole bars: 10.1 s at 120 BPM is stored as 0.1 s', () => {
    const { d, services } = deck();
    // A bar at 120 BPM lasts 240 / 120 = 2 s, so five whole bars come off 10.1 s.
    d.setGrid(120, 10.1);
    expect(d.analysis?.bpm).toBe(120);
    expect(d.analysis?.firstBeat).toBeCloseTo(0.1, 9);
    expect(services.meta.gridStore.get('pc/grid.mp3')?.firstBeat).toBeCloseTo(0.1, 9);
    // the tempo the library shows follows at once
    expect(services.meta.bpmStore.get('pc/grid.mp3')).toBe(120);
    // the kick and drift data belonged to the old grid
    expect(d.analysis?.kickOff.length).toBe(0);
    expect(d.analysis?.groove).toBeUndefined();
  });

  it('anchors at the bar line nearest the playhead without a first beat', () => {
    const { d } = deck();
    // beat (30 - 0.3) / (60 / 124) = 61.38: nearest bar line is beat 60
    d.at(30).setGrid(128);
    // The anchor is measured on the old 124 BPM grid, since the bar line is looked up before the
    // new tempo replaces it: 29.33 s, which folds by 15 bars of 1.875 s to about 1.21 s.
    const anchor = 0.3 + 60 * (60 / 124);
    expect(d.analysis?.firstBeat).toBeCloseTo(firstBarLine(anchor, 240 / 128), 9);
    expect(d.analysis?.firstBeat).toBeGreaterThanOrEqual(0);
    expect(d.analysis?.firstBeat).toBeLessThan(240 / 128);
  });

  it('ignores tempos outside 40..250 and a deck without analysis', () => {
    const { d, services } = deck();
    // Both limits are excluded, and NaN fails every comparison, so all four calls return before
    // anything is stored.
    for (const bpm of [40, 250, Number.NaN, -120]) d.setGrid(bpm, 1);
    expect(d.analysis?.bpm).toBe(124);
    expect(services.meta.gridStore.get('pc/grid.mp3')).toBeUndefined();
    expect(services.meta.bpmStore.get('pc/grid.mp3')).toBeUndefined();
  });

  it('shifts the downbeat by beats and keeps it within the first bar', () => {
    const { d, services } = deck();
    const beat = 60 / 124;
    d.shiftDownbeat(-1);
    // One beat back gives about -0.18 s, before the track starts, so a whole bar is added: three
    // beats past 0.3 s.
    expect(d.analysis?.firstBeat).toBeCloseTo(0.3 + 3 * beat, 9);
    d.shiftDownbeat(2);
    // Three beats plus two make five, and folding off a bar of four leaves one.
    expect(d.analysis?.firstBeat).toBeCloseTo(0.3 + beat, 9);
    expect(services.meta.gridStore.get('pc/grid.mp3')).toEqual({ bpm: 124, firstBeat: d.analysis?.firstBeat });
  });

  // In the last row one bar comes off and 1.9999999999 remains; being within 1e-9 of a full bar,
  // it becomes 0.
  it.each([
    [0.1, 2, 0.1],
    [-0.5, 2, 1.5],
    [4, 2, 0],
    [3.9999999999, 2, 0],
  ])('bar line of %f with %f s bars is %f', (anchor, bar, expected) => {
    expect(firstBarLine(anchor, bar)).toBeCloseTo(expected, 9);
  });
});

describe('tap tempo', () => {
  it('sets 120.0 BPM from taps 500 ms apart at rate 1, anchored on the nearest bar', () => {
    const { d, clock } = deck();
    d.at(60);
    // The first three taps must leave the tempo alone; the fourth sets it.
    for (let i = 0; i < 4; i++) {
      d.tap();
      if (i < 3) expect(d.analysis?.bpm).toBe(124);
      clock.advance(500);
    }
    expect(d.analysis?.bpm).toBe(120);
  });

  it('counts only the last 2.5 s of taps, and the tempo is the track\'s own at the deck\'s rate', () => {
    // A 3 s pause drops every earlier tap, and a single tap gives no tempo.
    expect(tapTempo([0, 500, 1000], 4000, 1)).toEqual({ taps: [4000], bpm: null });
    expect(tapTempo([1600, 2100, 2600, 3100], 3600, 1).bpm).toBe(120);
    // the taps follow the deck playing 10 % fast: the track itself runs at 109.1
    expect(tapTempo([0, 500, 1000], 1500, 1.1).bpm).toBe(109.1);
  });
});

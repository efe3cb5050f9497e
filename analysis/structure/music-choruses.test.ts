/*
 * Checks how loud bars become chorus spans, from flag runs through bar profiles up to whole decks.
 * Spans are pairs of a first bar and the bar after the last. The deck tests show the order of
 * sources: lyric chorus spans win over loudness, and loudness comes from the bar energy or,
 * without it, from the waveform.
 */
import { describe, expect, it } from 'vitest';
import { barProfile } from './bar-profile.ts';
import { chorusBars } from './chorus-bars.ts';
import { fillSingleGaps, loudRuns, musicChoruses } from './music-choruses.ts';
import { barAnalysis, testDeck } from './testing.ts';

const flags = (text: string) => Array.from(text, (c) => c === 'L');

describe('music choruses', () => {
  it('fills a single quiet bar between loud ones, not two', () => {
    expect(loudRuns(fillSingleGaps(flags('LLLQLLL')))).toEqual([[0, 7]]);
    // The two-bar gap stays open, and the three loud bars before it are too short a run by
    // themselves.
    expect(loudRuns(fillSingleGaps(flags('LLLQQLLLL')))).toEqual([[5, 9]]);
    // Filling the middle gap gives a run of only 3 bars, under the minimum of 4.
    expect(loudRuns(fillSingleGaps(flags('QLQLQ')))).toEqual([]);
  });

  it('finds none in a song of 7 bars', () => {
    // Five loud bars are enough in the 25-bar song below, so it is the length of this song that
    // rules them out.
    expect(musicChoruses([0.1, 0.1, 0.9, 0.9, 0.9, 0.9, 0.9])).toEqual([]);
  });

  it('takes the runs of at least 4 bars near the loudest, smoothed over bar pairs', () => {
    // Verse 8, chorus 8, verse 8, chorus 8: a chorus's last bar, smoothed with the quiet bar after
    // it, drops out, unless it ends the song.
    const v = [...Array(8).fill(0.4), ...Array(8).fill(0.9), ...Array(8).fill(0.4), ...Array(8).fill(0.9)];
    // Bar 15 averages with bar 16 to 0.65 and is lost; bar 31 has no bar after it and stays.
    expect(musicChoruses(v)).toEqual([
      [8, 15],
      [24, 32],
    ]);
    const burst = (bars: number) => [...Array(10).fill(0.3), ...Array(bars).fill(0.9), ...Array(10).fill(0.3)];
    // Smoothing costs a burst its last bar: 5 bars leave 4, just enough, while 4 leave 3.
    expect(musicChoruses(burst(5))).toEqual([[10, 14]]);
    expect(musicChoruses(burst(4))).toEqual([]);
  });

  it('keeps the repeated loud runs, or all of them when none repeats', () => {
    const v = [...Array(8).fill(0.3), ...Array(6).fill(0.9), ...Array(8).fill(0.3), ...Array(6).fill(0.9)];
    const once = [...Array(14).fill(0.1), ...Array(14).fill(0.6)];
    // The second argument holds a value per bar: 0.1 under the first loud run and 0.6 under the
    // second, so only the second counts as repeated.
    expect(musicChoruses(v, once)).toEqual([[22, 28]]);
    expect(musicChoruses(v, Array(28).fill(0.1))).toEqual([
      [8, 13],
      [22, 28],
    ]);
  });
});

describe('chorus bars of a deck', () => {
  const energy = [...Array(8).fill(0.3), ...Array(8).fill(0.9), ...Array(8).fill(0.3)];

  it('reads the bar energy, or the waveform without it', () => {
    const deck = testDeck(barAnalysis({ energy }));
    expect(chorusBars(deck)).toEqual([[8, 15]]);
    const rate = 10;
    const samples = 24 * 2 * rate;
    const low = Float32Array.from({ length: samples }, (_, i) => (i >= 16 * 2 * rate && i < 22 * 2 * rate ? 1 : 0.1));
    const wave = { rate, low, mid: new Float32Array(samples).fill(0.5), high: new Float32Array(samples) };
    const profile = barProfile(testDeck(barAnalysis({ groove: Array(24).fill(1), wave })));
    // The values fit low + 0.8 × mid: 1 + 0.4 in the loud bars and 0.1 + 0.4 outside them.
    expect(profile[16]).toBeCloseTo(1.4, 5);
    expect(profile[15]).toBeCloseTo(0.5, 5);
    expect(chorusBars(testDeck(barAnalysis({ groove: Array(24).fill(1), wave })))).toEqual([[16, 21]]);
  });

  it('takes the lyric chorus when the deck has one, on the nearest bar lines', () => {
    const deck = testDeck(barAnalysis({ energy }), {
      lyricChorus: { offset: 0, via: 'release', spans: [[31.2, 47.1], [-3, 0.9], [31.2, 31.5]] },
    });
    // Spans are in seconds: 31.2 / 2 = 15.6 goes to bar 16 and 47.1 / 2 = 23.55 to bar 24. The
    // span from before the song still gives bar 0, the short one inside the first adds nothing,
    // and the order given is kept.
    expect(chorusBars(deck)).toEqual([
      [16, 24],
      [0, 1],
    ]);
  });
});

import { describe, expect, it } from 'vitest';
import { barAnalysis } from './testing.ts';
import { FEAT_PER_BAR, blockSimilarity, chorusScore, meanPairSimilarity } from './chorus-score.ts';
import { chorusSearch } from './chorus-search.ts';
import { minimalStandard } from './minimal-standard.ts';

const BAR = 2; // 120 BPM
/** A song of `n` bars whose features are noise, except 8-bar chorus blocks that repeat one pattern. */
function song(n: number, chorusBars: number[]) {
  const rnd = minimalStandard(99);
  const feat = new Float32Array(n * FEAT_PER_BAR).map(() => rnd() - 0.5);
  const pattern = Array.from({ length: 8 * FEAT_PER_BAR }, (_, i) => (i % FEAT_PER_BAR) % 5 === 0 ? 1 : 0.05);
  for (const b of chorusBars) for (let i = 0; i < pattern.length && (b * FEAT_PER_BAR + i) < feat.length; i++) feat[b * FEAT_PER_BAR + i] = pattern[i];
  const analysis = barAnalysis({ bpm: 120, energy: new Array(n).fill(0.5) });
  analysis.bars.feat = feat;
  return { analysis, duration: n * BAR };
}
/** Timed lyrics whose only words are the choruses, a line every 4 s. */
const lyrics = (starts: number[], len = 16, lyricsDuration: number | null = null) => ({
  synced: true,
  lines: starts.flatMap((s) => Array.from({ length: len / 4 }, (_, i): [number, string] => [s + 4 * i, `hook ${i}`])),
  choruses: starts.map((s) => ({ start: s, end: s + len })),
  lyricsDuration,
});

describe('chorusScore', () => {
  it('scores alike chorus bars near 1, minus infinity with fewer than two usable starts', () => {
    const { analysis } = song(64, [10, 30, 50]);
    expect(chorusScore(analysis.bars, [20, 60, 100], 0)).toBeCloseTo(1, 5);
    // shifted off the chorus bars, they sound like any bars
    expect(chorusScore(analysis.bars, [20, 60, 100], 6)).toBeLessThan(0.9);
    // bar 2 is intro and bar 60 has no whole block after it
    expect(chorusScore(analysis.bars, [4, 120], 0)).toBe(-Infinity);
  });
});

describe('chorusSearch', () => {
  it('places choruses timed to another recording where their bars sound alike, 8 bars each', () => {
    const deck = song(64, [10, 30, 50]);
    // lyrics of a recording 12 s shorter before the choruses: the shifted candidate fits
    const found = chorusSearch(deck, lyrics([8, 48, 88], 16, 116));
    expect(found).toMatchObject({ via: 'search', offset: 12, spans: [[20, 36], [60, 76], [100, 116]] });
    expect(found!.margin).toBeGreaterThan(0);
    // the generator starts again at every search: the same song gives the same baseline
    expect(chorusSearch(deck, lyrics([8, 48, 88], 16, 116))!.margin).toBe(found!.margin);
  });

  it('drops choruses that fall past the song, never piling them onto its last bars', () => {
    // timed to a recording 60 s longer at its end: the last two choruses lie past this song's end
    const deck = song(64, [10, 20]);
    const found = chorusSearch(deck, lyrics([20, 40, 150, 160], 16, 188));
    expect(found?.spans).toEqual([[20, 36], [40, 56]]);
    const { feat } = deck.analysis.bars;
    expect(meanPairSimilarity(feat, [10, 56, 56])).toBeCloseTo(blockSimilarity(feat, 10, 56), 9);
    expect(meanPairSimilarity(feat, [56, 56])).toBe(0);
  });

  it('ends a span at the next chorus', () => {
    const found = chorusSearch(song(64, [10, 14]), lyrics([20, 28]));
    expect(found?.spans).toEqual([[20, 28], [28, 44]]);
  });

  it.each([
    ['a song of 23 bars', song(23, [4, 12]), lyrics([8, 24])],
    ['lyrics without a chorus', song(64, [10, 30]), { ...lyrics([20]), choruses: [] }],
    ['untimed lyrics', song(64, [10, 30]), { ...lyrics([20, 60]), synced: false }],
    ['music whose bars all sound the same', sectioned(48, [[0, 48, false]]), sungLyrics([[8, 16], [16, 24]], 1, 0)],
  ])('gives nothing for %s', (_name, deck, l) => {
    expect(chorusSearch(deck, l)).toBeNull();
  });
});

/**
 * A song of `n` bars whose sections are given as [first bar, end bar, sung]: each section has
 * its own mix of bands, the voice band is up where words are sung, the chords are noise.
 */
function sectioned(n: number, sections: Array<[number, number, boolean]>) {
  const rnd = minimalStandard(5);
  const feat = new Float32Array(n * FEAT_PER_BAR).map(() => 0.2 * (rnd() - 0.5));
  for (const [k, [from, to, sung]] of sections.entries()) {
    for (let b = from; b < to; b++) {
      for (let band = 0; band < 12; band++) {
        const voice = band >= 5 && band <= 9;
        feat[b * FEAT_PER_BAR + 12 + band] = voice ? (sung ? 1 : -1) : ((band + k) % 3) - 1;
      }
    }
  }
  const analysis = barAnalysis({ bpm: 120, energy: new Array(n).fill(0.5) });
  analysis.bars.feat = feat;
  return { analysis, duration: n * BAR };
}
/** Lyrics with a line every bar of each sung stretch [first bar, end bar], the chorus one of them, timed `shift` s later. */
function sungLyrics(stretches: Array<[number, number]>, chorus: number, shift: number) {
  const lines = stretches.flatMap(([from, to], k) => Array.from({ length: to - from }, (_, i): [number, string] => [(from + i) * BAR + shift, k === chorus ? `hook ${i % 2}` : `line ${k} ${i}`]));
  const [from, to] = stretches[chorus];
  return { synced: true, lines, choruses: [{ start: from * BAR + shift, end: to * BAR + shift }], lyricsDuration: null };
}

describe('chorusSearch on the whole lyric timeline', () => {
  it('places a song with one chorus by its verse', () => {
    // intro 0-16, verse 16-24, chorus 24-32, outro; the lyrics' recording has 8 bars less intro
    const deck = sectioned(48, [[0, 16, false], [16, 24, true], [24, 32, true], [32, 48, false]]);
    const found = chorusSearch(deck, sungLyrics([[16, 24], [24, 32]], 1, -8 * BAR));
    expect(found).toMatchObject({ via: 'search', offset: 16, spans: [[48, 64]] });
    expect(found!.margin).toBeGreaterThan(0);
  });

  it('hears the words in the vocal stem where the deck has one', () => {
    // bars of noise throughout; the vocal stem sings bars 16-32
    const deck = song(48, []);
    const vocalEnv = Float32Array.from({ length: 48 * BAR * 10 }, (_, i) => (i >= 16 * BAR * 10 && i < 32 * BAR * 10 ? 1 : 0.02));
    const found = chorusSearch({ ...deck, vocalEnv }, sungLyrics([[16, 24], [24, 32]], 1, -8 * BAR));
    expect(found?.spans).toEqual([[48, 64]]);
  });

  it('finds a chorus behind a section this recording adds', () => {
    // verse 8-16, an 8-bar break the lyrics' recording lacks, chorus 24-32; in the lyrics the
    // chorus follows the verse at once
    const deck = sectioned(48, [[0, 8, false], [8, 16, true], [16, 24, false], [24, 32, true], [32, 48, false]]);
    const found = chorusSearch(deck, sungLyrics([[0, 8], [8, 16]], 1, 0));
    expect(found?.spans).toEqual([[48, 64]]);
  });

  it('finds a chorus where this recording lacks a section of the lyrics', () => {
    // the lyrics' recording has an 8-bar break between verse and chorus that this one cut
    const deck = sectioned(48, [[0, 8, false], [8, 16, true], [16, 24, true], [24, 48, false]]);
    const found = chorusSearch(deck, sungLyrics([[0, 8], [16, 24]], 1, 0));
    expect(found?.spans).toEqual([[32, 48]]);
  });
});

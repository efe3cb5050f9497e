/*
 * Checks the smoothness score against hand-worked sums, then the weighting of a pair. Both tests
 * share one set of sources, whose genre lookup is replaced so that a song's path is its group.
 * Changing a weight or genre value means changing these numbers too.
 */
import { describe, expect, it } from 'vitest';
import { GenreLibrary } from '../select/genre-library.ts';
import { pairSmooth, smoothness } from './smoothness.ts';
import { rig, song, songAnalysis } from '../testing.ts';

describe('smoothness', () => {
  const r = rig();
  const src = { meta: r.meta, genreRuns: Object.assign(new GenreLibrary(r.dj), { groupOf: (t: { path: string }) => t.path }) };

  it('starts from the genre and moves with tempo, energy and a loose groove', () => {
    const a = songAnalysis({ bpm: 85, level: 4.5 });
    // reggae 1 + 0.25 × (1 − 0.3) + 0.15 × (0.5 − 0.3), clamped
    expect(smoothness(src, song('reggae'), a)).toBe(1);
    // dancehall 0.15 + 0.25 × (0.2 − 0.3) + 0.15 × (0.5 − 0.3)
    expect(smoothness(src, song('dancehall'), songAnalysis({ bpm: 105, level: 4.5 }))).toBeCloseTo(0.155, 9);
    // 210 BPM is felt at 105
    expect(smoothness(src, song('dancehall'), songAnalysis({ bpm: 210, level: 4.5 }))).toBeCloseTo(0.155, 9);
    // Forty kicks exceed the minimum of 32, each 12 ms off the grid, so looseness counts (12 − 4)
    // / 10 = 0.8. The offsets are 32-bit floats, hence the coarser precision.
    const loose = { ...songAnalysis({ bpm: 105, level: 4.5 }), kickOff: Float32Array.from({ length: 40 }, (_, i) => (i % 2 ? 0.012 : -0.012)) };
    expect(smoothness(src, song('dancehall'), loose)).toBeCloseTo(0.155 + 0.1 * 0.8, 6);
    // unknown group, no tempo, no energy
    expect(smoothness(src, song('nothing'), null)).toBeCloseTo(0.4, 9);
  });

  it('a pair weighs the incoming song more; no track, no smoothness', () => {
    const out = { track: song('soca'), analysis: songAnalysis({ bpm: 110, level: 6.5 }) };
    const inc = { track: song('reggae'), analysis: songAnalysis({ bpm: 110, level: 6.5 }) };
    const s = (t: typeof out) => smoothness(src, t.track, t.analysis);
    // Soca scores 0.08 here and reggae 0.88, so the pair gives 0.032 + 0.528 = 0.56.
    expect(pairSmooth(src, out, inc)).toBeCloseTo(0.4 * s(out) + 0.6 * s(inc), 9);
    expect(pairSmooth(src, { track: null, analysis: null }, inc)).toBe(0);
  });
});

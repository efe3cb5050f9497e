/*
 * Checks kickAt, snapToKick and scratchInKick on synthetic waveforms with kicks placed on chosen
 * beats. Beats last 0.5 s and the waveform has 100 samples a second, so beat b starts at sample 50
 * × b. The first group measures single kicks and then moves beats onto them; the second picks one
 * kick out of a stretch.
 */
import { describe, expect, it } from 'vitest';
import { kickAt, snapToKick } from './kick-at.ts';
import type { PreListen } from './pre-listen.ts';
import { scratchInKick } from './scratch-in-kick.ts';
import { barAnalysis, kickWave, testDeck } from './testing.ts';

const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);
const deckWithKicks = (beats: number[], level = 0.9) =>
  testDeck(barAnalysis({ groove: Array(16).fill(1), wave: kickWave(beats, level, 32) }));

describe('kick test', () => {
  it('finds the rise of the bass at a kick, its strength and how alone it stands', () => {
    const deck = deckWithKicks([8]);
    const kick = kickAt(deck, 8);
    expect(kick).not.toBeNull();
    // kickAt looks two samples ahead for the rise and reports one sample earlier still, so the
    // time can come out 0.03 s before the kick.
    expect(Math.abs(kick!.t - 4)).toBeLessThan(0.04);
    expect(kick!.strength).toBeCloseTo(0.85 / 0.9, 3);
    expect(kick!.iso).toBeCloseTo(0.9 / (0.9 + 0.05 + 0.02), 3);
    // A flat stretch inside the waveform gives a kick of strength 0, not null; callers have to
    // compare the strength.
    expect(kickAt(deck, 12)!.strength).toBeCloseTo(0, 6);
  });

  it('finds nothing outside the waveform or without one', () => {
    // Beat 200 is at 100 s, past the 32 s of waveform, so the search window is empty.
    expect(kickAt(deckWithKicks([8]), 200)).toBeNull();
    expect(kickAt(testDeck(barAnalysis({ groove: [1, 1] })), 0)).toBeNull();
    expect(kickAt(testDeck(null), 0)).toBeNull();
  });

  it('snaps to the nearest bar with a kick, in the order of the offsets, within the test', () => {
    const deck = deckWithKicks(range(16, 64));
    expect(snapToKick(deck, 16)).toBe(16);
    // Beats 8, 12 and 4 have no kick, so the offset +8 is the first to succeed.
    expect(snapToKick(deck, 8)).toBe(16);
    expect(snapToKick(deck, 20, (b) => b !== 20)).toBe(24);
    // 24 before 16: +4 is tried before -4.
    expect(snapToKick(deck, 20, (b) => b !== 20 && b !== 24)).toBe(16);
    // The test shuts out the beats with kicks, and the beat comes back unmoved.
    expect(snapToKick(deck, 8, (b) => b < 16)).toBe(8);
    // Kicks too weak against the song's loudest bass do not count.
    const wave = kickWave(range(16, 64), 0.2, 32);
    // The peak scan reads every 4th sample, so this index must be a multiple of 4 to be seen. It
    // lowers the strength from 0.15 / 0.2 = 0.75 to 0.15, under the 0.35 needed.
    wave.low[3100] = 1;
    const weak = testDeck(barAnalysis({ groove: Array(16).fill(1), wave }));
    expect(snapToKick(weak, 8)).toBe(8);
  });
});

describe('scratch-in kick', () => {
  const p: PreListen = { kinds: ['nobeat', 'groove', 'groove', 'groove', 'groove'], beatIn: 4, src: 'mix', skipped: 0, talk: false };

  it('picks the strongest clear kick in the groove bars from the beat-in', () => {
    const wave = kickWave(range(0, 20), 0.6, 32);
    // A louder kick on beat 9, and the loudest on beat 2, which lies before the beat-in.
    for (const [beat, level] of [
      [9, 0.8],
      [2, 1],
    ]) {
      for (let k = 0; k < 6; k++) wave.low[beat * 50 + k] = level * (1 - k / 8);
    }
    const deck = testDeck(barAnalysis({ groove: Array(5).fill(1), wave }));
    const s = scratchInKick(deck, 40, p);
    expect(s.beat).toBe(9);
    expect(Math.abs(s.t - 4.5)).toBeLessThan(0.04);
    expect(s.score).toBeGreaterThan(0);
    // Without a pre-listen there is no beat-in to respect, and the loudest kick wins.
    expect(scratchInKick(deck, 40, null).beat).toBe(2);
    // The latest beat bounds the search.
    expect(scratchInKick(deck, 9, p).beat).toBe(4);
  });

  it('falls back to the latest beat, on its kick or its grid time', () => {
    const silent = testDeck(barAnalysis({ groove: Array(5).fill(1), wave: kickWave([], 0.6, 32) }));
    expect(scratchInKick(silent, 12, p)).toMatchObject({ beat: 12, score: 0 });
    const bare = testDeck(barAnalysis({ groove: Array(5).fill(1) }));
    // Without a waveform the time is the grid's: 12 × 0.5 s.
    expect(scratchInKick(bare, 12, p)).toEqual({ beat: 12, t: 6, score: 0 });
  });
});

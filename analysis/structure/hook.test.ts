import { describe, expect, it } from 'vitest';
import { hookBeat, profileHook } from './hook.ts';
import { preListen } from './pre-listen.ts';
import { barAnalysis, kickWave, stemBars, testDeck } from './testing.ts';

const fill = (n: number, v: number): number[] => Array(n).fill(v);
/** Intro 8, verse 8, chorus 8, outro 8 bars. */
const SONG = [...fill(8, 0.3), ...fill(8, 0.5), ...fill(8, 0.9), ...fill(8, 0.4)];

describe('hook', () => {
  it('takes the first stretch that comes near the loudest and rises over the bars before it', () => {
    const deck = testDeck(barAnalysis({ groove: fill(32, 1), energy: SONG }));
    const p = preListen(deck);
    // Bars 14..21 already reach 85 % of the chorus's level.
    expect(profileHook(deck, p)).toBe(56);
    // The music's chorus starts at bar 16 and does not hold bar 14, so the hook moves onto it.
    expect(hookBeat(deck, p)).toBe(64);
  });

  it('finds an early lift in the first pass, against a louder late part', () => {
    const energy = [...fill(4, 0.2), ...fill(8, 0.8), ...fill(12, 0.4), ...fill(8, 0.9)];
    const deck = testDeck(barAnalysis({ groove: fill(32, 1), energy }));
    expect(profileHook(deck, preListen(deck))).toBe(16);
  });

  it('gives the beat-in of a short song, snapped onto a kick', () => {
    const groove = [0, 0, 0, ...fill(9, 1)];
    const deck = testDeck(barAnalysis({ groove, quiet: fill(12, 0), energy: fill(12, 0.5), wave: kickWave([16, 20, 24], 0.9, 24) }));
    const p = preListen(deck);
    expect(p.beatIn).toBe(12);
    expect(profileHook(deck, p)).toBe(16);
  });

  it('with stems, looks only at groove bars from the beat-in', () => {
    // Loud bars 4..11 without drums (a sung intro), the beat from bar 12, louder from bar 20.
    const energy = [...fill(4, 0.2), ...fill(8, 0.95), ...fill(8, 0.5), ...fill(12, 0.9)];
    const bars = [
      ...fill(4, 0).map(() => ({ vocals: 0.001, drums: 0, music: 0.001 })),
      ...fill(8, 0).map(() => ({ vocals: 1, drums: 0, music: 0.1 })),
      ...fill(20, 0).map(() => ({ vocals: 1, drums: 1, music: 1 })),
    ];
    const a = barAnalysis({ groove: fill(32, 1), energy });
    const mix = testDeck(a);
    const stems = testDeck(a, { stems: stemBars(bars, 2) });
    expect(profileHook(mix, preListen(mix))).toBe(16);
    const p = preListen(stems);
    expect(p.beatIn).toBe(48);
    expect(profileHook(stems, p)).toBe(80);
  });

  it('moves onto the first lyric chorus after the beat-in, in the first 60 % of the song', () => {
    const a = barAnalysis({ groove: fill(32, 1), energy: SONG });
    const chorus = (spans: Array<[number, number]>) => testDeck(a, { lyricChorus: { offset: 0, via: 'release', spans } });
    // Bars 4..8 and 12..20: bar 14 of the profile's hook is inside the second.
    const inside = chorus([
      [8, 16],
      [24, 40],
    ]);
    expect(hookBeat(inside, preListen(inside))).toBe(56);
    // Bars 10..14: the hook's bar 14 is just past it.
    const elsewhere = chorus([[20, 28]]);
    expect(hookBeat(elsewhere, preListen(elsewhere))).toBe(40);
    // Bars 20..28 start past 60 % of the 32 bars.
    const late = chorus([[40, 56]]);
    expect(hookBeat(late, preListen(late))).toBe(56);
  });
});

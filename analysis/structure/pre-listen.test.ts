/*
 * Checks how a song's bars get their kinds and where its beat comes in, then how the beat-bar
 * helpers read such a result. The whole-song cases build an analysis from per-bar arrays, put it
 * on a plain deck with bars of 2 s, and pass that to `preListen`. The helper cases skip this path
 * and share one hand-written result.
 */
import { describe, expect, it } from 'vitest';
import { allGroove, grooveLeadIn, isBeatBar } from './beat-bars.ts';
import { beatInBar, preListen, stemBarKind, type BarKind, type PreListen } from './pre-listen.ts';
import { barAnalysis, stemBars, testDeck } from './testing.ts';

const G = 1;
const N = 0.2;

describe('beat-in', () => {
  // Two groove bars in a row win over an earlier lone one, so the first case gives 2, not 0. A
  // lone groove bar counts only when there is no pair.
  it.each<[BarKind[], number]>([
    [['groove', 'nobeat', 'groove', 'groove'], 2],
    [['nobeat', 'groove', 'nobeat'], 1],
    [['quiet', 'nobeat', 'nobeat'], 0],
  ])('%j comes in at bar %i', (kinds, bar) => {
    expect(beatInBar(kinds)).toBe(bar);
  });

  it('reads the beat presence of the analysis bar under each grid bar', () => {
    // A user grid 0.6 bars later than the analysis's: the middle of grid bar k lies in analysis bar k + 1.
    const a = barAnalysis({ groove: [G, N, G, G, G], quiet: [0, 0, 0, 0, 0], firstBeat: 1.2, introStart: 0.2 });
    // With t0 at 0 the middle of grid bar 0, 2.2 s, falls in analysis bar 1, whose presence is
    // 0.2. The song's 18.8 beats make 4 whole bars.
    a.bars.t0 = 0;
    const p = preListen(testDeck(a, { duration: 10.6 }));
    expect(p.kinds).toEqual(['nobeat', 'groove', 'groove', 'groove']);
    expect(p.beatIn).toBe(4);
    expect(p.src).toBe('mix');
    expect(p.skipped).toBeCloseTo(3.2 - 0.2, 6);
    expect(p.talk).toBe(false);
  });

  it('counts the beat as present without bars, and as absent outside them', () => {
    const bare = preListen(testDeck(barAnalysis({}), { duration: 9 }));
    expect(bare.kinds).toEqual(['groove', 'groove', 'groove', 'groove']);
    expect(bare.beatIn).toBe(0);
    const short = preListen(testDeck(barAnalysis({ groove: [G, G] }), { duration: 8 }));
    expect(short.kinds).toEqual(['groove', 'groove', 'nobeat', 'nobeat']);
  });

  it('gives one bar to a deck without analysis', () => {
    expect(preListen(testDeck(null, { duration: 0 })).kinds).toEqual(['groove']);
  });
});

describe('stem bar kinds', () => {
  // Order matters: drums at -10 dB make a groove bar even under full vocals. In the fourth case
  // vocals pass -18 dB but lie 12 dB under the bed, past the 10 dB allowed.
  it.each([
    [{ drums: -10, bed: -8, vocals: 0, vocalsOverBed: 8 }, 'groove'],
    [{ drums: -20, bed: -35, vocals: -35, vocalsOverBed: 0 }, 'quiet'],
    [{ drums: -40, bed: -25, vocals: -5, vocalsOverBed: 20 }, 'voice'],
    [{ drums: -40, bed: -3, vocals: -15, vocalsOverBed: -12 }, 'inst'],
    [{ drums: -40, bed: -3, vocals: -25, vocalsOverBed: 0 }, 'inst'],
  ])('%j is %s', (levels, kind) => {
    expect(stemBarKind(levels)).toBe(kind);
  });

  it('takes the kinds from the stems, talk before the beat, and the mix where the stems end', () => {
    const bars = [
      { vocals: 0.001, drums: 0, music: 0.001 },
      { vocals: 1, drums: 0, music: 0.05 },
      { vocals: 0.02, drums: 0, music: 1 },
      { vocals: 1, drums: 1, music: 1 },
      { vocals: 1, drums: 1, music: 1 },
    ];
    const a = barAnalysis({ groove: [N, N, N, N, N, N], quiet: [0, 0, 0, 0, 0, 1] });
    // The stems last 10 s and the song 12 s, so bar 5 has no levels and takes its kind from the
    // analysis, while `src` stays 'stems'.
    const p = preListen(testDeck(a, { stems: stemBars(bars, 2) }));
    expect(p.src).toBe('stems');
    expect(p.kinds).toEqual(['quiet', 'voice', 'inst', 'groove', 'groove', 'quiet']);
    expect(p.beatIn).toBe(12);
    expect(p.talk).toBe(true);
  });

  it('keeps the first slot of the beat out of the bar before it', () => {
    // Bar lines at 0.05 s + 2 s × k: the 0.1 s slot from 4.0 s holds both the end of bar 1 and
    // the first kick of bar 2, loud enough alone to lift bar 1's drums over the groove level.
    const quietBar = { vocals: 0.001, drums: 0, music: 1 };
    const beat = { vocals: 0.001, drums: 1, music: 1 };
    const a = barAnalysis({ groove: Array(6).fill(1), firstBeat: 0.05 });
    // Read to its full end, bar 1 would have one loud drum slot in 21, about -13.2 dB and over the
    // -14 dB limit.
    const p = preListen(testDeck(a, { stems: stemBars([quietBar, quietBar, beat, beat, beat, beat], 2, 0.05) }));
    expect(p.kinds.slice(0, 3)).toEqual(['inst', 'inst', 'groove']);
    expect(p.beatIn).toBe(8);
  });
});

describe('beat bars', () => {
  const p: PreListen = { kinds: ['nobeat', 'inst', 'groove', 'groove', 'quiet', 'groove'], beatIn: 8, src: 'stems', skipped: 0, talk: false };

  it('counts instrumental bars as beat bars unless told not to', () => {
    expect([isBeatBar(p, 1), isBeatBar(p, 1, false), isBeatBar(p, 0), isBeatBar(p, 9)]).toEqual([true, false, false, false]);
  });

  // Bar 1 is instrumental and bar 4 quiet, so 4 to 16 depends on the flag and 6 to 20 fails.
  // Ranges reaching before beat 0 or past beat 24 fail too, and an empty range passes.
  it.each([
    [8, 16, true, true],
    [4, 16, true, true],
    [4, 16, false, false],
    [6, 20, true, false],
    [20, 28, true, false],
    [-4, 8, true, false],
    [12, 12, true, true],
  ])('allGroove(%i, %i, inst %s) is %s', (from, to, inst, expected) => {
    expect(allGroove(p, from, to, inst)).toBe(expected);
  });

  // From beat 14 the lead-in reaches back to 4, or to 8 without instrumental bars. A lower limit
  // of 10 moves it up to the bar line at 12, and a limit beyond the beat gives the beat itself.
  it.each([
    [0, 14, true, 4],
    [0, 14, false, 8],
    [10, 14, true, 12],
    [13, 14, true, 13],
    [16, 14, true, 14],
    [8, 14, true, 8],
    [0, 2, true, 0],
    [0, 22, true, 20],
  ])('grooveLeadIn(lower %i, beat %i, inst %s) is %i', (lower, b, inst, expected) => {
    expect(grooveLeadIn(p, lower, b, inst)).toBe(expected);
  });
});

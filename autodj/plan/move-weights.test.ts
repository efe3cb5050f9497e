/*
 * Pins the weight tables of moveWeights and the pair rules of filterMoves and forcedFeasible as
 * plain functions, then runs the whole planner to see the key rule hold in finished plans. The
 * cases start from a shared base of facts and override the few they are about, so a changed result
 * points at those facts. Weights come first and filtering second: a move may have a weight and
 * still be ruled out by the pair.
 */
import { describe, expect, it } from 'vitest';
import { planFast } from './fast-planner.ts';
import { beatIntro, fastPair } from './fast-testing.ts';
import { filterMoves, forcedFeasible } from './move-filters.ts';
import { moveWeights, type WeightFacts } from './move-weights.ts';
import type { FastMove } from './next-moves.ts';
import { pairFacts } from './pair-facts.ts';

/** The club example pair: synced, no stems, not rock, p = 0.3, no intro, scratch level 1, 104 BPM. */
const CLUB: WeightFacts = {
  synced: true, slow: false, fast: false, stems: false, both: false, scratchLevel: 1, rock: false, smoothness: 0.3,
  beatBeforeEntry: false, layerable: false, switching: false, similar: false, intro: null,
};

/**
 * Accepts whatever move it is asked about, so a refusal in the cases below comes from the pair's
 * facts alone.
 */
const everything = () => true;

describe('move weights', () => {
  it('the club table for the example pair, and its softened form for p = 0.535', () => {
    // Scratch is 3 × scratch level 1. Mashup and breakdown weigh 0 without stems, and table()
    // drops zero entries, so neither key appears.
    expect(moveWeights('club', CLUB)).toEqual({ layer: 18, cut: 3, spinback: 2, roll: 2, echo: 1, filter: 1.5, brake: 1, scratch: 3, quickblend: 1 });
    const soft = moveWeights('club', { ...CLUB, smoothness: 0.535 });
    // v = 0.5: the hard moves halve, the blending ones grow by 1.5
    const expected = { layer: 27, cut: 1.5, spinback: 1, roll: 1, echo: 1.5, filter: 2.25, brake: 0.5, scratch: 1.5, quickblend: 1.5 };
    // The factor v comes from a floating-point division, so the products are compared to nine
    // decimals instead of exactly.
    for (const [move, w] of Object.entries(expected)) expect(soft[move as FastMove]).toBeCloseTo(w, 9);
  });

  // Each row lists only the moves it is about; the other weights go unchecked. Slow at scratch
  // level 2 gives 4 × 2 = 8. In the 0.46 row the unsynced mashup echo of 2 grows by less than 1.5,
  // as 0.535 is the halfway point, so the floor lifts it to 3.
  it.each<[string, Parameters<typeof moveWeights>[0], Partial<WeightFacts>, Record<string, number>]>([
    ['a slow song gets more scratch-ins at scratch level 2', 'club', { slow: true, scratchLevel: 2 }, { scratch: 8 }],
    ['a fast song in "clubmid" gets more bass swaps', 'clubmid', { fast: true }, { quickblend: 4, layer: 20 }],
    ['stems bring the breakdown and both stems the mashup', 'club', { stems: true, both: true }, { breakdown: 2, mashup: 1.5 }],
    ['across a tempo jump only the drop moves are left', 'club', { synced: false }, { spinback: 3, brake: 2, echo: 3, cut: 2 }],
    ['a genre switch between songs that are not alike', 'club', { switching: true }, { spinback: 4, cut: 3, scratch: 3, brake: 1, echo: 1.5 }],
    ['a rock pair', 'club', { rock: true, beatBeforeEntry: true }, { quickblend: 4, filter: 2, echo: 2, cut: 1.5 }],
    ['a smooth pair', 'club', { smoothness: 0.7, layerable: true }, { layer: 8, echo: 3, filter: 2 }],
    ['a softer pair across a tempo jump keeps the echo-out at 3', 'mashup', { synced: false, smoothness: 0.46 }, { echo: 3 }],
    ['an intro mix in "clubmid"', 'clubmid', { intro: beatIntro('beat16', 'beat16') }, { intro: 40 }],
    ['no intro mix across a tempo jump', 'club', { synced: false, intro: beatIntro('beat16', 'beat16') }, { intro: undefined } as never],
  ])('%s', (_name, mode, facts, expected) => {
    const w = moveWeights(mode, { ...CLUB, ...facts });
    for (const [move, weight] of Object.entries(expected)) expect(w[move as FastMove]).toBe(weight);
  });

  it('the replacing tables leave out what they do not name', () => {
    // The rock table replaces the mode's own, so the spinback and brake of the unsynced club table
    // must be gone.
    expect(moveWeights('club', { ...CLUB, rock: true, synced: false })).toEqual({ echo: 4, cut: 1 });
    // The smooth table is applied last and replaces the turntablist one too.
    expect(moveWeights('turntablist', { ...CLUB, synced: false, smoothness: 0.9 })).toEqual({ echo: 5 });
  });
});

describe('which moves a pair allows', () => {
  // Everything a move could need is present except matching keys, so a refusal here can only come
  // from the clash.
  const facts = {
    clash: true, beatBeforeEntry: true, layerable: true, intro: beatIntro('beat16', 'beat16'), synced: true, both: true, stems: true,
    breakStems: ['vocals', 'drums'] as const,
  };
  const layered: FastMove[] = ['quickblend', 'mashup', 'filter', 'layer', 'intro', 'remix'];

  it('clashing keys rule out every layered move, drawn or forced; nothing left gives a plain cut', () => {
    const all = { cut: 1, quickblend: 1, mashup: 1, filter: 1, layer: 1, intro: 1, remix: 1, echo: 1 };
    expect(filterMoves(all, facts, everything)).toEqual({ cut: 1, echo: 1 });
    for (const move of layered) expect(forcedFeasible(move, facts, everything)).toBe(false);
    // The only weight is filtered out, which leaves an empty table and brings in the fallback cut
    // with weight 1.
    expect(filterMoves({ layer: 5 }, facts, everything)).toEqual({ cut: 1 });
  });

  it('a forced move needs what it is made of: tempo match, stems, a beat around the entry, an intro', () => {
    // With the clash gone the pair allows every move, and the checks below take away one
    // requirement at a time.
    const ok = { ...facts, clash: false };
    expect(forcedFeasible('scratch', { ...ok, synced: false }, everything)).toBe(false);
    expect(forcedFeasible('spinback', { ...ok, synced: false }, everything)).toBe(true);
    // The stems flag is tested on its own: breakStems still lists two stems here, yet the
    // breakdown is refused.
    expect(forcedFeasible('breakdown', { ...ok, stems: false }, everything)).toBe(false);
    // a drum break needs a stem that sounds all through the bars it keeps
    expect(forcedFeasible('breakdown', { ...ok, breakStems: ['drums'] }, everything)).toBe(true);
    expect(forcedFeasible('breakdown', { ...ok, breakStems: [] }, everything)).toBe(false);
    expect(filterMoves({ breakdown: 2, echo: 1 }, { ...ok, breakStems: [] }, everything)).toEqual({ echo: 1 });
    expect(forcedFeasible('mashup', { ...ok, both: false }, everything)).toBe(false);
    expect(forcedFeasible('quickblend', { ...ok, beatBeforeEntry: false }, everything)).toBe(false);
    expect(forcedFeasible('layer', { ...ok, beatBeforeEntry: false, layerable: false }, everything)).toBe(false);
    expect(forcedFeasible('intro', { ...ok, intro: null }, everything)).toBe(false);
    // moves nobody can build are never planned
    expect(forcedFeasible('mashup', ok, (m) => m !== 'mashup')).toBe(false);
    // The mashup falls to the build check although the pair allows it; the cut stays with its own
    // weight.
    expect(filterMoves({ mashup: 7, cut: 1 }, ok, (m) => m !== 'mashup')).toEqual({ cut: 1 });
  });

  it('keys 8A and 10A with harmonic mixing on: no layered move is drawn or forced by the planner', () => {
    // Equal tempos, stems on both sides, a beat before the entry and a known intro leave the keys
    // as the obstacle.
    const spec = { out: { bpm: 120, camelot: '8A', stems: true }, inc: { bpm: 120, camelot: '10A', beatIn: 16, stems: true, intro: beatIntro('beat16', 'beat16') } };
    const seen = new Set<string>();
    for (let seed = 1; seed <= 40; seed++) {
      const r = fastPair({ ...spec, seed });
      // Even seeds let the planner draw. Odd seeds ask for mashup, layer or remix, since an odd
      // seed modulo 6 is 1, 3 or 5; seed 7 asks for the mashup.
      r.dj.nextMove = seed % 2 === 0 ? 'auto' : layered[seed % layered.length];
      seen.add(planFast(r.dj, r.A, r.B).move);
    }
    for (const move of layered) expect(seen.has(move)).toBe(false);
    // Guards against a hollow pass, where the planner would fall back on the same cut for all 40
    // seeds.
    expect(seen.size).toBeGreaterThan(2);
    // with harmonic mixing off the same pair can layer
    const r = fastPair(spec);
    r.dj.harmonic = false;
    // Asking for the layer keeps the result from depending on the random draw.
    r.dj.nextMove = 'layer';
    expect(pairFacts(r.dj, r.A, r.B).clash).toBe(false);
    expect(planFast(r.dj, r.A, r.B).move).toBe('layer');
  });
});

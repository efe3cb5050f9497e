/*
 * Checks the cost functions and the `admitted` test one at a time against a song on air at 120
 * BPM, key 8A and energy 6. Each test takes a fresh `context()`, changes the cached facts in
 * `r.meta` or spreads one setting over `ctx`, and compares the result with a hand-worked figure.
 * Facts are looked up by path, so a second `song()` with the same path reads the same facts.
 */
import { describe, expect, it } from 'vitest';
import type { VibeRecord } from '../../analysis/store/track-values.ts';
import { GenreLibrary } from './genre-library.ts';
import { admitted, energyCost, genreCost, introBonus, keyCost, type PickContext } from './scores.ts';
import { addSong, rig, song } from '../testing.ts';

/**
 * `over` is spread last and shallowly: a test that passes `block` replaces the whole run, not
 * single fields of it.
 */
function context(over: Partial<PickContext> = {}) {
  const r = rig();
  const air = addSong(r, song('air', 'On Air'), { bpm: 120, camelot: '8A', level: 6 });
  r.A.put(air, 0, true);
  const groups: Record<string, string> = { air: 'afrobeats', same: 'afrobeats', other: 'dancehall' };
  // Only `groupOf` is replaced, so `admitted` still runs the library's own rock and crate rules. A
  // path outside the table gets "?", the unknown group.
  const genreRuns = Object.assign(new GenreLibrary(r.dj), { groupOf: (t: { path: string }) => groups[t.path] ?? '?' });
  const ctx: PickContext = {
    meta: r.meta, genreRuns, out: r.A, outTrack: air, tempo: 120, key: '8A', tempoWithoutFloor: 120, floor: 0, pitchLimit: 8, energy: 6, switchDue: false, switchEnergy: 6,
    harmonic: true, keyDir: 1, range: 10, mode: 'club', startFrom: 'start', preferVideo: false, runs: false, runLen: 5,
    block: { group: 'afrobeats', count: 2, recent: [], peak: 6 }, offSelection: false, requestTempo: null, played: new Set(), onDecks: new Set(),
    ...over,
  };
  return { r, ctx };
}

const vibe = (rock: number): VibeRecord => ({ genre: 'x', conf: 1, probs: {}, model: 'm', rock });

describe('candidate scores', () => {
  it('energy: a drop below the target costs more than a rise above it', () => {
    const { r, ctx } = context();
    // The path carries the level, so `at(6)` leaves facts behind under "e6", which the last step
    // of this test deletes.
    const at = (level: number) => {
      const t = addSong(r, song(`e${level}`), { level });
      return energyCost(ctx, t);
    };
    // target 6.25 in club mode
    expect(at(6)).toBe(0);
    // Short by 6.25 − 5 = 1.25, less the free 0.3, is 0.95. Level 8 is 1.75 over, less the free
    // 0.8, the same 0.95, so only the weights 1.2 and 0.5 differ.
    expect(at(5)).toBeCloseTo(1.2 * 0.95, 9);
    expect(at(8)).toBeCloseTo(0.5 * 0.95, 9);
    // Smooth mode aims at 6 itself, without the added 0.25, and 0.5 above lies inside the free
    // 0.8.
    expect(energyCost({ ...ctx, mode: 'smooth' }, addSong(r, song('e6b'), { level: 6.5 }))).toBe(0);
    r.meta.energy.delete('e6');
    expect(energyCost(ctx, song('e6'))).toBe(0.5);
  });

  it('key: the wheel cost weighed by how sure the key is; unknown keys cost 2', () => {
    const { r, ctx } = context();
    const t = addSong(r, song('k'), { camelot: '10A' });
    r.meta.keys.set('k', { index: 1, name: '', camelot: '10A', confidence: 0.25 });
    // The step 8A to 10A costs 2.5 on the wheel; confidence 0.25 weighs it by 0.4 + 0.6 × 0.5 =
    // 0.7.
    expect(keyCost(ctx, t)).toBeCloseTo(2.5 * 0.7, 9);
    r.meta.keys.set('k', { index: -1, name: '?', camelot: '?', confidence: 0 });
    expect(keyCost(ctx, t)).toBe(2);
    expect(keyCost({ ...ctx, harmonic: false }, t)).toBe(0);
  });

  it('genre within a run: its own group free, an unknown one 2, another 7', () => {
    const { ctx } = context({ runs: true });
    expect([song('same'), song('unknown'), song('other')].map((t) => genreCost(ctx, t))).toEqual([0, 2, 7]);
  });

  it('intro: beat intros help club mixes, talk intros hurt, nothing counts in the other modes', () => {
    const { r, ctx } = context();
    // `kind` is read before `type`: the two vocal cases match no beat kind, so their type decides,
    // and "cold" falls through to 0.15.
    const cases: Array<[Record<string, unknown> | undefined, number]> = [
      [undefined, 0],
      [{ kind: 'beat16', type: 'beat16', known: true }, -0.6],
      [{ kind: 'beat8', type: 'beat8', known: true }, -0.3],
      [{ kind: 'vocal', type: 'talk', known: true }, 0.4],
      [{ kind: 'vocal', type: 'cold', known: true }, 0.15],
    ];
    for (const [intro, bonus] of cases) {
      r.meta.service.set('c', intro ? { intro } : {});
      expect(introBonus(ctx, song('c'))).toBe(bonus);
    }
    // "c" still holds the cold intro of the last case, worth 0.15 in club mode, so a 0 here comes
    // from the mode and not from a lack of data.
    expect(introBonus({ ...ctx, mode: 'smooth' }, song('c'))).toBe(0);
    expect(introBonus({ ...ctx, startFrom: 'hook' }, song('c'))).toBe(0);
  });

  it('rock stays with rock', () => {
    const { r, ctx } = context();
    // An empty `vibeDown` means the classifier works; with any other text `admitted` would let the
    // unclassified song through.
    r.meta.vibeDown = '';
    r.meta.vibes.set('rocky', vibe(0.7));
    r.meta.vibes.set('mellow', vibe(0.1));
    expect(admitted(ctx, song('rocky'))).toBe(false);
    expect(admitted(ctx, song('mellow'))).toBe(true);
    // unclassified: only with a crate genre outside the rock family, while the classifier works
    expect(admitted(ctx, song('unclassified'))).toBe(false);
    // Once the song on air counts as rock, `admitted` returns before it looks at the candidate's
    // own rock score.
    r.meta.vibes.set('air', vibe(0.9));
    expect(admitted(ctx, song('rocky'))).toBe(true);
  });
});

/*
 * Checks how scratch combinations are drawn and remembered: they fill the beats asked for, keep
 * two-beat techniques whole and favour the rested ones. Draws run on seeded random numbers, so a
 * failure repeats with the same seed. The effect memory under them lives in a map made anew for
 * each use.
 */
import { describe, expect, it } from 'vitest';
import { seeded } from '../../test/seeded-random.ts';
import { createFxDeck, type FxDeck } from './fx-deck.ts';
import { comboBeats, scratchCombo, techniqueList, TWO_BEAT, useCombo } from './scratch-combo.ts';
import { testTime } from '../testing.ts';

/**
 * The closure over `store` keeps the memory's history apart from that of other tests; `random` is
 * shared with the combination drawn, so one seed fixes the whole run.
 */
function memory(random: () => number): FxDeck {
  const store = new Map<string, string>();
  return createFxDeck({ storage: { getItem: (k) => store.get(k) ?? null, setItem: (k, v) => void store.set(k, v) }, clock: testTime(), random });
}

describe('scratch combinations', () => {
  // The three tempos fall on either side of the limits at 100 and 118 BPM, and six seeds in a row
  // pair each of them with both list kinds. Lengths run from 1 to 8 beats.
  it('fill exactly the beats asked for, from the list for the tempo, with no technique twice while others are left', () => {
    for (let seed = 1; seed <= 60; seed++) {
      const random = seeded(seed);
      const fx = memory(random);
      const tempo = [90, 105, 125][seed % 3];
      const restricted = seed % 2 === 0;
      const beats = 1 + (seed % 8);
      const combo = scratchCombo(fx, random, tempo, beats, restricted);
      expect(comboBeats(combo)).toBe(beats);
      const list = techniqueList(tempo, restricted);
      for (const s of combo.steps) {
        expect(list).toContain(s.name);
        expect(s.beats === 1 || s.beats === 2).toBe(true);
        if (TWO_BEAT.has(s.name)) expect(s.beats).toBe(2);
      }
      const names = combo.steps.map((s) => s.name);
      // The guard is needed for the seven-name list: once six names are used, `scratchCombo`
      // avoids just the previous one, so a seventh step may repeat an earlier name.
      if (names.length < list.length) expect(new Set(names).size).toBe(names.length);
      expect(combo.label).toBe(names.join('→'));
    }
  });

  it('with one beat left, a two-beat technique drawn is put back for another', () => {
    // the slow open list with every technique but the two-beat ones used recently: they come first
    const random = seeded(3);
    const fx = memory(random);
    const list = techniqueList(90, false);
    for (const t of list) if (!TWO_BEAT.has(t)) fx.use('scratch', t);
    // The combinations are drawn but not performed, so the two-beat techniques stay the rested
    // ones and the redraw keeps being put to the test.
    for (let i = 0; i < 20; i++) {
      const combo = scratchCombo(fx, random, 90, 1, false);
      expect(combo.steps).toHaveLength(1);
      expect(TWO_BEAT.has(combo.steps[0].name)).toBe(false);
    }
    // with two beats to fill the rested two-beat techniques are taken
    expect(TWO_BEAT.has(scratchCombo(fx, random, 90, 2, false).steps[0].name)).toBe(true);
  });

  it('the draw prefers techniques rested longest, and performing a combination records each use', () => {
    const random = seeded(5);
    const fx = memory(random);
    const list = techniqueList(125, true);
    const first = scratchCombo(fx, random, 125, 3, true);
    useCombo(fx, first);
    // The log holds the performed steps and nothing more, which shows that drawing by itself
    // records no use.
    expect(fx.log.map((u) => [u.category, u.item])).toEqual(first.steps.map((s) => ['scratch', s.name]));
    const next = scratchCombo(fx, random, 125, 3, true);
    // seven techniques, three just used: the next three come from the four rested ones
    expect(list).toHaveLength(7);
    for (const s of next.steps) expect(first.steps.map((f) => f.name)).not.toContain(s.name);
  });
});

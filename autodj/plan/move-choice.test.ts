import { describe, expect, it } from 'vitest';
import { planFast } from './fast-planner.ts';
import { beatIntro, fastPair } from './fast-testing.ts';
import { drawMove } from './move-choice.ts';

describe('choosing the move', () => {
  it('a forced scratch-in across a tempo jump falls back to the automatic draw among the drop moves', () => {
    const seen = new Set<string>();
    for (let seed = 1; seed <= 30; seed++) {
      const r = fastPair({ out: { bpm: 120 }, inc: { bpm: 90, beatIn: 16 }, seed });
      r.dj.nextMove = 'scratch';
      const plan = planFast(r.dj, r.A, r.B);
      expect(plan.synced).toBe(false);
      seen.add(plan.move);
    }
    expect([...seen].sort()).toEqual(['brake', 'cut', 'echo', 'spinback']);
    // the same forced move between matching tempos is made
    const r = fastPair({ out: { bpm: 120 }, inc: { bpm: 120, beatIn: 16 } });
    r.dj.nextMove = 'scratch';
    expect(planFast(r.dj, r.A, r.B).move).toBe('scratch');
  });

  it('the rotation age scales each weight from 0.4 (used last) to 1.6 (rested longest), and the last move is damped', () => {
    const r = fastPair();
    r.dj.fx.use('transition', 'echo');
    r.dj.fx.use('transition', 'cut');
    const w = { cut: 1, echo: 1, roll: 1 };
    // aged weights cut 0.4, echo 1.0, roll 1.6 (sum 3): the draw walks them in order
    const pick = (x: number) => drawMove({ fx: r.dj.fx, lastMove: null, random: () => x }, w);
    expect([0.13, 0.14, 0.46, 0.47].map(pick)).toEqual(['cut', 'echo', 'echo', 'roll']);
    // roll as the last move keeps a fifth: 0.4, 1.0, 0.32 (sum 1.72)
    const damped = (x: number) => drawMove({ fx: r.dj.fx, lastMove: 'roll', random: () => x }, w);
    expect([0.81, 0.82].map(damped)).toEqual(['echo', 'roll']);
  });

  it('an intro mix is taken 85 % of the time when the weights hold one', () => {
    const spec = { inc: { beatIn: 16, intro: beatIntro('beat16', 'beat16') } };
    const r = fastPair(spec);
    r.dj.chorusBlends = false;
    r.script([0.84]);
    expect(planFast(r.dj, r.A, r.B).move).toBe('intro');
    // a plan made again weighs the same intro: the song's hook, not the entry beat just planned
    r.script([0.84]);
    expect(planFast(r.dj, r.A, r.B).move).toBe('intro');
    const other = fastPair(spec);
    other.dj.chorusBlends = false;
    other.script([0.86, 0]);
    expect(planFast(other.dj, other.A, other.B).move).not.toBe('intro');
  });

  it('a chorus blend turns a drop move into a layered one that leaves by the long fade', () => {
    // entering at the hook (no intro): the draw gives a cut (weights 18 layer, then 3 cut, of 32.5), which becomes a layer
    const r = fastPair({ inc: { beatIn: 16 } });
    r.dj.entryPick.set('b|start', false);
    r.script([0.5, 0.6, 0, 0, 0, 0, 0, 0, 0, 0]);
    const plan = planFast(r.dj, r.A, r.B);
    expect(plan.move).toBe('layer');
    expect(plan.label).toMatch(/^chorus blend · .+ lead-in \(.+\) → (swap on the 1|bass swap) → long fade \((hpsweep|lpsweep|flanger|echo|reverb) → (echo|reverb|hpsweep|flanger)\)$/);
    expect(r.dj.fx.log.map((u) => `${u.category}:${u.item}`).filter((k) => !k.startsWith('fade fx'))).toEqual(['exit:longfade']);
    // without the chorus-blend coin the same draw stays a cut
    r.script([0.9, 0.6]);
    expect(planFast(r.dj, r.A, r.B).move).toBe('cut');
    // and a forced move is never turned into a chorus blend
    r.dj.nextMove = 'cut';
    r.script([0.5, 0]);
    expect(planFast(r.dj, r.A, r.B).move).toBe('cut');
  });

  it('a pair with no beat around the entry and no intro mix keeps its drawn move', () => {
    const none = fastPair({ inc: { beatIn: 16, kinds: Array.from({ length: 120 }, () => 'nobeat' as const) }, mode: 'mashup' });
    for (const first of [0, 0.5, 0.99]) {
      none.script([0.5, first, 0, 0, 0, 0, 0]);
      const plan = planFast(none.dj, none.A, none.B);
      expect(['cut', 'scratch', 'roll']).toContain(plan.move);
      expect(plan.label).not.toContain('chorus blend');
    }
  });
});

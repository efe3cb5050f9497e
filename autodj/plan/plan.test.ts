/*
 * Pins down the beat arithmetic of plans: when a sequence arms, how long a lead is measured and
 * what a retime moves or drops. The actions are empty, since just the beats are compared.
 */
import { describe, expect, it } from 'vitest';
import { leadBeats, retime, seq, type Plan } from './plan.ts';

/**
 * Each flourish gets its one event 0.75 beat after the wanted value, the lead that `seq` takes off
 * again, so `flourishArms` are the exact arming beats.
 */
function planAt(T: number, firstAt: number, flourishArms: number[]): Plan {
  const main = seq([{ at: firstAt, run: () => {} }, { at: T, run: () => {} }], [{ from: firstAt + 2, to: T, run: () => {} }]);
  return {
    move: 'blend',
    changeoverBeat: T,
    synced: true,
    label: 'x',
    main,
    flourishes: flourishArms.map((a) => seq([{ at: a + 0.75, run: () => {} }])),
    started: false,
    stemsAware: true,
  };
}

describe('plans', () => {
  it('a sequence arms 0.75 beat before its earliest event or ramp', () => {
    expect(seq([{ at: 12, run: () => {} }, { at: 8, run: () => {} }]).armAt).toBe(7.25);
    expect(seq([{ at: 12, run: () => {} }], [{ from: 6, to: 9, run: () => {} }]).armAt).toBe(5.25);
  });

  // In the second plan the event at 110 lies 14 beats after the changeover and would give −14; the
  // lead starts from 0 and stays there.
  it('leadBeats is how far before T the plan begins, never negative', () => {
    expect(leadBeats(planAt(96, 80, []))).toBe(16);
    const late = planAt(96, 96, []);
    late.main.events.push({ at: 110, run: () => {}, done: false });
    expect(leadBeats(late)).toBe(0);
  });

  // Everything in the main sequence moves by 16, but flourishes keep their beats. With the main
  // sequence arming at 95.25, the one at 92 fails the clearance (92 + 4 = 96) and the one at 91
  // just passes (95).
  it('retime shifts events, ramps and arming, and drops flourishes that would run into the main sequence', () => {
    const plan = planAt(96, 80, [92, 91]);
    expect(plan.main.armAt).toBe(79.25);
    retime(plan, 112);
    expect(plan.changeoverBeat).toBe(112);
    expect(plan.main.armAt).toBe(95.25);
    expect(plan.main.events.map((e) => e.at)).toEqual([96, 112]);
    expect([plan.main.ramps[0].from, plan.main.ramps[0].to]).toEqual([98, 112]);
    expect(plan.flourishes.map((f) => f.armAt)).toEqual([91]);
  });
});

/*
 * Checks how an exit is drawn and what two of the built exits do to the decks. The first group
 * reads the weight table and the memory of recent exits without running a plan. The later groups
 * build an exit onto a `MoveBuild`, gather its events and ramps into a plan with `seq`, attach
 * that plan and run it on a simulated pair, then compare the recorded fader, stem and crossfader
 * moves with plan-beat times.
 */
import { describe, expect, it, vi } from 'vitest';
import { seeded } from '../../../test/seeded-random.ts';
import { createFxDeck } from '../fx-deck.ts';
import { fastPair, runPlan, timeOfPlanBeat } from '../fast-testing.ts';
import { DECLICK_SEC, newBuild } from '../move-build.ts';
import { pairFacts } from '../pair-facts.ts';
import { seq, type Plan } from '../plan.ts';
import { testTime } from '../../testing.ts';
import { buildExit } from './build-exit.ts';
import { transformChops } from './deck-exits.ts';
import { chooseExit, exitWeights } from './exit-choice.ts';
import { fadeEffects, fadeLength } from './long-fade.ts';

/**
 * Picks the second weight column, with a smoothness low enough that the abrupt exits keep their
 * full weight. The tests override one fact at a time from here.
 */
const PLAIN = { rock: false, smoothness: 0.3, fastExitTempo: false };

describe('choosing an exit', () => {
  it('takes the tempo column, the rock or smooth column, and softens the abrupt exits for a softer pair', () => {
    expect(exitWeights(PLAIN, [])).toMatchObject({ echo: 3, spinback: 3, roll: 1, cut: 1 });
    expect(exitWeights({ ...PLAIN, fastExitTempo: true }, [])).toMatchObject({ echo: 2, spinback: 1.5, roll: 3, filter: 3 });
    // `toEqual` also proves that exits of weight 0 are left out of the result altogether, not
    // listed as 0.
    expect(exitWeights({ ...PLAIN, rock: true }, [])).toEqual({ echo: 3, filter: 3, washout: 2, cut: 1, lpout: 2, reverb: 2 });
    expect(exitWeights({ ...PLAIN, smoothness: 0.7 }, [])).toEqual({ echo: 4, filter: 1.5, washout: 3, lpout: 2, reverb: 3 });
    // 0.535 lies halfway between the two smoothness limits, so abrupt exits keep half: spinback 3
    // → 1.5, transform 1.5 → 0.75. Echo is not abrupt and stays at 3.
    const soft = exitWeights({ ...PLAIN, smoothness: 0.535 }, []);
    expect(soft.spinback).toBeCloseTo(1.5, 9);
    expect(soft.transform).toBeCloseTo(0.75, 9);
    expect(soft.echo).toBe(3);
  });

  it('divides the weight of each of the last three exits by 6, and keeps only the last three', () => {
    const w = exitWeights(PLAIN, ['echo', 'brake']);
    // 3 × 1/6 = 0.5 for echo; brake goes from 2 to 2/6.
    expect(w.echo).toBeCloseTo(0.5, 9);
    expect(w.brake).toBeCloseTo(2 / 6, 9);
    expect(w.reverb).toBe(2.5);
    const r = fastPair();
    const facts = pairFacts(r.dj, r.A, r.B);
    const picks = Array.from({ length: 5 }, () => chooseExit(r.dj, facts, false));
    expect(r.dj.recentExits).toEqual(picks.slice(-3));
  });

  it('draws rarely repeat an exit within three', () => {
    const r = fastPair({ seed: 9 });
    const facts = pairFacts(r.dj, r.A, r.B);
    const picks = Array.from({ length: 300 }, () => chooseExit(r.dj, facts, false));
    // Counts a draw as a repeat when it equals one of up to three draws before it; the first draws
    // have a shorter window.
    const repeats = picks.filter((p, i) => picks.slice(Math.max(0, i - 3), i).includes(p)).length;
    // with no memory about a third of draws would repeat one of the three before
    expect(repeats / picks.length).toBeLessThan(0.12);
    // All the exits except the long fade turn up, so a recent exit is made rarer but not shut out.
    expect(new Set(picks).size).toBe(11);
  });

  it('a chorus blend always leaves by the long fade, recorded, without a draw', () => {
    const r = fastPair();
    const facts = pairFacts(r.dj, r.A, r.B);
    const random = vi.fn(() => 0.5);
    // An object inheriting from the rig's dj replaces `random` alone; `fx` is still the rig's own,
    // which is why the use shows up in `r.dj.fx.log`.
    const dj = Object.assign(Object.create(r.dj) as typeof r.dj, { random });
    expect(chooseExit(dj, facts, true)).toBe('longfade');
    expect(random).not.toHaveBeenCalled();
    expect(r.dj.recentExits).toEqual([]);
    expect(r.dj.fx.log.at(-1)).toMatchObject({ category: 'exit', item: 'longfade' });
  });
});

describe('the long fade', () => {
  it.each([
    [18, 16],
    [100, 32],
    [4, 8],
    [-6, 8],
  ])('starting %d beats before the last bar line lasts %d beats', (left, beats) => {
    // 18 beats left round down to 4 bars, 16 beats; 100 is capped at 32; 4 is raised to 8. A start
    // 6 beats past the end gives −8 and is raised to 8 as well.
    expect(fadeLength(200 - left, 200)).toBe(beats);
  });

  it('its two effects are never the same', () => {
    for (let seed = 1; seed <= 200; seed++) {
      const random = seeded(seed);
      const store = new Map<string, string>();
      // A fresh in-memory store per seed keeps one seed's draws from reaching the next, while the
      // three rounds below share one deck.
      const fx = createFxDeck({ storage: { getItem: (k) => store.get(k) ?? null, setItem: (k, v) => void store.set(k, v) }, clock: testTime(), random });
      for (let i = 0; i < 3; i++) {
        const [a, b] = fadeEffects((items, avoid) => fx.draw('fade fx', items, avoid));
        expect(a).not.toBe(b);
      }
    }
  });

  it('fades the outgoing song without its vocals over the fade length, the crossfader following', () => {
    // With stems the exit mutes the vocal stem; without them it would lower the mid EQ instead,
    // and the vocal gain sampled below would not show the change.
    const r = fastPair({ out: { stems: true, duration: 240, outroEnd: 200 } });
    const facts = pairFacts(r.dj, r.A, r.B);
    // the music ends on beat 400: a fade from 384 gets 16 beats
    const b = newBuild(r.dj, r.A, r.B, facts, 384, true);
    buildExit(b, 'longfade');
    const plan: Plan = { move: 'layer', changeoverBeat: 384, synced: true, label: '', main: seq(b.events, b.ramps), flourishes: [], started: false, stemsAware: true };
    b.attach(plan);
    expect(b.fadeFx?.[0]).not.toBe(b.fadeFx?.[1]);
    const seen: Array<[number, number, number]> = [];
    // Starts ten beats before the fade, so there are samples from before the vocals go.
    r.A.seek(r.A.timeOfBeat(374));
    runPlan(r, plan, 60_000, () => {
      if (r.dj.plan === plan && plan.main.clock) seen.push([r.A.beat, r.A.volume, r.A.stemGain.vocals]);
    });
    // The first sample at or after a beat, since ticks do not fall exactly on beats.
    const at = (beat: number) => seen.find(([x]) => x >= beat)!;
    expect(at(383)[2]).toBe(1);
    expect(at(385)[2]).toBe(0);
    // Beat 392 is halfway through the fade: smoothstep gives 0.5, and 0.5 to the power 1.3 is
    // about 0.41.
    expect(at(392)[1]).toBeCloseTo(Math.pow(0.5, 1.3), 2);
    expect(at(400.1)[1]).toBe(0);
    // The fade itself sets `volume` directly on each step, so the one scheduled move is the
    // closing `faderOut` on beat 400.
    expect(r.A.volumeMoves).toEqual([{ volume: 0, at: timeOfPlanBeat(plan, 400), ramp: 0.05 }]);
    expect(r.mixer.xfMoves.filter((m) => m.position > -1 && m.position < 1).length).toBeGreaterThan(10);
    expect(r.dj.active).toBe(r.B);
  });
});

describe('the fader transform exit', () => {
  it('chops the fader open and closed every quarter beat for two beats, from the exact time of the 1', () => {
    // A beat of 0.5 s at rate 1.25 lasts 0.4 s, so a quarter beat is 0.1 s. The long decimals are
    // plain floating-point products, compared exactly.
    expect(transformChops({ beatSec: 0.5, rate: 1.25 })).toEqual([
      [0, 1], [0.1, 0], [0.2, 1], [0.30000000000000004, 0], [0.4, 1], [0.5, 0], [0.6000000000000001, 1], [0.7000000000000001, 0],
    ]);
    const r = fastPair();
    const chops = vi.spyOn(r.A, 'chopAt');
    const facts = pairFacts(r.dj, r.A, r.B);
    const b = newBuild(r.dj, r.A, r.B, facts, 128, false);
    buildExit(b, 'transform');
    const plan: Plan = { move: 'layer', changeoverBeat: 128, synced: true, label: '', main: seq(b.events, b.ramps), flourishes: [], started: false, stemsAware: true };
    b.attach(plan);
    runPlan(r, plan);
    // One call carries the whole row of chops, so their spacing does not depend on when later
    // ticks run.
    expect(chops.mock.calls).toHaveLength(1);
    const [when, steps] = chops.mock.calls[0] as unknown as [number, Array<[number, number]>];
    expect(when).toBe(timeOfPlanBeat(plan, 128));
    const q = r.A.beatSec / r.A.rate;
    // Dividing by the present beat length turns seconds back into beats; rounding to six decimals
    // absorbs the floating-point error.
    expect(steps.map(([t, v]) => [Math.round((t / q) * 1e6) / 1e6, v])).toEqual([[0, 1], [0.25, 0], [0.5, 1], [0.75, 0], [1, 1], [1.25, 0], [1.5, 1], [1.75, 0]]);
    // the hand-over comes two beats after the 1
    expect(r.mixer.xfMoves[0]).toEqual({ position: 1, at: timeOfPlanBeat(plan, 130) - DECLICK_SEC / 2, ramp: DECLICK_SEC });
  });
});

/*
 * Steps a sequence through hand-set beats and checks when it arms, which actions and ramps fire,
 * and what time they are given. A fake deck and audio clock share one state record, which the
 * tests move forward between passes of the runner. The first pass at or after the arming beat ties
 * beats to audio time, so each test makes one before it expects anything to fire.
 */
import { describe, expect, it } from 'vitest';
import { seq, type NewEvent, type SeqRamp } from '../plan/plan.ts';
import { clockOf, runSeq, type SeqContext } from './sequencer.ts';

/** A deck at a beat; its beat advances with the audio clock at 0.5 s per beat while it plays. */
function rigFor(startBeat: number) {
  const state = { now: 10, beat: startBeat, playing: true, rate: 1, on: true };
  const deck = {
    get beat() {
      return state.beat;
    },
    get playing() {
      return state.playing;
    },
    beatSec: 0.5,
    get rate() {
      return state.rate;
    },
  };
  const failures: unknown[] = [];
  const ctx: SeqContext = { now: () => state.now, alive: () => state.on, fail: (e) => void failures.push(e) };
  /** Moves to a beat by the sequence's own timing (0.5 s per beat). */
  const at = (beat: number) => {
    // The clock must move before the beat is overwritten, since the step is measured from the old
    // beat.
    state.now += (beat - state.beat) * 0.5;
    state.beat = beat;
  };
  return { state, deck, ctx, at, failures };
}

describe('runSeq', () => {
  it('arms at the first beat minus 0.75, and only while the deck plays', () => {
    const s = seq([{ at: 100, run: () => {} }]);
    expect(s.armAt).toBe(99.25);
    const r = rigFor(99.2);
    runSeq(s, r.deck, r.ctx);
    expect(s.clock).toBeNull();
    r.at(99.25);
    r.state.playing = false;
    runSeq(s, r.deck, r.ctx);
    expect(s.clock).toBeNull();
    r.state.playing = true;
    runSeq(s, r.deck, r.ctx);
    // The clock pairs the deck's beat with the audio time of the arming pass, at 0.5 s per beat
    // for rate 1.
    expect(s.clock).toEqual({ beat0: 99.25, time0: r.state.now, spb: 0.5 });
  });

  it('fires an early event 0.1 s ahead with the exact time of its beat, others on the beat', () => {
    const fired: Array<[string, number, number]> = [];
    const events: NewEvent[] = [
      { at: 128, early: true, run: (when) => fired.push(['early', when, r.state.beat]) },
      { at: 128, run: (when) => fired.push(['plain', when, r.state.beat]) },
    ];
    const s = seq(events);
    const r = rigFor(127.25);
    runSeq(s, r.deck, r.ctx);
    const beat128 = s.clock!.time0 + 0.75 * 0.5;
    // Beat 127.79 is 0.105 s before 128, just too soon for the early event; 127.8 is exactly 0.1 s
    // before.
    r.at(127.79);
    runSeq(s, r.deck, r.ctx);
    expect(fired).toEqual([]);
    r.at(127.8);
    runSeq(s, r.deck, r.ctx);
    expect(fired).toEqual([['early', beat128, 127.8]]);
    r.at(127.99);
    runSeq(s, r.deck, r.ctx);
    expect(fired.length).toBe(1);
    // This is 2 ms before the beat and already counts as on it, while 127.99, 5 ms before, did
    // not.
    r.at(127.996);
    runSeq(s, r.deck, r.ctx);
    expect(fired[1][0]).toBe('plain');
    expect(fired[1][1]).toBeCloseTo(beat128, 9);
  });

  it('runs a ramp into its last half beat with progress past 1, then stops', () => {
    const seen: number[] = [];
    const ramps: SeqRamp[] = [{ from: 60, to: 64, run: (x) => seen.push(x) }];
    // The event at 70 keeps the sequence unfinished after the ramp has ended at 64.
    const s = seq([{ at: 70, run: () => {} }], ramps);
    const r = rigFor(59.5);
    runSeq(s, r.deck, r.ctx);
    r.at(59.9);
    runSeq(s, r.deck, r.ctx);
    expect(seen).toEqual([]);
    for (const b of [62, 64.4, 64.6]) {
      r.at(b);
      runSeq(s, r.deck, r.ctx);
    }
    expect(seen).toHaveLength(2);
    expect(seen[0]).toBeCloseTo(0.5, 9);
    expect(seen[1]).toBeCloseTo(1.1, 9);
    expect(s.done).toBe(false);
    r.at(70);
    runSeq(s, r.deck, r.ctx);
    expect(s.done).toBe(true);
  });

  it('keeps its own clock when the deck changes tempo or jumps after arming', () => {
    const s = seq([{ at: 10, run: () => {} }]);
    const r = rigFor(9.25);
    runSeq(s, r.deck, r.ctx);
    r.state.rate = 1.2;
    r.state.beat = 40;
    r.state.now += 0.25;
    // A quarter second at the armed 0.5 s per beat is half a beat, so 9.25 becomes 9.75; neither
    // the new rate nor the deck's beat 40 counts.
    expect(clockOf(s, r.deck, r.state.now)).toBeCloseTo(9.75, 9);
  });

  it('runs every action although one fails, and stops the pass once the Auto-DJ is off', () => {
    const ran: string[] = [];
    const r = rigFor(4.25);
    const s = seq([
      { at: 5, run: () => { throw new Error('broken'); } },
      { at: 5, run: () => { ran.push('second'); r.state.on = false; } },
      { at: 5, run: () => ran.push('third') },
    ]);
    // This pass only arms the clock, at 5 − 0.75 = 4.25.
    runSeq(s, r.deck, r.ctx);
    r.at(5);
    runSeq(s, r.deck, r.ctx);
    expect(r.failures).toHaveLength(1);
    expect(ran).toEqual(['second']);
    // The failed action is marked done too, so it is not tried again; the third stays undone
    // because the second switched the Auto-DJ off.
    expect(s.events.map((e) => e.done)).toEqual([true, true, false]);
  });
});

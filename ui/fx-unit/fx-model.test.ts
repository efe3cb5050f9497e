/*
 * Drives the effects model through a recording deck: paddle flips, touch, selection and depth
 * changes go in, and the tests read back the amounts, the rolls and the loop. Each deck is paired
 * with its own record from freshFx, which the model changes in place, so the calls within a test
 * build on each other. The touch flag is passed with each call and not kept in the record.
 */
import { describe, expect, it } from 'vitest';
import { flipPaddle, freshFx, rollBeatsFor, selectFx, setDepth, updateFx, type FxDeck } from './fx-model.ts';

/** A deck that records rolls and applies. */
function deck(loaded = true) {
  const d = {
    echo: 0, echoBeats: 0.5, flanger: 0, reverb: 0, loaded, loop: null as { beats: number } | null,
    applied: 0, rolls: [] as number[], rollEnds: 0,
    apply() {
      d.applied++;
    },
    roll(beats: number) {
      d.rolls.push(beats);
      // A new object for each roll matters, because the model recognises its own roll by identity
      // and not by length.
      d.loop = { beats };
    },
    rollEnd() {
      d.rollEnds++;
      d.loop = null;
    },
  };
  // satisfies checks the fake against FxDeck but keeps its own type, so the tests can still read
  // applied, rolls and rollEnds.
  return d satisfies FxDeck;
}

describe('effects unit', () => {
  it('a latched echo at depth 0.6 sets the echo to 0.61 at ¾ beat; unlatching sets it to 0', () => {
    const a = deck();
    const st = freshFx();
    flipPaddle(a, st, false);
    expect(a.echo).toBeCloseTo(0.61, 12);
    expect(a.echoBeats).toBe(0.75);
    expect(a.applied).toBe(1);
    flipPaddle(a, st, false);
    expect(a.echo).toBe(0);
    expect(a.applied).toBe(2);
  });

  it('TOUCH FX engages each side\'s effect while held; release switches off all but a latched one', () => {
    const a = deck();
    const b = deck();
    const sa = freshFx();
    const sb = freshFx();
    selectFx(a, sa, 'flanger', false);
    selectFx(b, sb, 'reverb', false);
    setDepth(a, sa, 1, false);
    updateFx(a, sa, true);
    updateFx(b, sb, true);
    expect([a.flanger, b.reverb]).toEqual([1, 0.2 + 0.6 * 0.75]);
    updateFx(a, sa, false);
    updateFx(b, sb, false);
    expect([a.flanger, b.reverb]).toEqual([0, 0]);

    flipPaddle(b, sb, false);
    updateFx(a, sa, true);
    updateFx(b, sb, true);
    updateFx(a, sa, false);
    updateFx(b, sb, false);
    // Only b is latched, so the release clears a's flanger and leaves b's reverb at 0.2 + 0.6 ×
    // 0.75 = 0.65.
    expect(a.flanger).toBe(0);
    expect(b.reverb).toBeCloseTo(0.65, 12);
  });

  it('selecting away from echo sets the echo amount (also the channel knob\'s) to 0; the depth re-engages a latched effect', () => {
    const a = deck();
    const st = freshFx();
    a.echo = 0.4;
    selectFx(a, st, 'reverb', false);
    expect([a.echo, a.reverb]).toEqual([0, 0]);
    flipPaddle(a, st, false);
    setDepth(a, st, 0, false);
    expect(a.reverb).toBeCloseTo(0.2, 12);
    selectFx(a, st, 'flanger', false);
    // The latch and the depth of 0 carry over to the new effect, so the flanger engages at its
    // lowest amount, 0.2.
    expect([a.reverb, a.flanger]).toEqual([0, 0.2]);
  });

  it('a roll takes its length from the depth when it starts; turning the depth leaves it, switching off ends it', () => {
    expect([0, 0.24, 0.25, 0.49, 0.5, 0.74, 0.75, 1].map(rollBeatsFor)).toEqual([1, 1, 0.5, 0.5, 0.25, 0.25, 0.125, 0.125]);
    const a = deck();
    const st = freshFx();
    selectFx(a, st, 'roll', false);
    setDepth(a, st, 0.3, false);
    flipPaddle(a, st, false);
    expect(a.rolls).toEqual([0.5]);
    setDepth(a, st, 0.9, false);
    // setDepth skips updateFx for a roll, and updateFx itself starts none while a loop runs, so
    // the roll keeps the half beat that depth 0.3 gave it.
    updateFx(a, st, true);
    expect(a.rolls).toEqual([0.5]);
    flipPaddle(a, st, false);
    expect([a.rollEnds, a.loop]).toEqual([1, null]);
    // an empty deck does not roll
    const empty = deck(false);
    const se = freshFx();
    selectFx(empty, se, 'roll', false);
    flipPaddle(empty, se, false);
    expect(empty.rolls).toEqual([]);
  });

  it('a loop the effect did not start is neither rolled over nor ended by it', () => {
    const b = deck();
    const st = freshFx();
    selectFx(b, st, 'roll', false);
    const userLoop = { beats: 8 };
    b.loop = userLoop;
    updateFx(b, st, true);
    updateFx(b, st, false);
    expect(b.rolls).toEqual([]);
    expect(b.rollEnds).toBe(0);
    expect(b.loop).toBe(userLoop);
  });
});

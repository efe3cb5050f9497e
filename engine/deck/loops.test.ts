/*
 * Checks where loops and rolls start and end on the beat grid, and what state they leave behind.
 * Each case places the playhead, presses a loop or roll control, and compares the deck's loop in
 * seconds; the first also reads the messages sent for the audio side, which carry sample
 * positions. Rolls add the slip state, which has to return to what it was before the roll, and a
 * deadline read from the test clock.
 */
import { describe, expect, it } from 'vitest';
import { testClock } from '../../analysis/store/testing.ts';
import { TEST_RATE, TestDeck, TestMixer, testAnalysis } from './test-deck.ts';

/** A deck at 120 BPM (half a second per beat) with its first beat at 0.1 s. */
function deck(quantize = true) {
  const clock = testClock();
  const mixer = new TestMixer(clock);
  mixer.quantize = quantize;
  const d = new TestDeck(mixer).loadedWith(testAnalysis({ bpm: 120, firstBeat: 0.1 }));
  new TestDeck(mixer);
  return { d, clock };
}

describe('loops', () => {
  it('loops from the current whole beat, and the same length again switches it off', () => {
    const { d } = deck();
    // The playhead is at beat 40.54, rounded down to beat 40 at 20.1 s; four beats add 2 s.
    d.at(20.37).autoLoop(4);
    expect(d.loop).toEqual({ start: 20.1, end: 22.1, beats: 4 });
    expect(d.sentOf('loop')).toEqual([{ type: 'loop', start: 20.1 * TEST_RATE, end: 22.1 * TEST_RATE }]);
    // another length keeps the start
    d.at(21).autoLoop(2);
    expect(d.loop).toEqual({ start: 20.1, end: 21.1, beats: 2 });
    d.autoLoop(2);
    expect(d.loop).toBeNull();
    expect(d.sentOf('loopOff')).toHaveLength(1);
    const free = deck(false).d;
    free.at(20.37).autoLoop(1);
    expect(free.loop).toEqual({ start: 20.37, end: 20.87, beats: 1 });
  });

  it('halves and doubles within 1/32 to 64 beats and ignores a step past either end', () => {
    const { d } = deck();
    d.at(10.1).autoLoop(1 / 32);
    // Half of 1/32 is below the minimum, so the step is refused and the loop stays as it was.
    d.loopScale(0.5);
    expect(d.loop?.beats).toBe(1 / 32);
    d.loopScale(2);
    // The end is in seconds: 1/16 beat at half a second per beat is 1/32 s.
    expect(d.loop).toEqual({ start: 10.1, end: 10.1 + 1 / 32, beats: 1 / 16 });
    d.autoLoop(64);
    d.loopScale(2);
    expect(d.loop?.beats).toBe(64);
    // without a loop nothing happens
    d.exitLoop();
    d.loopScale(0.5);
    expect(d.loop).toBeNull();
  });

  it('moves an active loop and the playhead together on a beat jump', () => {
    const { d } = deck();
    d.at(30.1).autoLoop(4);
    d.at(31.3).beatJump(-4);
    expect(d.loop).toEqual({ start: 28.1, end: 30.1, beats: 4 });
    expect(d.time).toBeCloseTo(29.3, 9);
    d.exitLoop();
    d.beatJump(16);
    expect([d.loop, d.time]).toEqual([null, 37.3]);
    // a jump back from the start stays in the track
    d.at(1).beatJump(-4);
    expect(d.time).toBe(0);
  });
});

describe('rolls', () => {
  it('switch slip on for the roll and back off at its end, leaving a slip the DJ had on', () => {
    const { d } = deck();
    d.at(41.3).roll(0.5);
    expect([d.slip, d.rollSlip, d.loop]).toEqual([true, true, { start: 41.1, end: 41.35, beats: 0.5 }]);
    // With a loop already running, the slip flag is not worked out again; otherwise slip, now on,
    // would count as the DJ's and stay on after the roll.
    d.roll(0.25);
    expect(d.loop).toEqual({ start: 41.1, end: 41.225, beats: 0.25 });
    d.rollEnd();
    expect([d.slip, d.rollSlip, d.loop]).toEqual([false, false, null]);

    d.setSlip(true);
    d.roll(1);
    d.rollEnd();
    expect([d.slip, d.loop]).toEqual([true, null]);
  });

  it('starts on a multiple of the roll length', () => {
    const { d } = deck();
    // beat 41.5: a 2-beat roll starts on beat 40
    d.at(0.1 + 41.5 * 0.5).roll(2);
    expect(d.loop?.start).toBe(20.1);
  });

  it('placed by the Auto-DJ, starts on its beat with a deadline of 6 beats of real time', () => {
    const { d, clock } = deck();
    clock.advance(1000);
    // Rate 1.25 shortens the 3 s of six beats to 2.4 s, so the deadline is 3400 ms.
    d.tempoPct = 25;
    d.rollAt(64, 1);
    expect(d.loop).toEqual({ start: 32.1, end: 32.6, beats: 1 });
    expect(d.rollDeadline).toBeCloseTo(1000 + (6 * 0.5 * 1000) / 1.25, 9);
    // The rate would be 0.2, but the deadline counts with at least 0.5: 6 s instead of 15 s.
    d.tempoPct = -80;
    d.rollAt(64, 1);
    expect(d.rollDeadline).toBeCloseTo(1000 + (6 * 0.5 * 1000) / 0.5, 9);
  });
});

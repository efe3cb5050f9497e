import { describe, expect, it } from 'vitest';
import { testClock } from '../../analysis/store/testing.ts';
import { MOTOR_START_TC } from './transport.ts';
import { TEST_RATE, TestDeck, TestMixer, testAnalysis } from './test-deck.ts';

/**
 * Creating a deck adds it to the mixer's list, which is how a and b find each other as the other
 * deck.
 */
function pair() {
  const mixer = new TestMixer(testClock());
  const a = new TestDeck(mixer).loadedWith(testAnalysis());
  const b = new TestDeck(mixer).loadedWith(testAnalysis());
  return { mixer, a, b };
}

describe('play', () => {
  it('does nothing on a deck without a track', () => {
    const mixer = new TestMixer(testClock());
    const a = new TestDeck(mixer);
    new TestDeck(mixer);
    a.play();
    expect([a.sent, a.playing]).toEqual([[], false]);
  });

  it('starts a synced deck at once, aligned, when the other deck plays', () => {
    const { a, b } = pair();
    a.syncLock = true;
    b.playing = true;
    a.play();
    expect(a.sentOf('play')).toEqual([{ type: 'play', instant: true }]);
    expect(a.aligned).toEqual([b]);
    expect(a.playing).toBe(true);
  });

  it('spins up with the motor otherwise, and a lead seeks ahead by the spin-up lag at the deck\'s rate', () => {
    const { a, b } = pair();
    a.tempoPct = 10;
    a.at(20).play({ lead: true });
    expect(a.sentOf('play')).toEqual([{ type: 'play', instant: false }]);
    // At +10% the rate is 1.1, so the playhead lands at 20 + 0.07 × 1.1 = 20.077 s.
    expect(a.time).toBeCloseTo(20 + MOTOR_START_TC * 1.1, 9);
    expect(a.aligned).toEqual([]);
    // a synced deck asked not to align, with the other deck playing: instant, no alignment
    a.syncLock = true;
    b.playing = true;
    // The playing deck b still makes the start instant, so the lead is skipped along with the
    // alignment.
    a.play({ align: false, lead: true });
    expect(a.sentOf('play').at(-1)).toEqual({ type: 'play', instant: true });
    expect(a.aligned).toEqual([]);
  });
});

describe('toggle, nudge and the platter', () => {
  it('pauses, plays, and during a cue preview only ends the preview', () => {
    const { a } = pair();
    a.toggle();
    expect(a.playing).toBe(true);
    a.toggle();
    expect([a.playing, a.sentOf('pause').at(-1)]).toEqual([false, { type: 'pause', brake: 0.02 }]);
    a.play();
    a.previewing = true;
    const sent = a.sent.length;
    a.toggle();
    // The count of commands is unchanged: ending the preview posts nothing, and the deck plays on.
    expect([a.previewing, a.playing, a.sent.length]).toEqual([false, true, sent]);
  });

  it('holds a nudge as a manual bend and lets it go at 0', () => {
    const { a } = pair();
    a.nudge(0.04);
    expect([a.bend, a.manualBend]).toEqual([0.04, true]);
    a.nudge(0);
    expect([a.bend, a.manualBend, a.sentOf('bend')]).toEqual([0, false, [{ type: 'bend', amount: 0.04 }, { type: 'bend', amount: 0 }]]);
  });

  it('turns the platter drag into frames and leaves a non-finite drag out', async () => {
    const { a } = pair();
    const { scratchBy, spin } = await import('./transport.ts');
    scratchBy(a, -0.25);
    // Posts nothing, so two commands remain; the first carries -0.25 × 48000 = -12000 frames.
    scratchBy(a, Number.NaN);
    spin(a);
    expect(a.sent).toEqual([
      { type: 'scratchDelta', delta: -0.25 * TEST_RATE },
      { type: 'spin', speed: -3.5, brake: 0.5 },
    ]);
  });
});

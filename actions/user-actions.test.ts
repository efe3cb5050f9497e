/*
 * Runs the entries of the action table at two levels. The first table performs actions on
 * recording fakes and compares the calls and fields they leave, which pins down what an action
 * passes on. The second performs them on a `TestDeck` and compares the resulting state or sent
 * messages, which pins down the effect. Every table case gets its decks from a fresh call to a
 * builder, so cases do not rely on each other's order. Single tests cover signed zero, the library
 * and Auto-DJ, repeated crossfader steps and a deck without a track.
 */
import { describe, expect, it } from 'vitest';
import { testClock } from '../analysis/store/testing.ts';
import { TEST_RATE, TestDeck, TestMixer, testAnalysis, testServices } from '../engine/deck/test-deck.ts';
import { fakeAutoDj, fakeHost, fakeMixer, type Call, type FakeDeck, type FakeMixer } from '../midi/test-fakes.ts';
import { newLoopMemory } from './manual-loop.ts';
import { steppedCrossfader, USER_ACTIONS as ACT } from './user-actions.ts';

/** What a case leaves on deck A and the mixer of the MIDI hub's stand-ins. */
interface Left {
  /**
   * The complete list in order, so an extra call fails the case. An empty list asserts that
   * nothing was called; leaving the field out skips the check.
   */
  calls?: Call[];
  /**
   * Matched as a subset: fields not named here are not compared. The EQ case spells out all three
   * bands to show that the other two stay at 0.
   */
  deck?: Partial<Pick<FakeDeck, 'syncLock' | 'tempoPct' | 'volume' | 'eq' | 'filter' | 'trimDb'>>;
  /**
   * Naming a mixer field also demands exactly one `apply` on the mixer.
   */
  mixer?: Partial<Pick<FakeMixer, 'crossfader' | 'masterVol'>>;
}

describe('the actions on the MIDI hub\'s deck and mixer stand-ins', () => {
  it.each<[string, (mx: FakeMixer, a: FakeDeck) => void, Left]>([
    ['play toggles', (_, a) => ACT.play.run({ deck: a }), { calls: [['toggle']] }],
    ['cue pressed', (_, a) => ACT.cue.run({ deck: a, pressed: true }), { calls: [['cueDown']] }],
    ['cue released', (_, a) => ACT.cue.run({ deck: a, pressed: false }), { calls: [['cueUp']] }],
    ['sync locks to the other deck', (mx, a) => ACT.sync.run({ deck: a, other: mx.decks[1] }), { calls: [['syncTo', 'B']], deck: { syncLock: true } }],
    [
      'sync with the lock on only switches it off',
      (mx, a) => {
        // With the lock already on, the action must take its switch-off branch, so `syncTo` may
        // not appear among the calls.
        a.syncLock = true;
        ACT.sync.run({ deck: a, other: mx.decks[1] });
      },
      { calls: [], deck: { syncLock: false } },
    ],
    ['a hot cue jumps or is set', (_, a) => ACT.hotcue.run({ deck: a, index: 2, remove: false }), { calls: [['hotcue', 2, false]] }],
    ['a hot cue is cleared', (_, a) => ACT.hotcue.run({ deck: a, index: 6, remove: true }), { calls: [['hotcue', 6, true]] }],
    ['a roll pressed', (_, a) => ACT.roll.run({ deck: a, beats: 0.25, pressed: true }), { calls: [['roll', 0.25]] }],
    ['a roll released', (_, a) => ACT.roll.run({ deck: a, beats: 0.25, pressed: false }), { calls: [['rollEnd']] }],
    ['an auto loop', (_, a) => ACT.loop.run({ deck: a, beats: 16 }), { calls: [['autoLoop', 16]] }],
    ['a beat jump back', (_, a) => ACT.beatJump.run({ deck: a, beats: -4 }), { calls: [['beatJump', -4]] }],
    ['key lock flips (it starts on)', (_, a) => ACT.keylock.run({ deck: a }), { calls: [['setKeylock', false]] }],
    ['slip flips', (_, a) => ACT.slip.run({ deck: a }), { calls: [['setSlip', true]] }],
    ['the headphone cue flips', (_, a) => ACT.pfl.run({ deck: a }), { calls: [['setPfl', true]] }],
    ['a nudge bends', (_, a) => ACT.nudge.run({ deck: a, amount: -0.04 }), { calls: [['nudge', -0.04]] }],
    [
      'the tempo fader releases the sync lock',
      (_, a) => {
        // Switched on first, so that finding it off afterwards proves the action cleared it.
        a.syncLock = true;
        ACT.tempo.run({ deck: a, pct: -4 });
      },
      { calls: [['apply']], deck: { tempoPct: -4, syncLock: false } },
    ],
    ['the channel fader', (_, a) => ACT.fader.run({ deck: a, position: 0.3 }), { calls: [['apply']], deck: { volume: 0.3 } }],
    [
      'a reversed channel fader',
      (_, a) => {
        // Reversed, the position counts from the other end: 1 - 0.2 gives 0.8.
        a.faderReverse = true;
        ACT.fader.run({ deck: a, position: 0.2 });
      },
      { calls: [['apply']], deck: { volume: 0.8 } },
    ],
    ['an EQ band', (_, a) => ACT.eq.run({ deck: a, band: 'lo', value: -1 }), { calls: [['apply']], deck: { eq: { hi: 0, mid: 0, lo: -1 } } }],
    ['the filter', (_, a) => ACT.filter.run({ deck: a, value: -0.5 }), { calls: [['apply']], deck: { filter: -0.5 } }],
    ['the trim', (_, a) => ACT.trim.run({ deck: a, db: -6 }), { calls: [['apply']], deck: { trimDb: -6 } }],
    ['the crossfader', (mx) => ACT.crossfader.run({ mixer: mx, position: 0.4 }), { mixer: { crossfader: 0.4 } }],
    [
      'a reversed crossfader',
      (mx) => {
        mx.xfReverse = true;
        ACT.crossfader.run({ mixer: mx, position: 1 });
      },
      { mixer: { crossfader: -1 } },
    ],
    [
      'a crossfader step stops at the end',
      (mx) => {
        // 0.95 + 0.1 would be 1.05, which the clamp to -1..1 cuts to 1.
        mx.crossfader = 0.95;
        ACT.crossfaderStep.run({ mixer: mx, step: 0.1 });
      },
      { mixer: { crossfader: 1 } },
    ],
    ['the master level', (mx) => ACT.master.run({ mixer: mx, level: 1.2 }), { mixer: { masterVol: 1.2 } }],
  ])('%s', (_, perform, left) => {
    const mx = fakeMixer();
    const a = mx.decks[0];
    perform(mx, a);
    // An empty array is truthy, so a case expecting no calls is still checked here.
    if (left.calls) expect(a.calls).toEqual(left.calls);
    if (left.deck) expect(a).toMatchObject(left.deck);
    if (left.mixer) {
      expect(mx).toMatchObject(left.mixer);
      expect(mx.calls).toEqual([['apply']]);
    }
    // a deck action never touches the other deck
    expect(mx.decks[1].calls).toEqual([]);
  });

  it('keeps a centred crossfader at +0 while reversed', () => {
    const mx = fakeMixer();
    mx.xfReverse = true;
    // Starts off centre, so the zero read below must have been written by the action.
    mx.crossfader = 0.5;
    ACT.crossfader.run({ mixer: mx, position: 0 });
    // `Object.is` tells +0 from -0, where `===` would accept both. Reversing by 0 - 0 gives +0;
    // plain negation would give -0.
    expect(Object.is(mx.crossfader, 0)).toBe(true);
  });

  it('loads through the library, and starts, stops and mixes with the Auto-DJ', () => {
    const host = fakeHost();
    ACT.load.run({ deck: host.mx.decks[1], library: host });
    expect(host.loads).toEqual(['B']);
    // `mixNow` refers to `dj` inside its own initialiser, which works because the body runs only
    // after the assignment is done.
    const dj = Object.assign(fakeAutoDj(false), { mixes: 0, mixNow: () => dj.mixes++ });
    ACT.autoDj.run({ dj });
    ACT.mixNow.run({ dj });
    // The same action as the first press: it reads `dj.on`, so this time it stops. Hence one
    // start, one stop and `on` false at the end.
    ACT.autoDj.run({ dj });
    expect([dj.starts, dj.mixes, dj.stops, dj.on]).toEqual([1, 1, 1, false]);
  });

  it('eleven steps right from the centre leave the crossfader at 1, and left stops at -1', () => {
    let x = 0;
    // The tenth step reaches 1 and the eleventh would pass it, so this covers the clamp as well as
    // the sum.
    for (let i = 0; i < 11; i++) x = steppedCrossfader(x, 0.1);
    expect(x).toBe(1);
    // Without the rounding in `steppedCrossfader`, five subtractions of 0.1 from 1 end at
    // 0.5000000000000001 and the exact comparison fails.
    for (let i = 0; i < 5; i++) x = steppedCrossfader(x, -0.1);
    expect(x).toBe(0.5);
    // Fifteen steps lead from 0.5 to -1; the other fifteen push against the end.
    for (let i = 0; i < 30; i++) x = steppedCrossfader(x, -0.1);
    expect(x).toBe(-1);
  });
});

/** A loaded deck at 120 BPM (half a second per beat) from 0 s, with quantize on, and its partner. */
function testDecks() {
  const mixer = new TestMixer(testClock());
  const d = new TestDeck(mixer, testServices()).loadedWith(testAnalysis({ bpm: 120 }));
  new TestDeck(mixer).loadedWith(testAnalysis({ bpm: 120 }));
  return d;
}

describe('the actions on a deck running the deck operations', () => {
  it.each<[string, (d: TestDeck) => unknown, unknown]>([
    [
      'play starts a loaded deck and pauses it again',
      (d) => {
        ACT.play.run({ deck: d });
        // Read between the presses, since the second one changes it.
        const first = d.playing;
        ACT.play.run({ deck: d });
        return [first, d.playing];
      },
      [true, false],
    ],
    [
      'a cue held on the cue point previews, and its release stops back on the cue',
      (d) => {
        d.cue = 12;
        d.at(12);
        ACT.cue.run({ deck: d, pressed: true });
        const held = [d.previewing, d.playing];
        // Moves the deck off the cue while held, so that a time of 12 afterwards can only come
        // from the release.
        d.at(14);
        ACT.cue.run({ deck: d, pressed: false });
        return [held, d.previewing, d.playing, d.time];
      },
      [[true, true], false, false, 12],
    ],
    [
      'a hot cue set with quantize lands on the beat, and clearing it empties the slot',
      (d) => {
        // Between the beats at 10 and 10.5, and nearer the later one.
        d.at(10.37);
        ACT.hotcue.run({ deck: d, index: 0, remove: false });
        const set = d.hotcues[0];
        ACT.hotcue.run({ deck: d, index: 0, remove: true });
        return [set, d.hotcues[0]];
      },
      [10.5, null],
    ],
    [
      'a held roll loops with slip on, and its release ends the loop and the slip',
      (d) => {
        // Half a beat is 0.25 s here. The loop starts on the quarter-second line already passed,
        // 20.25, although 20.5 is nearer.
        d.at(20.4);
        ACT.roll.run({ deck: d, beats: 0.5, pressed: true });
        const held = [d.loop, d.slip];
        ACT.roll.run({ deck: d, beats: 0.5, pressed: false });
        return [held, d.loop, d.slip];
      },
      [[{ start: 20.25, end: 20.5, beats: 0.5 }, true], null, false],
    ],
    [
      'an auto loop starts on the whole beat and a halving keeps its start',
      (d) => {
        // The loop starts at 20, the beat already begun, not at the nearer 20.5. Four beats run to
        // 22, and halving brings the end to 21.
        d.at(20.37);
        ACT.loop.run({ deck: d, beats: 4 });
        ACT.loopScale.run({ deck: d, factor: 0.5 });
        return d.loop;
      },
      { start: 20, end: 21, beats: 2 },
    ],
    [
      'a beat jump back moves by the beats of the grid',
      (d) => {
        d.at(20);
        ACT.beatJump.run({ deck: d, beats: -4 });
        return d.time;
      },
      18,
    ],
    [
      'slip goes on and off',
      (d) => {
        ACT.slip.run({ deck: d });
        ACT.slip.run({ deck: d });
        return d.sentOf('slip').map((c) => c.on);
      },
      [true, false],
    ],
    [
      'a nudge bends the deck by hand, and 0 lets the sync lock have the bend again',
      (d) => {
        ACT.nudge.run({ deck: d, amount: 0.04 });
        const held = [d.bend, d.manualBend];
        ACT.nudge.run({ deck: d, amount: 0 });
        return [held, d.bend, d.manualBend];
      },
      [[0.04, true], 0, false],
    ],
    [
      'the tempo fader sends the new rate and releases the lock',
      (d) => {
        d.syncLock = true;
        ACT.tempo.run({ deck: d, pct: 5 });
        return [d.syncLock, d.sentOf('tempo').at(-1)?.rate];
      },
      [false, 1.05],
    ],
    [
      'loop in and loop out with quantize make a loop on the beats, and reloop leaves and restores it',
      (d) => {
        // One memory serves all four presses: loop out needs the point loop in stored, and reloop
        // needs the loop that loop out stored.
        const memory = newLoopMemory();
        // 10.1 snaps to 10 and 11.9 to 12, so the loop lasts 2 s, or 2 / 0.5 = 4 beats.
        d.at(10.1);
        ACT.loopIn.run({ deck: d, quantize: true, memory });
        d.at(11.9);
        ACT.loopOut.run({ deck: d, quantize: true, memory });
        const made = d.loop;
        ACT.reloop.run({ deck: d, memory });
        const left = d.loop;
        ACT.reloop.run({ deck: d, memory });
        return [made, left, d.loop];
      },
      [{ start: 10, end: 12, beats: 4 }, null, { start: 10, end: 12, beats: 4 }],
    ],
    [
      'a loop out right after the loop in makes a one-beat loop',
      (d) => {
        const memory = newLoopMemory();
        // Without quantize the points stay 0.04 s apart, within the 0.05 s limit, so the end
        // becomes 10.02 + 0.5 = 10.52.
        d.at(10.02);
        ACT.loopIn.run({ deck: d, quantize: false, memory });
        d.at(10.06);
        ACT.loopOut.run({ deck: d, quantize: false, memory });
        return [d.loop, d.sentOf('loop').at(-1)];
      },
      [{ start: 10.02, end: 10.52, beats: 1 }, { type: 'loop', start: 10.02 * TEST_RATE, end: 10.52 * TEST_RATE }],
    ],
  ])('%s', (_, perform, expected) => {
    expect(perform(testDecks())).toEqual(expected);
  });

  it('loop in and loop out do nothing on a deck without a track', () => {
    const d = new TestDeck(new TestMixer(testClock()));
    const memory = newLoopMemory();
    ACT.loopIn.run({ deck: d, quantize: true, memory });
    // The loop in above stored nothing, so loop out already stops at the null point.
    ACT.loopOut.run({ deck: d, quantize: true, memory });
    expect([memory.loopIn, d.loop, d.sent]).toEqual([null, null, []]);
  });
});

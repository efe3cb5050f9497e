/*
 * Checks the rules behind the deck panel's button rows without any DOM: range buttons, lit states,
 * rewind and grid corrections. The range and lit-state cases use plain objects, while rewind and
 * the grid run on a test deck that records the commands sent to it. Timers are replaced by a list
 * of callbacks, so a test decides when the delayed half of a rewind happens.
 */
import { describe, expect, it } from 'vitest';
import { testClock } from '../../analysis/store/testing.ts';
import { TestDeck, TestMixer, testAnalysis, testServices, testTrack } from '../../engine/deck/test-deck.ts';
import * as transport from '../../engine/deck/transport.ts';
import { GRID_BUTTONS } from './grid-loop-model.ts';
import { pressRange, tempoText } from './pitch-range.ts';
import { loopLit, rewind, transportLit, type LitDeck } from './transport-model.ts';

describe('pitch range buttons', () => {
  // Columns: name, tempo, range pressed, expected toast, range afterwards. Every case starts at
  // ±16, so a refusal is seen as 16 left in place. The -40 % case starts outside its own range,
  // which shows that only the pressed range is tested.
  it.each([
    ['+9.5 % refuses 8 and keeps the range', 9.5, 8, 'Tempo is 9.5%: outside ±8%', 16],
    ['-12.25 % refuses 8 with its sign', -12.25, 8, 'Tempo is -12.3%: outside ±8%', 16],
    ['+9.5 % takes 16', 9.5, 16, null, 16],
    ['exactly 8 % fits 8', 8, 8, null, 8],
    ['-40 % takes 50', -40, 50, null, 50],
  ])('%s', (_name, tempoPct, range, toast, after) => {
    let applied = 0;
    const d = { tempoPct, tempoRange: 16, apply: () => void applied++ };
    expect(pressRange(d, range)).toBe(toast);
    expect(d.tempoRange).toBe(after);
    // A refusal must not reach `apply`, and an accepted press calls it exactly once.
    expect(applied).toBe(toast === null ? 1 : 0);
  });

  it('shows the tempo change with two decimals and a plus from zero up', () => {
    expect([tempoText(0), tempoText(1.5873), tempoText(-3.456)]).toEqual(['+0.00%', '+1.59%', '-3.46%']);
  });
});

describe('transport lit states', () => {
  // The time is 15 ms past the cue and still counts as on it; the 30 ms in the next test does not.
  // The tolerance lies between the two.
  const stopped: LitDeck = { loaded: true, playing: false, previewing: false, time: 10.015, cue: 10, syncLock: false, slip: false, keylock: true, loop: null };

  it('light CUE on the cue point while stopped, or while previewing', () => {
    expect(transportLit(stopped)).toEqual({ cue: true, play: false, sync: false, slip: false, key: true });
    expect(transportLit({ ...stopped, time: 10.03 }).cue).toBe(false);
    expect(transportLit({ ...stopped, playing: true }).cue).toBe(false);
    // Previewing lights CUE wherever the playhead is, here 4 s past the cue, and PLAY stays lit
    // beside it.
    expect(transportLit({ ...stopped, playing: true, previewing: true, time: 14 })).toMatchObject({ cue: true, play: true });
    expect(transportLit({ ...stopped, loaded: false }).cue).toBe(false);
  });

  it('light a loop or roll button while the loop is that long', () => {
    expect(loopLit({ loop: { beats: 0.25 } }, 0.25)).toBe(true);
    expect(loopLit({ loop: { beats: 0.25 } }, 0.5)).toBe(false);
    expect(loopLit({ loop: null }, 4)).toBe(false);
  });
});

/**
 * A loaded 300 s track at 128 BPM with its first beat at zero, so the halving and doubling below
 * give round numbers.
 */
function deck() {
  const mixer = new TestMixer(testClock());
  const d = new TestDeck(mixer, testServices()).loadedWith(testAnalysis({ bpm: 128, firstBeat: 0 }), 300, 'pc/a.wav');
  new TestDeck(mixer);
  return d;
}

/** The test deck with the backspin of the engine's transport. */
const spinning = (d: TestDeck) => Object.assign(d, { spin: (speed: number, brake: number) => transport.spin(d, speed, brake) });

describe('rewind', () => {
  it('backspins, then restarts from the cue noted at the press, with the motor lead and no phase alignment', () => {
    const d = spinning(deck().at(80));
    d.cue = 32;
    const later: Array<[() => void, number]> = [];
    // Collects the callback and its delay instead of waiting.
    rewind(d, (fn, ms) => void later.push([fn, ms]));
    expect(d.sentOf('spin')).toEqual([{ type: 'spin', speed: -3.6, brake: 0.4 }]);
    // Moving the cue after the press proves the restart uses the noted one: the seeks below go to
    // 32, not 50.
    d.cue = 50;
    expect(later.map(([, ms]) => ms)).toEqual([650]);
    // Runs the restart by hand, as if the 650 ms had passed.
    later[0][0]();
    // the motor lead seeks ahead of the cue by the spin-up's lag
    expect(d.sentOf('seek').map((s) => s.pos / 48000)).toEqual([32, 32 + 0.07]);
    expect(d.sentOf('play')).toEqual([{ type: 'play', instant: false }]);
  });

  it('drops the restart when another track went onto the deck meanwhile, and does nothing unloaded', () => {
    const d = spinning(deck());
    const later: Array<() => void> = [];
    rewind(d, (fn) => void later.push(fn));
    // Swaps the track between the press and the restart; the pending callback must notice and send
    // no play.
    d.track = testTrack('pc/next.wav');
    later[0]();
    expect(d.sentOf('play')).toEqual([]);

    const empty = spinning(new TestDeck(new TestMixer(testClock())));
    rewind(empty, (fn) => void later.push(fn));
    // On an empty deck not even the spin goes out.
    expect(empty.sent).toEqual([]);
  });
});

describe('grid buttons', () => {
  it('rescale the analysed tempo by their factor, and need a loaded deck', () => {
    const byLabel = (label: string) => GRID_BUTTONS.find((b) => b.label === label);
    const d = deck();
    byLabel('½')?.act(d);
    expect(d.analysis?.bpm).toBe(64);
    // Corrections build on each other: this one starts from the halved 64, and 64 × 4/3 is 85.333.
    byLabel('4/3')?.act(d);
    expect(d.analysis?.bpm).toBeCloseTo(85.333, 3);
    expect(GRID_BUTTONS.map((b) => b.title).slice(0, 2)).toEqual(['BPM ½ — fix a half/double/triplet read', 'BPM ¾ — fix a half/double/triplet read']);

    const empty = new TestDeck(new TestMixer(testClock()));
    // Presses every button, the tap button included, so both the sent commands and the taps must
    // stay empty.
    for (const b of GRID_BUTTONS) b.act(empty);
    expect(empty.sent).toEqual([]);
    expect(empty.taps).toEqual([]);
  });

  it('refuse with a word of why a correction the deck cannot hold, and leave the grid', () => {
    // The `!` holds only while the label exists; a renamed button makes the test throw at `act`.
    const byLabel = (label: string) => GRID_BUTTONS.find((b) => b.label === label)!;
    const d = deck();
    // 128 doubled is 256: above what a grid holds
    expect(byLabel('×2').act(d)).toBe('BPM 256.0 is outside 40–250: the grid stays as it is');
    expect(d.analysis?.bpm).toBe(128);
    // No return value means the correction was taken; a string is the reason for refusing. The
    // second halving would give 32, below the floor of 40, so the grid stays at 64.
    expect(byLabel('½').act(d)).toBeUndefined();
    expect(byLabel('½').act(d)).toBe('BPM 32.0 is outside 40–250: the grid stays as it is');
    expect(d.analysis?.bpm).toBe(64);
  });
});

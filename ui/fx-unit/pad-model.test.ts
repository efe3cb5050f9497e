/*
 * Checks the pad model as plain functions: pad faces and titles for each mode, the SHIFT latch,
 * the reading of stored modes and the sampler's start time. Times are passed in as arguments, so
 * the expected values need no clock. shiftDown and shiftUp change the shift record in place, so
 * the steps of that test depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { HOT_CUE_COLOURS } from '../app/colours.ts';
import { beatLabel, freshShift, padFace, readPadModes, samplerStart, shiftActive, shiftDown, shiftUp, type PadDeck } from './pad-model.ts';

const idle = { held: false, flash: false };

/**
 * Pad 1 has no cue, pad 2 a cue without a name and pad 3 a named auto cue. Pads count from 1 and
 * the arrays from 0, so pad 3 reads index 2; over replaces single fields, such as the loop.
 */
function deck(over: Partial<PadDeck> = {}): PadDeck {
  const hotcues: Array<number | null> = [null, 65.25, 30, null, null, null, null, null];
  const cueNames = ['', '', 'Chorus 1', '', '', '', '', ''];
  const autoCue = [false, false, true, false, false, false, false, false];
  // The time is 0.1 s past the cue at 30 s; the table below expects that pad lit and the one at
  // 65.25 s unlit.
  return { time: 30.1, hotcues, cueNames, autoCue, loop: null, ...over };
}

describe('pad labels and titles', () => {
  it('writes beat lengths as whole numbers, ¾, ½ or 1/n', () => {
    const cases: Array<[number, string]> = [[64, '64'], [2, '2'], [1, '1'], [0.75, '¾'], [0.5, '½'], [0.25, '1/4'], [0.125, '1/8'], [1 / 16, '1/16'], [1 / 32, '1/32']];
    for (const [beats, label] of cases) expect(beatLabel(beats)).toBe(label);
  });

  it('gives each mode its faces and titles', () => {
    const d = deck();
    const cases: Array<[Parameters<typeof padFace>[0], number, Partial<ReturnType<typeof padFace>>]> = [
      ['cue', 1, { big: '1', small: '', dimmed: true, lit: false, colour: HOT_CUE_COLOURS[0], title: 'Hot cue 1: press to set' }],
      ['cue', 2, { small: 'Cue 2', dimmed: false, lit: false, title: 'Cue 2 at 1:05.3: press to jump, SHIFT + press to delete' }],
      ['cue', 3, { small: 'Chorus 1', lit: true, title: 'Chorus 1 (auto) at 0:30.0: press to jump, SHIFT + press to delete' }],
      ['loop', 1, { big: '½', small: 'LOOP', colour: '#7ff0ff', title: 'Auto loop ½ beats: press on, press again off' }],
      ['loop', 2, { big: '1', title: 'Auto loop 1 beat: press on, press again off' }],
      ['loop', 8, { big: '64', title: 'Auto loop 64 beats: press on, press again off' }],
      ['roll', 1, { big: '1/32', small: 'ROLL', title: 'Roll 1/32 beat: hold, release drops back in time' }],
      ['roll', 6, { big: '¾', colour: '#ff9fe6', title: 'Roll ¾ beat: hold, release drops back in time' }],
      ['sampler', 2, { big: 'HORN ×2', small: 'double', lit: false, title: 'HORN ×2 (double), on the next 8th note' }],
      ['sampler', 5, { big: 'SIREN ↑', small: 'rise', title: 'SIREN ↑ (rise), on the next 8th note' }],
    ];
    // toMatchObject compares only the fields a row lists, so a row can leave out the rest; the
    // second argument of expect names the failing pad.
    for (const [mode, n, face] of cases) expect(padFace(mode, n, d, idle), `${mode} ${n}`).toMatchObject(face);
  });

  it('lights a loop pad while the loop has its length, a roll pad only while held too, a sampler pad after its press', () => {
    const d = deck({ loop: { beats: 4 } });
    expect([3, 4, 5].map((n) => padFace('loop', n, d, idle).lit)).toEqual([false, true, false]);
    const r = deck({ loop: { beats: 0.25 } });
    // The loop already has this pad's length, yet the pad stays dark until held is set too. Pad 3
    // then shows the reverse: held, but with another length.
    expect(padFace('roll', 4, r, idle).lit).toBe(false);
    expect(padFace('roll', 4, r, { ...idle, held: true }).lit).toBe(true);
    expect(padFace('roll', 3, r, { ...idle, held: true }).lit).toBe(false);
    expect(padFace('sampler', 7, d, idle).lit).toBe(false);
    expect(padFace('sampler', 7, d, { ...idle, flash: true }).lit).toBe(true);
  });
});

describe('SHIFT and the stored modes', () => {
  it('a short tap flips the latch, a long hold does not; shift is active while held, latched or with the Shift key', () => {
    const s = freshShift();
    shiftDown(s, 1000);
    expect(shiftActive(s, false)).toBe(true);
    shiftUp(s, 1120);
    expect([s.held, s.latch]).toEqual([false, true]);
    shiftDown(s, 2000);
    shiftUp(s, 2600);
    expect(s.latch).toBe(true);
    // This 299 ms press still counts as a tap and the 600 ms one above does not, so the limit lies
    // between them.
    shiftDown(s, 3000);
    shiftUp(s, 3299);
    expect(s.latch).toBe(false);
    expect([shiftActive(s, false), shiftActive(s, true)]).toEqual([false, true]);
    // a release without a press (a cancel after the pad grabbed the pointer) changes nothing
    shiftUp(s, 3300);
    expect(s.latch).toBe(false);
  });

  it('reads the stored modes, "cue" where a deck has none or a wrong one', () => {
    // B's unknown mode falls back alone and A keeps its stored one; below, null or a bare string
    // gives "cue" to each deck asked for.
    expect(readPadModes({ A: 'roll', B: 'disco' }, ['A', 'B'])).toEqual({ A: 'roll', B: 'cue' });
    expect(readPadModes(null, ['A', 'B'])).toEqual({ A: 'cue', B: 'cue' });
    expect(readPadModes('sampler', ['A'])).toEqual({ A: 'cue' });
  });
});

describe('sampler timing', () => {
  const stopped = { playing: false, loaded: true, beat: 3, beatSec: 0.5, rate: 1 };
  it('plays at once with no deck playing, else on the next 8th note of the first playing deck', () => {
    // A deck must be loaded as well as playing to set the timing, so the second one is passed over
    // and the start is the given time, 12.
    expect(samplerStart([stopped, { ...stopped, loaded: false, playing: true }], 12)).toEqual({ at: 12 });
    const b = { playing: true, loaded: true, beat: 10.3, beatSec: 0.5, rate: 1.25 };
    // A beat lasts 0.5 / 1.25 = 0.4 s at this rate. From beat 10.3 the next 8th note is at 10.5,
    // 0.2 beats or 0.08 s away.
    const s = samplerStart([stopped, b], 12);
    expect(s.spb).toBeCloseTo(0.4, 12);
    expect(s.at).toBeCloseTo(12 + 0.2 * 0.4, 12);
    // an 8th note only 0.02 beats away is too close to catch: the one after it
    expect(samplerStart([{ ...b, beat: 10.48 }], 0).at).toBeCloseTo(0.52 * 0.4, 12);
    // this deck first when both play
    expect(samplerStart([{ ...b, beat: 4, rate: 1 }, b], 0)).toEqual({ at: 0.25, spb: 0.5 });
  });
});

/*
 * Drives the pointer handling with presses, moves and releases at design points, against a fake
 * deck that logs the calls it receives. The tests then compare the log, the deck's tempo and the
 * current drag with what each gesture should do. Moves build on the press before them, so the
 * order of calls within a test matters.
 */
import { describe, expect, it } from 'vitest';
import { platterPointer, type PointerDeck } from './platter-pointer.ts';

function fakeDeck(loaded = true) {
  const ops: Array<[string, ...unknown[]]> = [];
  const deck: PointerDeck = {
    loaded,
    tempoPct: 2,
    tempoRange: 50,
    syncLock: true,
    toggle: () => ops.push(['toggle']),
    touch: (on) => ops.push(['touch', on]),
    scratchBy: (s) => ops.push(['scratchBy', s]),
    // Logs the values as they stand at the call, so a test can tell that tempo and sync lock were
    // changed before `apply`, not after.
    apply: () => ops.push(['apply', deck.tempoPct, deck.syncLock]),
  };
  // Adds up the steps, so tests check the total distance however many calls it was split into.
  const scratched = () => ops.filter((o) => o[0] === 'scratchBy').reduce((sum, o) => sum + (o[1] as number), 0);
  return { deck, ops, scratched };
}

/** The design point at `deg` degrees (clockwise from +x) and radius `r` around the platter centre. */
const at = (deg: number, r = 150) => ({ x: 252 + r * Math.cos((deg * Math.PI) / 180), y: 246 + r * Math.sin((deg * Math.PI) / 180) });

describe('turntable pointer', () => {
  it('start · stop toggles on a press and starts no drag', () => {
    const { deck, ops } = fakeDeck();
    const p = platterPointer(deck);
    expect(p.press({ x: 30, y: 450 })).toBe('toggle');
    expect(p.drag).toBe('none');
    p.release();
    expect(ops).toEqual([['toggle']]);
  });

  it('an unloaded deck ignores every press', () => {
    const { deck, ops } = fakeDeck(false);
    const p = platterPointer(deck);
    for (const pt of [{ x: 58, y: 428 }, { x: 596, y: 303 }, at(0)]) expect(p.press(pt)).toBe('none');
    p.move(at(90));
    p.release();
    expect(ops).toEqual([]);
  });

  it('the pitch drag sets the tempo from the pointer, ends the sync lock and applies', () => {
    const { deck, ops } = fakeDeck();
    const p = platterPointer(deck);
    expect(p.press({ x: 571, y: 303 })).toBe('pitch');
    // The press alone sets the tempo: y 303 is the top of the travel, +50 of ±50. The fake starts
    // at 2 with the lock on, so both values must have changed.
    expect(ops).toEqual([['apply', 50, false]]);
    // dragged on below the housing: clamped to the range
    p.move({ x: 700, y: 600 });
    expect(deck.tempoPct).toBe(-50);
    p.release();
    p.move({ x: 596, y: 303 });
    // The move after the release would have given +50; an unchanged -50 shows the drag has ended.
    expect(deck.tempoPct).toBe(-50);
    expect(ops.filter((o) => o[0] === 'touch')).toEqual([]);
  });

  it('a quarter turn clockwise scratches 0.45 s forward, with the hand on the record until release', () => {
    const { deck, ops, scratched } = fakeDeck();
    const p = platterPointer(deck);
    expect(p.press(at(0))).toBe('scratch');
    expect(ops).toEqual([['touch', true]]);
    // The radius alternates between 170 and 150, which must not matter: ten steps of 9 degrees
    // give 0.045 s each.
    for (let deg = 9; deg <= 90; deg += 9) p.move(at(deg, 150 + (deg % 2) * 20));
    expect(scratched()).toBeCloseTo(0.45, 9);
    // and back again anticlockwise
    for (let deg = 80; deg >= 0; deg -= 10) p.move(at(deg));
    expect(scratched()).toBeCloseTo(0, 9);
    p.release();
    expect(ops[ops.length - 1]).toEqual(['touch', false]);
    expect(p.drag).toBe('none');
  });

  it('a drag across the left of the centre (the -π/π boundary) moves only by the angle dragged', () => {
    const { deck, scratched } = fakeDeck();
    const p = platterPointer(deck);
    p.press(at(170));
    p.move(at(190));
    // The raw angles are 170 and -170 degrees, a difference of -340 that would scratch 1.7 s
    // backwards. Wrapped it is 20 degrees, 0.1 s; the move to 160 then takes off 0.15 s.
    expect(scratched()).toBeCloseTo(0.1, 9);
    p.move(at(160));
    expect(scratched()).toBeCloseTo(-0.05, 9);
  });

  it('a press during a drag is ignored; beyond the rim nothing happens', () => {
    const { deck, ops } = fakeDeck();
    const p = platterPointer(deck);
    expect(p.press(at(45, 225))).toBe('none');
    p.press(at(0));
    expect(p.press({ x: 58, y: 428 })).toBe('none');
    // The second press lands on start · stop, yet no toggle is logged.
    expect(ops).toEqual([['touch', true]]);
  });
});

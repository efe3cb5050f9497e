/*
 * Checks how control positions from 0 to 1 turn into deck and mixer values and back. The deadZone
 * table covers the flat centre alone; the other cases go through accessorFor on a fake mixer,
 * setting a position and reading the field, or setting the field and reading the position. The
 * fake decks also record their calls, which shows that a write is applied.
 */
import { describe, expect, it } from 'vitest';
import { accessorFor, deadZone } from './accessors.ts';
import { fakeMixer } from './test-fakes.ts';

describe('dead zones', () => {
  // The width is compared after the position is doubled: 0.0149 off centre becomes 0.0298, below
  // 0.03, while 0.0151 becomes 0.0302 and passes through unchanged.
  it.each([
    // EQ and filter: 1.5 % of the travel either side of the middle is flat
    [0.5 + 0.0149, 0.03, 0],
    [0.5 - 0.0149, 0.03, 0],
    [0.5 + 0.0151, 0.03, 0.0302],
    // trim: 1 %
    [0.5 + 0.0099, 0.02, 0],
    [0.5 + 0.0101, 0.02, 0.0202],
    // crossfader: 0.2 %
    [0.5 + 0.0019, 0.004, 0],
    [0.5 - 0.0021, 0.004, -0.0042],
    [0, 0.03, -1],
    [1, 0.03, 1],
  ])('position %f with width %f gives %f', (v, w, x) => {
    expect(deadZone(v, w)).toBeCloseTo(x, 9);
  });

  it('rests a centred EQ, filter and trim exactly at 0 on the deck', () => {
    const mx = fakeMixer();
    const a = mx.decks[0];
    // The values start away from 0 so that the zeros below must come from the writes.
    a.eq.mid = 0.4;
    a.filter = -0.3;
    a.trimDb = 5;
    accessorFor(mx, 'eqMid', 0)?.set(0.507);
    accessorFor(mx, 'filter', 0)?.set(0.493);
    // 0.509 maps to 0.018, inside the trim width of 0.02.
    accessorFor(mx, 'trim', 0)?.set(0.509);
    expect([a.eq.mid, a.filter, a.trimDb]).toEqual([0, 0, 0]);
    accessorFor(mx, 'trim', 0)?.set(1);
    expect(a.trimDb).toBe(12);
    // One apply for each of the four writes.
    expect(a.names()).toEqual(['apply', 'apply', 'apply', 'apply']);
  });
});

describe('absolute accessors', () => {
  it('reads and writes each target through its range', () => {
    const mx = fakeMixer();
    const b = mx.decks[1];
    b.tempoRange = 16;
    b.tempoPct = 8;
    b.eq.hi = -1;
    b.trimDb = -6;
    mx.masterVol = 0.6;
    // 8 % of a 16 % range is 0.5, and (0.5 + 1) / 2 = 0.75.
    expect(accessorFor(mx, 'tempo', 1)?.get()).toBe(0.75);
    expect(accessorFor(mx, 'eqHi', 1)?.get()).toBe(0);
    expect(accessorFor(mx, 'trim', 1)?.get()).toBe(0.25);
    expect(accessorFor(mx, 'master', undefined)?.get()).toBeCloseTo(0.5, 12);
    // A tempo beyond the range would read as 1.75, so the getter clamps it to 1.
    b.tempoPct = 40;
    expect(accessorFor(mx, 'tempo', 1)?.get()).toBe(1);
    accessorFor(mx, 'master', undefined)?.set(1);
    expect(mx.masterVol).toBe(1.2);
  });

  it('releases the sync lock whenever the tempo fader moves', () => {
    const mx = fakeMixer();
    const a = mx.decks[0];
    a.syncLock = true;
    accessorFor(mx, 'tempo', 0)?.set(0.25);
    // Position 0.25 is half the range below centre, so -4 relies on the fake deck's range being 8.
    expect(a.tempoPct).toBe(-4);
    expect(a.syncLock).toBe(false);
  });

  it('follows the reverse switches of the channel fader and the crossfader', () => {
    const mx = fakeMixer();
    const a = mx.decks[0];
    a.faderReverse = true;
    mx.xfReverse = true;
    accessorFor(mx, 'volume', 0)?.set(0.2);
    expect(a.volume).toBe(0.8);
    // Reading back computes 1 - 0.8, which is not exactly 0.2 in floating point.
    expect(accessorFor(mx, 'volume', 0)?.get()).toBeCloseTo(0.2, 12);
    accessorFor(mx, 'crossfader', undefined)?.set(1);
    expect(mx.crossfader).toBe(-1);
    expect(accessorFor(mx, 'crossfader', undefined)?.get()).toBe(1);
    accessorFor(mx, 'crossfader', undefined)?.set(0.5);
    // Object.is tells +0 from -0, which a plain negation of the centred value would give.
    expect(Object.is(mx.crossfader, 0)).toBe(true);
  });

  it('labels each control and has none for buttons or a deck target without a deck', () => {
    const mx = fakeMixer();
    expect(['tempo', 'volume', 'eqHi', 'eqMid', 'eqLo', 'filter', 'trim'].map((t) => accessorFor(mx, t, 1)?.label)).toEqual([
      'Tempo B', 'Fader B', 'EQ hi B', 'EQ mid B', 'EQ lo B', 'Filter B', 'Trim B',
    ]);
    expect(accessorFor(mx, 'crossfader', undefined)?.label).toBe('Crossfader');
    expect(accessorFor(mx, 'master', undefined)?.label).toBe('Master');
    expect(accessorFor(mx, 'play', 0)).toBeNull();
    // A deck target without a deck must return null before the decks are indexed.
    expect(accessorFor(mx, 'volume', undefined)).toBeNull();
  });
});

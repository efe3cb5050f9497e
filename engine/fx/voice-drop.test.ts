import { describe, expect, it } from 'vitest';
import { cutAt, duckEvents, DUCK_GAIN, gainAt, type GainEvent } from './voice-drop.ts';

/** The bus schedule after a run of drops, each cutting what came before at its start. */
const after = (drops: Array<[start: number, length: number]>): GainEvent[] =>
  drops.reduce<GainEvent[]>((events, [start, length]) => [...cutAt(events, start), ...duckEvents(gainAt(events, start), start, length)], []);

describe('voice drop ducking', () => {
  it('dips a 2 s drop by 4 dB from its start and is back 0.25 s after its end', () => {
    const ev = after([[10, 2]]);
    expect(20 * Math.log10(DUCK_GAIN)).toBeCloseTo(-4, 12);
    const at = (t: number) => gainAt(ev, t);
    expect(at(9.99)).toBe(1);
    expect(at(10)).toBe(1);
    expect(at(10.02)).toBeCloseTo((1 + DUCK_GAIN) / 2, 12);
    expect(at(10.04)).toBeCloseTo(DUCK_GAIN, 12);
    expect(at(11.9)).toBeCloseTo(DUCK_GAIN, 12);
    // a straight 0.35 s return from 0.1 s before the end
    expect(at(12.075)).toBeCloseTo((1 + DUCK_GAIN) / 2, 12);
    expect(at(12.25)).toBe(1);
    expect(at(20)).toBe(1);
  });

  it('takes a very short drop down and back without a line running backwards', () => {
    const ev = after([[1, 0.05]]);
    for (let i = 1; i < ev.length; i++) expect(ev[i].t).toBeGreaterThanOrEqual(ev[i - 1].t);
    expect(gainAt(ev, 1.04)).toBeCloseTo(DUCK_GAIN, 12);
    expect(gainAt(ev, 1.3)).toBe(1);
  });

  it('lets a later drop keep an earlier one whole: the music comes back in between', () => {
    const ev = after([[1, 2], [5, 1]]);
    expect(gainAt(ev, 2)).toBeCloseTo(DUCK_GAIN, 12);
    expect(gainAt(ev, 3.25)).toBe(1);
    expect(gainAt(ev, 4.99)).toBe(1);
    expect(gainAt(ev, 5.5)).toBeCloseTo(DUCK_GAIN, 12);
    expect(gainAt(ev, 6.25)).toBe(1);
  });

  it('starts a drop placed in an earlier one\'s return from the level the return has reached', () => {
    // the first drop's return runs from 2.9 to 3.25; the second starts at 3.075, halfway up
    const ev = after([[1, 2], [3.075, 1]]);
    const half = (1 + DUCK_GAIN) / 2;
    expect(gainAt(ev, 3)).toBeCloseTo(DUCK_GAIN + (1 - DUCK_GAIN) * (0.1 / 0.35), 12);
    expect(gainAt(ev, 3.075)).toBeCloseTo(half, 12);
    expect(gainAt(ev, 3.095)).toBeCloseTo((half + DUCK_GAIN) / 2, 12);
    expect(gainAt(ev, 3.5)).toBeCloseTo(DUCK_GAIN, 12);
    expect(gainAt(ev, 4.325)).toBe(1);
  });

  it('overrides an earlier drop that would still come: the newer one alone shapes the time after its start', () => {
    // the earlier drop lies ahead at 4 s; a drop now at 1 s for 0.5 s cancels it
    const ev = after([[4, 2], [1, 0.5]]);
    expect(gainAt(ev, 1.2)).toBeCloseTo(DUCK_GAIN, 12);
    expect(gainAt(ev, 1.75)).toBe(1);
    expect(gainAt(ev, 5)).toBe(1);
  });
});

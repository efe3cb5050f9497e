/*
 * Checks the three decoding stages separately: raw bytes to a message, a data byte to a signed
 * step, and one or two 7-bit halves to a position from 0 to 1. Only the last stage keeps state, so
 * its cases create new halves and depend on the order of the calls.
 */
import { describe, expect, it } from 'vitest';
import type { Binding } from './binding.ts';
import { absPosition, parseMessage, relStep, type Halves } from './decode.ts';

describe('message parsing', () => {
  it('reads kind, channel and value, a note off being a release whatever its velocity', () => {
    expect(parseMessage([0x91, 11, 100])).toMatchObject({ type: 'note', ch: 1, d1: 11, value: 100, text: '91 0B 64' });
    // The velocity of 64 is dropped, so value alone tells a press from a release.
    expect(parseMessage([0x80, 11, 64])).toMatchObject({ type: 'note', value: 0 });
    expect(parseMessage([0xb6, 31, 5])).toMatchObject({ type: 'cc', ch: 6, d1: 31, d2: 5 });
  });

  it('gives other channel messages no type but still a text, missing bytes as 00', () => {
    expect(parseMessage([0xc0, 5])).toMatchObject({ type: null, text: 'C0 05 00' });
    expect(parseMessage([0xe3, 0, 64])).toMatchObject({ type: null, text: 'E3 00 40' });
  });

  it('ignores system messages and empty ones', () => {
    for (const bytes of [[0xf8], [0xfe], [0xf0, 1, 2, 0xf7], []]) expect(parseMessage(bytes)).toBeNull();
  });
});

describe('relative steps', () => {
  // From 64 upwards a twos value has 128 taken off, so 65 gives -63. A missing encoding is read
  // the same way.
  it.each([
    ['twos', 1, 1],
    ['twos', 127, -1],
    ['twos', 65, -63],
    ['twos', 63, 63],
    ['c64', 65, 1],
    ['c64', 63, -1],
    ['c64', 64, 0],
    [undefined, 126, -2],
  ] as const)('%s %i is %i', (encoding, d2, step) => {
    expect(relStep(encoding, d2)).toBe(step);
  });
});

describe('14-bit positions', () => {
  const fader: Binding = { type: 'cc', ch: 0, num: 19, target: 'volume', lsb: 51 };
  const halves = (): Halves => ({ msb: new Map(), lsb: new Map() });

  it('combines the coarse and fine halves', () => {
    const h = halves();
    expect(absPosition(h, fader, 'msb', 64)).toBe(8192 / 16383);
    // The fine half is joined to the stored coarse 64: 64 * 128 + 0 = 8192.
    expect(absPosition(h, fader, 'lsb', 0)).toBe(8192 / 16383);
    expect(absPosition(h, fader, 'msb', 127)).toBe((127 * 128) / 16383);
    expect(absPosition(h, fader, 'lsb', 127)).toBe(1);
  });

  it('ignores a fine half before any coarse half, then uses it once with the next coarse half', () => {
    const h = halves();
    // The fine 100 gives no position yet but is stored. The coarse 10 uses it for 1380 / 16383 and
    // deletes it, so the coarse 11 counts as 1408.
    expect(absPosition(h, fader, 'lsb', 100)).toBeNull();
    expect(absPosition(h, fader, 'msb', 10)).toBe((10 * 128 + 100) / 16383);
    expect(absPosition(h, fader, 'msb', 11)).toBe((11 * 128) / 16383);
  });

  it('keeps each control and channel apart', () => {
    const h = halves();
    const other: Binding = { ...fader, ch: 1 };
    absPosition(h, fader, 'msb', 20);
    // Halves are keyed by channel and coarse controller, so channel 1 finds no coarse half.
    expect(absPosition(h, other, 'lsb', 5)).toBeNull();
    expect(absPosition(h, fader, 'lsb', 5)).toBe((20 * 128 + 5) / 16383);
  });

  it('reads a 7-bit control as its value over 127', () => {
    expect(absPosition(halves(), { ...fader, lsb: undefined }, 'one', 127)).toBe(1);
  });
});

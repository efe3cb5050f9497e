/*
 * Compares onePoleLowPass exactly with the recursion written out plainly; y stays a double while
 * stored samples round to 32 bits, so spans must hand over the unrounded state.
 */
import { describe, expect, it } from 'vitest';
import { onePoleLowPass } from './filters.ts';
import { seeded } from './test-signals.ts';

describe('filters', () => {
  it('runs the one-pole low-pass as one recursion over the whole signal', () => {
    const r = seeded(9);
    const x = Float32Array.from({ length: 3 * 4096 + 123 }, () => r() - 0.5);
    const k = 1 - Math.exp((-2 * Math.PI * 180) / 11025);
    let y = 0;
    const want = x.map((v) => (y += k * (v - y)));
    expect(onePoleLowPass(x, 180, 11025)).toEqual(want);
  });
});

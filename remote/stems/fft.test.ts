/*
 * Checks the transform against a DFT summed directly from its definition, then that the inverse
 * restores the input, then that wrong sizes throw. The transforms overwrite their arguments, so
 * expected values are computed, or copies taken, before the call.
 */
import { describe, expect, it } from 'vitest';
import { createFft } from './fft.ts';

function randomSignal(n: number, seed: number): [Float64Array, Float64Array] {
  // Multiplicative generator: the product stays below 2^53, so it is exact in a double. The seed
  // must not be 0, which would repeat for good.
  let x = seed;
  const next = (): number => {
    x = (x * 16807) % 2147483647;
    return x / 2147483647 - 0.5;
  };
  // The second array continues the sequence where the first stopped, so the real and imaginary
  // parts differ.
  return [Float64Array.from({ length: n }, next), Float64Array.from({ length: n }, next)];
}

describe('fft', () => {
  it.each([2, 8, 64, 512])('matches the plain DFT at size %i', (n) => {
    const [re, im] = randomSignal(n, n + 1);
    const wantRe = new Float64Array(n);
    const wantIm = new Float64Array(n);
    for (let k = 0; k < n; k++) {
      for (let t = 0; t < n; t++) {
        const a = (-2 * Math.PI * k * t) / n;
        wantRe[k] += re[t] * Math.cos(a) - im[t] * Math.sin(a);
        wantIm[k] += re[t] * Math.sin(a) + im[t] * Math.cos(a);
      }
    }
    createFft(n).forward(re, im);
    for (let k = 0; k < n; k++) {
      expect(re[k]).toBeCloseTo(wantRe[k], 9);
      expect(im[k]).toBeCloseTo(wantIm[k], 9);
    }
  });

  it('inverts its own forward transform', () => {
    const fft = createFft(4096);
    const [re, im] = randomSignal(4096, 99);
    const [re0, im0] = [re.slice(), im.slice()];
    fft.forward(re, im);
    fft.inverse(re, im);
    for (let i = 0; i < 4096; i++) {
      expect(re[i]).toBeCloseTo(re0[i], 12);
      expect(im[i]).toBeCloseTo(im0[i], 12);
    }
  });

  it('refuses sizes that are not powers of two and arrays of another size', () => {
    expect(() => createFft(12)).toThrow(/power of two/);
    expect(() => createFft(8).forward(new Float64Array(4), new Float64Array(4))).toThrow(/size 8/);
  });
});

/*
 * Tests the transform and the windowed spectrum taker against a DFT summed directly from its
 * definition, and against signals whose peak bins are known. Random input comes from a generator
 * seeded by the frame size. The direct sum shares no code with the fast one, so an error in the
 * permutation, twiddles or butterflies shows up as a difference.
 */
import { describe, expect, it } from 'vitest';
import { fft, hann, spectrumTaker } from './fft.ts';
import { seeded } from './test-signals.ts';

/**
 * Takes n² steps and returns new arrays, leaving its input as it was.
 */
function dft(re: Float64Array, im: Float64Array): [Float64Array, Float64Array] {
  const n = re.length;
  const or = new Float64Array(n);
  const oi = new Float64Array(n);
  for (let k = 0; k < n; k++) {
    for (let t = 0; t < n; t++) {
      const a = (-2 * Math.PI * k * t) / n;
      or[k] += re[t] * Math.cos(a) - im[t] * Math.sin(a);
      oi[k] += re[t] * Math.sin(a) + im[t] * Math.cos(a);
    }
  }
  return [or, oi];
}

describe('fft', () => {
  // Sizes 2 and 8 have an odd number of stages and so run the lone radix-2 stage; 64 and 256 use
  // radix-4 passes alone.
  it.each([2, 8, 64, 256])('matches the direct DFT of random complex input at size %i', (n) => {
    const r = seeded(n);
    const re = Float64Array.from({ length: n }, () => r() - 0.5);
    const im = Float64Array.from({ length: n }, () => r() - 0.5);
    // The reference has to be taken first, because `fft` overwrites its input.
    const [wr, wi] = dft(re, im);
    fft(re, im);
    for (let k = 0; k < n; k++) {
      expect(re[k]).toBeCloseTo(wr[k], 9);
      expect(im[k]).toBeCloseTo(wi[k], 9);
    }
  });

  it('keeps its accuracy at the largest size used', () => {
    const n = 16384;
    const re = new Float64Array(n);
    const im = new Float64Array(n);
    // A cosine of 1234 whole cycles splits evenly between bins 1234 and 16384 - 1234 = 15150, n/2
    // = 8192 in each; all other bins should be zero but for rounding.
    for (let t = 0; t < n; t++) re[t] = Math.cos((2 * Math.PI * 1234 * t) / n);
    fft(re, im);
    expect(re[1234]).toBeCloseTo(n / 2, 6);
    let leak = 0;
    for (let k = 0; k < n; k++) if (k !== 1234 && k !== n - 1234) leak = Math.max(leak, Math.hypot(re[k], im[k]));
    expect(leak).toBeLessThan(1e-6);
  });

  it('refuses sizes that are not powers of two', () => {
    expect(() => fft(new Float64Array(12), new Float64Array(12))).toThrow(/power of two/);
  });

  it('separates two real frames transformed together', () => {
    const size = 512;
    const sig = new Float32Array(2 * size);
    // The two frames lie back to back with 20 and 75 whole cycles, so a mix-up in separating them
    // would move a peak.
    for (let i = 0; i < size; i++) sig[i] = Math.sin((2 * Math.PI * 20 * i) / size);
    for (let i = size; i < 2 * size; i++) sig[i] = 0.5 * Math.sin((2 * Math.PI * 75 * i) / size);
    const a = new Float64Array(size / 2 + 1);
    const b = new Float64Array(size / 2 + 1);
    const single = new Float64Array(size / 2 + 1);
    const take = spectrumTaker(size);
    take(sig, 0, a, size, b);
    // The second frame again, now without a partner, to compare with its half of the pair.
    take(sig, size, single);
    const peak = (m: Float64Array): number => m.indexOf(Math.max(...m));
    expect(peak(a)).toBe(20);
    expect(peak(b)).toBe(75);
    for (let k = 0; k <= size / 2; k++) expect(b[k]).toBeCloseTo(single[k], 6);
  });

  /** |DFT| of a Hann-windowed frame of the signal (zeros outside it), bins 0..size/2. */
  function directSpectrum(sig: Float32Array, start: number, size: number): Float64Array {
    const w = hann(size);
    const re = new Float64Array(size);
    const im = new Float64Array(size);
    for (let i = 0; i < size; i++) re[i] = start + i >= 0 && start + i < sig.length ? sig[start + i] * w[i] : 0;
    const [xr, xi] = dft(re, im);
    return Float64Array.from({ length: size / 2 + 1 }, (_, k) => Math.hypot(xr[k], xi[k]));
  }

  // Sizes 8, 512 and 2048 start from leaves of 8 points, 16 and 64 from leaves of 4; at size 8 the
  // leaf is the whole transform.
  it.each([8, 16, 64, 512, 2048])('takes the windowed spectra of two frames at size %i, inside the signal and over its ends', (size) => {
    const r = seeded(size + 1);
    const sig = Float32Array.from({ length: 3 * size }, () => r() - 0.5);
    const take = spectrumTaker(size);
    const a = new Float64Array(size / 2 + 1);
    const b = new Float64Array(size / 2 + 1);
    // inside, overlapping; over the start; over the end
    for (const [sa, sb] of [
      [size / 2, size],
      [-size / 4, 3 * size - size / 2],
    ]) {
      take(sig, sa, a, sb, b);
      const wa = directSpectrum(sig, sa, size);
      const wb = directSpectrum(sig, sb, size);
      const top = Math.max(...wa, ...wb);
      // The tolerance is relative to the largest bin of both frames, as rounding error grows with
      // the size of the values.
      for (let k = 0; k <= size / 2; k++) {
        expect(Math.abs(a[k] - wa[k]), `A bin ${k}`).toBeLessThan(1e-12 * top);
        expect(Math.abs(b[k] - wb[k]), `B bin ${k}`).toBeLessThan(1e-12 * top);
      }
    }
  });

  it('writes only the bins it is asked for', () => {
    const sig = Float32Array.from({ length: 256 }, (_, i) => Math.sin(i / 3));
    // Magnitudes cannot be negative, so -1 marks a bin that was left untouched.
    const out = new Float64Array(129).fill(-1);
    spectrumTaker(256, 10, 20)(sig, 0, out);
    const full = new Float64Array(129);
    spectrumTaker(256)(sig, 0, full);
    for (let k = 0; k <= 128; k++) expect(out[k]).toBe(k >= 10 && k <= 20 ? full[k] : -1);
    // 4 is a power of two, so it passes the general size check and meets the taker's own minimum.
    expect(() => spectrumTaker(4)).toThrow(/at least 8/);
  });
});

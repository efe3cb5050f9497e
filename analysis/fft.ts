// Radix-2 FFT in place on separate real and imaginary arrays, plus the windows and magnitude
// spectra the analysis takes from it.

/**
 * Forward transform in place. The size must be a power of two. Bit-reversal permutation first,
 * then the butterflies stage by stage; within a stage the twiddle factor is advanced by one
 * complex multiplication per step, which keeps the cost to one sin/cos pair per stage.
 */
export function fft(re: Float64Array, im: Float64Array): void {
  const n = re.length;
  if (n !== im.length || n < 1 || (n & (n - 1)) !== 0) {
    throw new Error(`fft size must be a power of two, got ${n}`);
  }
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      const tr = re[i];
      re[i] = re[j];
      re[j] = tr;
      const ti = im[i];
      im[i] = im[j];
      im[j] = ti;
    }
  }
  // The first stage's twiddle is 1: plain sums and differences.
  for (let a = 0; a + 1 < n; a += 2) {
    const xr = re[a + 1];
    const xi = im[a + 1];
    re[a + 1] = re[a] - xr;
    im[a + 1] = im[a] - xi;
    re[a] += xr;
    im[a] += xi;
  }
  for (let len = 4; len <= n; len <<= 1) {
    const ang = (-2 * Math.PI) / len;
    const wr = Math.cos(ang);
    const wi = Math.sin(ang);
    const half = len >> 1;
    for (let start = 0; start < n; start += len) {
      let cr = 1;
      let ci = 0;
      const end = start + half;
      for (let a = start; a < end; a++) {
        const b = a + half;
        const br = re[b];
        const bi = im[b];
        const xr = br * cr - bi * ci;
        const xi = br * ci + bi * cr;
        const ar = re[a];
        const ai = im[a];
        re[b] = ar - xr;
        im[b] = ai - xi;
        re[a] = ar + xr;
        im[a] = ai + xi;
        const nr = cr * wr - ci * wi;
        ci = cr * wi + ci * wr;
        cr = nr;
      }
    }
  }
}

/** Hann window of the given length (symmetric). */
export function hann(size: number): Float64Array {
  const w = new Float64Array(size);
  if (size === 1) {
    w[0] = 1;
    return w;
  }
  for (let i = 0; i < size; i++) w[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (size - 1));
  return w;
}

/**
 * A reusable magnitude-spectrum taker for frames of one size. It windows up to two frames of
 * the signal (starting at `startA` and `startB`; samples outside the signal count as zeros),
 * transforms both at once as the real and imaginary parts of one complex transform (which
 * halves the cost of a whole track), separates them, and writes |X[k]| for k = 0..size/2 into
 * `outA` and `outB`. Buffers are allocated once, so a whole track makes no garbage per frame.
 */
export function spectrumTaker(
  size: number,
): (signal: Float32Array, startA: number, outA: Float64Array, startB?: number, outB?: Float64Array) => void {
  const win = hann(size);
  const re = new Float64Array(size);
  const im = new Float64Array(size);
  return (signal, startA, outA, startB = -size, outB) => {
    const n = signal.length;
    for (let i = 0; i < size; i++) {
      const a = startA + i;
      const b = startB + i;
      re[i] = a >= 0 && a < n ? signal[a] * win[i] : 0;
      im[i] = b >= 0 && b < n ? signal[b] * win[i] : 0;
    }
    fft(re, im);
    const bins = (size >> 1) + 1;
    for (let k = 0; k < bins; k++) {
      const m = k === 0 ? 0 : size - k;
      const sr = re[k] + re[m];
      const si = im[k] - im[m];
      const dr = re[k] - re[m];
      const di = im[k] + im[m];
      if (k < outA.length) outA[k] = 0.5 * Math.sqrt(sr * sr + si * si);
      if (outB && k < outB.length) outB[k] = 0.5 * Math.sqrt(dr * dr + di * di);
    }
  };
}

// Radix-2 complex FFT of one fixed size, with its twiddle and bit-reversal tables built once,
// since the separator runs thousands of transforms of the same size per minute of audio.

export interface Fft {
  readonly size: number;
  /** Forward transform in place (no scaling). */
  forward(re: Float64Array, im: Float64Array): void;
  /** Inverse transform in place, scaled by 1/size so that inverse(forward(x)) is x. */
  inverse(re: Float64Array, im: Float64Array): void;
}

export function createFft(size: number): Fft {
  if (size < 2 || (size & (size - 1)) !== 0) throw new Error(`fft size must be a power of two, got ${size}`);
  const half = size >> 1;
  const cos = new Float64Array(half);
  const sin = new Float64Array(half);
  for (let k = 0; k < half; k++) {
    cos[k] = Math.cos((2 * Math.PI * k) / size);
    sin[k] = Math.sin((2 * Math.PI * k) / size);
  }
  const swaps: number[] = [];
  for (let i = 1, j = 0; i < size; i++) {
    let bit = half;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) swaps.push(i, j);
  }
  const swapTable = Int32Array.from(swaps);

  // sign -1 is the forward kernel e^(-2πik/n), +1 the inverse one.
  const transform = (re: Float64Array, im: Float64Array, sign: number): void => {
    if (re.length !== size || im.length !== size) throw new Error(`fft of size ${size} given ${re.length}/${im.length} values`);
    for (let s = 0; s < swapTable.length; s += 2) {
      const a = swapTable[s];
      const b = swapTable[s + 1];
      const tr = re[a];
      re[a] = re[b];
      re[b] = tr;
      const ti = im[a];
      im[a] = im[b];
      im[b] = ti;
    }
    for (let len = 2; len <= size; len <<= 1) {
      const step = size / len;
      const h = len >> 1;
      for (let start = 0; start < size; start += len) {
        for (let k = 0, t = 0; k < h; k++, t += step) {
          const wr = cos[t];
          const wi = sign * sin[t];
          const a = start + k;
          const b = a + h;
          const xr = re[b] * wr - im[b] * wi;
          const xi = re[b] * wi + im[b] * wr;
          re[b] = re[a] - xr;
          im[b] = im[a] - xi;
          re[a] += xr;
          im[a] += xi;
        }
      }
    }
  };

  return {
    size,
    forward: (re, im) => transform(re, im, -1),
    inverse(re, im) {
      transform(re, im, 1);
      const scale = 1 / size;
      for (let i = 0; i < size; i++) {
        re[i] *= scale;
        im[i] *= scale;
      }
    },
  };
}

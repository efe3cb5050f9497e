// FFT in place on separate real and imaginary arrays (radix-2 stages, taken two at a time as
// radix-4 passes), plus the windows and magnitude spectra the analysis takes from it.

/**
 * What a transform of one size needs besides the data, made once per size: the index pairs the
 * bit-reversal permutation swaps, the twiddle factors of every radix-4 pass, and for the
 * spectrum taker the first input of each leaf (see `windowedLeaves`).
 */
interface FftPlan {
  swaps: Uint32Array;
  /**
   * Per radix-4 pass (the stages of lengths m and 2m), the twiddles W^j, W^2j, W^3j of
   * W = exp(-2πi/2m) for j = 0..m/2-1, interleaved as re, im of each so that a pass reads them
   * in order; each factor from its own cos/sin, more exact than advancing one by complex
   * multiplication.
   */
  passes: Float64Array[];
  /** Points of a leaf of the spectrum taker: 8 when the stages are odd in number, else 4. */
  leaf: number;
  /** Input index of the first point of each leaf (the bit reversal of the leaf's number). */
  leafStart: Uint32Array;
}

const plans = new Map<number, FftPlan>();
/**
 * Largest size whose plan is kept: the frame sizes and the tempo autocorrelation of tracks up to
 * about twelve minutes (a plan holds about 20 bytes per point); a longer mix's transform makes
 * its plan afresh, once per track.
 */
const KEPT_PLAN_SIZE = 1 << 17;

/** exp(-2πik/n), real and imaginary parts. */
const twiddle = (k: number, n: number): [number, number] => [Math.cos((-2 * Math.PI * k) / n), Math.sin((-2 * Math.PI * k) / n)];

const stagesOf = (n: number): number => 31 - Math.clz32(n);

/** Length m of the first radix-4 pass: 4 after a lone radix-2 stage when the stages are odd in number, else 2. */
const firstPass = (n: number): number => (stagesOf(n) % 2 === 1 ? 4 : 2);

/** The bit reversal of i over `bits` bits. */
function reversed(i: number, bits: number): number {
  let r = 0;
  for (let b = 0; b < bits; b++) r |= ((i >> b) & 1) << (bits - 1 - b);
  return r;
}

function planFor(n: number): FftPlan {
  let plan = plans.get(n);
  if (plan) return plan;
  const pairs: number[] = [];
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) pairs.push(i, j);
  }
  const passes: Float64Array[] = [];
  for (let m = firstPass(n); m < n; m <<= 2) {
    const q = m >> 1;
    const block = m << 1;
    const tw = new Float64Array(6 * q);
    for (let j = 0; j < q; j++) {
      tw.set([...twiddle(j, block), ...twiddle(2 * j, block), ...twiddle(3 * j, block)], 6 * j);
    }
    passes.push(tw);
  }
  const leaf = stagesOf(n) % 2 === 1 ? 8 : 4;
  const leafBits = stagesOf(n) - stagesOf(leaf);
  const leafStart = new Uint32Array(Math.max(0, n / leaf));
  for (let g = 0; g < leafStart.length; g++) leafStart[g] = reversed(g, leafBits);
  plan = { swaps: Uint32Array.from(pairs), passes, leaf, leafStart };
  if (n <= KEPT_PLAN_SIZE) plans.set(n, plan);
  return plan;
}

function checkSize(n: number, other: number): void {
  if (n !== other || n < 1 || (n & (n - 1)) !== 0) {
    throw new Error(`fft size must be a power of two, got ${n}`);
  }
}

/**
 * The radix-4 passes of a plan from pass `from` on, on data whose earlier stages are done. A pass
 * does the stages of lengths m and 2m at once over blocks of 2m points: one pass over the data
 * for two stages, and three twiddle multiplications for every four points instead of four.
 */
function radix4Passes(re: Float64Array, im: Float64Array, passes: Float64Array[], from: number): void {
  const n = re.length;
  let m = firstPass(n) << (2 * from);
  for (let pass = from; m < n; m <<= 2, pass++) {
    const tw = passes[pass];
    const block = m << 1;
    const q = m >> 1;
    for (let start = 0; start < n; start += block) {
      for (let j = 0, t = 0; j < q; j++, t += 6) {
        const w1r = tw[t];
        const w1i = tw[t + 1];
        const w2r = tw[t + 2];
        const w2i = tw[t + 3];
        const w3r = tw[t + 4];
        const w3i = tw[t + 5];
        const i0 = start + j;
        const i1 = i0 + q;
        const i2 = i0 + m;
        const i3 = i2 + q;
        // (A, B, C, D) at i0..i3: A + W²B ± (WC + W³D) and A - W²B ∓ i(WC - W³D)
        const ar = re[i0];
        const ai = im[i0];
        const xr = re[i1];
        const xi = im[i1];
        const br = xr * w2r - xi * w2i;
        const bi = xr * w2i + xi * w2r;
        const yr = re[i2];
        const yi = im[i2];
        const cr = yr * w1r - yi * w1i;
        const ci = yr * w1i + yi * w1r;
        const zr = re[i3];
        const zi = im[i3];
        const dr = zr * w3r - zi * w3i;
        const di = zr * w3i + zi * w3r;
        const t0r = ar + br;
        const t0i = ai + bi;
        const t1r = ar - br;
        const t1i = ai - bi;
        const t2r = cr + dr;
        const t2i = ci + di;
        const t3r = cr - dr;
        const t3i = ci - di;
        re[i0] = t0r + t2r;
        im[i0] = t0i + t2i;
        re[i2] = t0r - t2r;
        im[i2] = t0i - t2i;
        re[i1] = t1r + t3i;
        im[i1] = t1i - t3r;
        re[i3] = t1r - t3i;
        im[i3] = t1i + t3r;
      }
    }
  }
}

/**
 * Forward transform in place. The size must be a power of two. Bit-reversal permutation first,
 * then one radix-2 stage when the number of stages is odd, then the radix-4 passes.
 */
export function fft(re: Float64Array, im: Float64Array): void {
  const n = re.length;
  checkSize(n, im.length);
  if (n === 1) return;
  const { swaps, passes } = planFor(n);
  for (let p = 0; p < swaps.length; p += 2) {
    const i = swaps[p];
    const j = swaps[p + 1];
    const tr = re[i];
    re[i] = re[j];
    re[j] = tr;
    const ti = im[i];
    im[i] = im[j];
    im[j] = ti;
  }
  if (firstPass(n) === 4) {
    // The lone first stage's twiddle is 1: plain sums and differences.
    for (let a = 0; a < n; a += 2) {
      const xr = re[a + 1];
      const xi = im[a + 1];
      re[a + 1] = re[a] - xr;
      im[a + 1] = im[a] - xi;
      re[a] += xr;
      im[a] += xi;
    }
  }
  radix4Passes(re, im, passes, 0);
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

/** The Hann window of each size, made once: every frame of a track reads the same one. */
const windows = new Map<number, Float64Array>();

function hannOf(size: number): Float64Array {
  let w = windows.get(size);
  if (!w) {
    w = hann(size);
    windows.set(size, w);
  }
  return w;
}

/** √½, the parts of the eighth roots of unity. */
const H = Math.SQRT1_2;

/**
 * The first stages of the transform of two windowed real frames (a as the real part, b as the
 * imaginary part), straight from the signal: the bit-reversal permutation, the windowing and the
 * butterflies within each leaf of `leaf` points in one pass. Leaf g holds the `leaf`-point DFT
 * of the inputs leafStart[g] + r·size/leaf (r = 0..leaf-1), which is what the radix-2 stages
 * leave there; the radix-4 passes then go on from the leaf's size.
 */
function windowedLeaves(
  a: Float32Array,
  offA: number,
  b: Float32Array,
  offB: number,
  win: Float64Array,
  plan: FftPlan,
  re: Float64Array,
  im: Float64Array,
): void {
  const n = win.length;
  const { leafStart } = plan;
  if (plan.leaf === 4) {
    const s = n >> 2;
    for (let g = 0, o = 0; g < leafStart.length; g++, o += 4) {
      const c = leafStart[g];
      const w0 = win[c];
      const w1 = win[c + s];
      const w2 = win[c + 2 * s];
      const w3 = win[c + 3 * s];
      const z0r = a[offA + c] * w0;
      const z0i = b[offB + c] * w0;
      const z1r = a[offA + c + s] * w1;
      const z1i = b[offB + c + s] * w1;
      const z2r = a[offA + c + 2 * s] * w2;
      const z2i = b[offB + c + 2 * s] * w2;
      const z3r = a[offA + c + 3 * s] * w3;
      const z3i = b[offB + c + 3 * s] * w3;
      const t0r = z0r + z2r;
      const t0i = z0i + z2i;
      const t1r = z0r - z2r;
      const t1i = z0i - z2i;
      const t2r = z1r + z3r;
      const t2i = z1i + z3i;
      const t3r = z1r - z3r;
      const t3i = z1i - z3i;
      re[o] = t0r + t2r;
      im[o] = t0i + t2i;
      re[o + 2] = t0r - t2r;
      im[o + 2] = t0i - t2i;
      re[o + 1] = t1r + t3i;
      im[o + 1] = t1i - t3r;
      re[o + 3] = t1r - t3i;
      im[o + 3] = t1i + t3r;
    }
    return;
  }
  const s = n >> 3;
  for (let g = 0, o = 0; g < leafStart.length; g++, o += 8) {
    const c = leafStart[g];
    // Even inputs (r = 0, 2, 4, 6) and odd ones (1, 3, 5, 7), each a 4-point DFT.
    const w0 = win[c];
    const w2 = win[c + 2 * s];
    const w4 = win[c + 4 * s];
    const w6 = win[c + 6 * s];
    const e0r = a[offA + c] * w0;
    const e0i = b[offB + c] * w0;
    const e1r = a[offA + c + 2 * s] * w2;
    const e1i = b[offB + c + 2 * s] * w2;
    const e2r = a[offA + c + 4 * s] * w4;
    const e2i = b[offB + c + 4 * s] * w4;
    const e3r = a[offA + c + 6 * s] * w6;
    const e3i = b[offB + c + 6 * s] * w6;
    const w1 = win[c + s];
    const w3 = win[c + 3 * s];
    const w5 = win[c + 5 * s];
    const w7 = win[c + 7 * s];
    const o0r = a[offA + c + s] * w1;
    const o0i = b[offB + c + s] * w1;
    const o1r = a[offA + c + 3 * s] * w3;
    const o1i = b[offB + c + 3 * s] * w3;
    const o2r = a[offA + c + 5 * s] * w5;
    const o2i = b[offB + c + 5 * s] * w5;
    const o3r = a[offA + c + 7 * s] * w7;
    const o3i = b[offB + c + 7 * s] * w7;
    let t0r = e0r + e2r;
    let t0i = e0i + e2i;
    let t1r = e0r - e2r;
    let t1i = e0i - e2i;
    let t2r = e1r + e3r;
    let t2i = e1i + e3i;
    let t3r = e1r - e3r;
    let t3i = e1i - e3i;
    const E0r = t0r + t2r;
    const E0i = t0i + t2i;
    const E2r = t0r - t2r;
    const E2i = t0i - t2i;
    const E1r = t1r + t3i;
    const E1i = t1i - t3r;
    const E3r = t1r - t3i;
    const E3i = t1i + t3r;
    t0r = o0r + o2r;
    t0i = o0i + o2i;
    t1r = o0r - o2r;
    t1i = o0i - o2i;
    t2r = o1r + o3r;
    t2i = o1i + o3i;
    t3r = o1r - o3r;
    t3i = o1i - o3i;
    const O0r = t0r + t2r;
    const O0i = t0i + t2i;
    const O2r = t0r - t2r;
    const O2i = t0i - t2i;
    const O1r = t1r + t3i;
    const O1i = t1i - t3r;
    const O3r = t1r - t3i;
    const O3i = t1i + t3r;
    // X[k] = E[k] + W8^k·O[k], X[k+4] = E[k] - W8^k·O[k], W8 = (1 - i)/√2.
    const p1r = (O1r + O1i) * H;
    const p1i = (O1i - O1r) * H;
    const p2r = O2i;
    const p2i = -O2r;
    const p3r = (O3i - O3r) * H;
    const p3i = -(O3r + O3i) * H;
    re[o] = E0r + O0r;
    im[o] = E0i + O0i;
    re[o + 4] = E0r - O0r;
    im[o + 4] = E0i - O0i;
    re[o + 1] = E1r + p1r;
    im[o + 1] = E1i + p1i;
    re[o + 5] = E1r - p1r;
    im[o + 5] = E1i - p1i;
    re[o + 2] = E2r + p2r;
    im[o + 2] = E2i + p2i;
    re[o + 6] = E2r - p2r;
    im[o + 6] = E2i - p2i;
    re[o + 3] = E3r + p3r;
    im[o + 3] = E3i + p3i;
    re[o + 7] = E3r - p3r;
    im[o + 7] = E3i - p3i;
  }
}

/**
 * A reusable magnitude-spectrum taker for frames of one size (a power of two, at least 8). It
 * windows up to two frames of the signal (starting at `startA` and `startB`; samples outside the
 * signal count as zeros), transforms both at once as the real and imaginary parts of one complex
 * transform (which halves the cost of a whole track), separates them, and writes |X[k]| for the
 * bins k from `first` to `last` (all of 0..size/2 unless given; the rest of the outputs is left
 * as it was) into `outA` and `outB`. Buffers are allocated once, so a whole track makes no
 * garbage per frame.
 */
export function spectrumTaker(
  size: number,
  first = 0,
  last = size >> 1,
): (signal: Float32Array, startA: number, outA: Float64Array, startB?: number, outB?: Float64Array) => void {
  checkSize(size, size);
  if (size < 8) throw new Error(`spectrum frames must have at least 8 samples, got ${size}`);
  const win = hannOf(size);
  const plan = planFor(size);
  const re = new Float64Array(size);
  const im = new Float64Array(size);
  // A frame that reaches past either end of the signal is copied here first, zero-padded.
  const edgeA = new Float32Array(size);
  const edgeB = new Float32Array(size);
  const inside = (signal: Float32Array, start: number): boolean => start >= 0 && start + size <= signal.length;
  const padded = (signal: Float32Array, start: number, into: Float32Array): Float32Array => {
    into.fill(0);
    const from = Math.max(0, start);
    const to = Math.min(signal.length, start + size);
    if (to > from) into.set(signal.subarray(from, to), from - start);
    return into;
  };
  return (signal, startA, outA, startB = -size, outB) => {
    const a = inside(signal, startA) ? signal : padded(signal, startA, edgeA);
    const b = inside(signal, startB) ? signal : padded(signal, startB, edgeB);
    windowedLeaves(a, a === signal ? startA : 0, b, b === signal ? startB : 0, win, plan, re, im);
    radix4Passes(re, im, plan.passes, 1);
    const endA = Math.min(last, outA.length - 1);
    for (let k = first; k <= endA; k++) {
      const m = k === 0 ? 0 : size - k;
      const sr = re[k] + re[m];
      const si = im[k] - im[m];
      outA[k] = 0.5 * Math.sqrt(sr * sr + si * si);
    }
    if (!outB) return;
    const endB = Math.min(last, outB.length - 1);
    for (let k = first; k <= endB; k++) {
      const m = k === 0 ? 0 : size - k;
      const dr = re[k] - re[m];
      const di = im[k] + im[m];
      outB[k] = 0.5 * Math.sqrt(dr * dr + di * di);
    }
  };
}

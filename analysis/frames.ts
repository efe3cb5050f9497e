// Short-time spectra of a whole track in frames of 2048 samples: per frame, 12 chroma values and
// 12 logarithmic band energies. Bar features, the downbeat finder and the bar measures read them.
import { spectrumTaker } from './fft.ts';

export const FRAME_SIZE = 2048;
export const FRAME_HOP = 1024;
/** Chroma is taken from this frequency up, Hz (below it bins are too coarse for semitones). */
const CHROMA_LOW_HZ = 70;
/** ... and up to this frequency, Hz. */
const CHROMA_HIGH_HZ = 2600;
/** Lower edge of the first of the 12 logarithmic bands, Hz. */
const BAND_LOW_HZ = 60;

export interface Frames {
  sr: number;
  count: number;
  /** Centre time of each frame, seconds. */
  centre: Float64Array;
  /** 12 values per frame: summed magnitude per pitch class (C first). */
  chroma: Float64Array;
  /** 12 values per frame: summed squared magnitude per logarithmic band from 60 Hz to sr/2. */
  bands: Float64Array;
}

/**
 * Runs of consecutive bins that feed the same table entry: run r covers bins from[r]..to[r]-1 and
 * adds to entry of[r]. Adding a run's bins to the entry one by one, in a register, gives the
 * same sums as adding them to the table bin by bin.
 */
interface BinRuns {
  from: Int32Array;
  to: Int32Array;
  of: Int8Array;
}

function runsOf(entryOf: Int8Array, lo: number, hi: number): BinRuns {
  const from: number[] = [];
  const to: number[] = [];
  const of: number[] = [];
  for (let k = lo; k <= hi; k++) {
    if (k > lo && entryOf[k] === of[of.length - 1]) {
      to[to.length - 1] = k + 1;
      continue;
    }
    from.push(k);
    to.push(k + 1);
    of.push(entryOf[k]);
  }
  return { from: Int32Array.from(from), to: Int32Array.from(to), of: Int8Array.from(of) };
}

/** Adds the magnitudes (or, with `square`, their squares) of two frames' runs to their 12-entry rows at a and b. */
function addRuns(runs: BinRuns, magA: Float64Array, magB: Float64Array, table: Float64Array, a: number, b: number, square: boolean): void {
  for (let r = 0; r < runs.of.length; r++) {
    const e = runs.of[r];
    let va = table[a + e];
    let vb = table[b + e];
    const end = runs.to[r];
    if (square) {
      for (let k = runs.from[r]; k < end; k++) {
        va += magA[k] * magA[k];
        vb += magB[k] * magB[k];
      }
    } else {
      for (let k = runs.from[r]; k < end; k++) {
        va += magA[k];
        vb += magB[k];
      }
    }
    table[a + e] = va;
    table[b + e] = vb;
  }
}

/** The chroma and band tables of every full frame of the signal. */
export function computeFrames(signal: Float32Array, sr: number): Frames {
  const half = FRAME_SIZE / 2;
  const count = signal.length >= FRAME_SIZE ? Math.floor((signal.length - FRAME_SIZE) / FRAME_HOP) + 1 : 0;
  const centre = new Float64Array(count);
  // One spare row: a lone last frame is transformed with an empty partner, whose sums land there.
  const chroma = new Float64Array((count + 1) * 12);
  const bands = new Float64Array((count + 1) * 12);
  const lo = Math.ceil((CHROMA_LOW_HZ * FRAME_SIZE) / sr);
  const hi = Math.min(half - 1, Math.floor((CHROMA_HIGH_HZ * FRAME_SIZE) / sr));
  const pcOf = new Int8Array(half);
  for (let k = lo; k <= hi; k++) {
    const f = (k * sr) / FRAME_SIZE;
    pcOf[k] = ((Math.round(69 + 12 * Math.log2(f / 440)) % 12) + 12) % 12;
  }
  const bandOf = new Int8Array(half);
  const span = Math.log(sr / 2 / BAND_LOW_HZ);
  for (let k = 1; k < half; k++) {
    const f = (k * sr) / FRAME_SIZE;
    const b = Math.floor((12 * Math.log(Math.max(BAND_LOW_HZ, f) / BAND_LOW_HZ)) / span);
    bandOf[k] = Math.max(0, Math.min(11, b));
  }
  const chromaRuns = runsOf(pcOf, lo, hi);
  const bandRuns = runsOf(bandOf, 1, half - 1);
  const take = spectrumTaker(FRAME_SIZE, 1, half - 1);
  const magA = new Float64Array(half + 1);
  const magB = new Float64Array(half + 1);
  for (let f = 0; f < count; f += 2) {
    const second = f + 1 < count;
    take(signal, f * FRAME_HOP, magA, second ? (f + 1) * FRAME_HOP : -FRAME_SIZE, magB);
    centre[f] = (f * FRAME_HOP + FRAME_SIZE / 2) / sr;
    if (second) centre[f + 1] = ((f + 1) * FRAME_HOP + FRAME_SIZE / 2) / sr;
    addRuns(chromaRuns, magA, magB, chroma, f * 12, (f + 1) * 12, false);
    addRuns(bandRuns, magA, magB, bands, f * 12, (f + 1) * 12, true);
  }
  return { sr, count, centre, chroma: chroma.subarray(0, count * 12), bands: bands.subarray(0, count * 12) };
}

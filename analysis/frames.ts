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

/** The chroma and band tables of every full frame of the signal. */
export function computeFrames(signal: Float32Array, sr: number): Frames {
  const half = FRAME_SIZE / 2;
  const starts: number[] = [];
  for (let s = 0; s + FRAME_SIZE <= signal.length; s += FRAME_HOP) starts.push(s);
  const count = starts.length;
  const centre = new Float64Array(count);
  const chroma = new Float64Array(count * 12);
  const bands = new Float64Array(count * 12);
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
  const take = spectrumTaker(FRAME_SIZE);
  const magA = new Float64Array(half + 1);
  const magB = new Float64Array(half + 1);
  for (let f = 0; f < count; f += 2) {
    const second = f + 1 < count;
    take(signal, starts[f], magA, second ? starts[f + 1] : -FRAME_SIZE, magB);
    for (let j = 0; j < (second ? 2 : 1); j++) {
      const idx = f + j;
      const mag = j === 0 ? magA : magB;
      centre[idx] = (starts[idx] + FRAME_SIZE / 2) / sr;
      const c = idx * 12;
      for (let k = lo; k <= hi; k++) chroma[c + pcOf[k]] += mag[k];
      for (let k = 1; k < half; k++) bands[c + bandOf[k]] += mag[k] * mag[k];
    }
  }
  return { sr, count, centre, chroma, bands };
}

// Display waveform: peak envelopes of the three bands (low, mid, high) at about 100 values per second.
import type { DisplayWave } from '../common/analysis.ts';
import type { BandLevels } from './onsets.ts';

/** Values per second aimed at: 10 ms per value, fine enough for the kick tests on the low band. */
const TARGET_RATE = 100;

/** Samples per waveform value at a sample rate. */
export const waveStep = (sr: number): number => Math.max(1, Math.round(sr / TARGET_RATE));

/** A band's step peaks scaled to its own largest peak, into a new array. */
function scaled(peaks: Float32Array): Float32Array {
  const out = Float32Array.from(peaks);
  let top = 0;
  for (let h = 0; h < out.length; h++) if (out[h] > top) top = out[h];
  if (top > 0) for (let h = 0; h < out.length; h++) out[h] /= top;
  return out;
}

/** The waveform of the band-split signal (see `splitBands`), each band scaled to its own peak. */
export function displayWave(bands: BandLevels, sr: number): DisplayWave {
  const { peaks, step } = bands;
  return { rate: sr / step, low: scaled(peaks.low), mid: scaled(peaks.mid), high: scaled(peaks.high) };
}

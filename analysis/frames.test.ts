/*
 * Rebuilds the chroma and band sums bin by bin from pairwise spectra and compares them, with the
 * centre times, to what computeFrames returns at two sample rates.
 */
import { describe, expect, it } from 'vitest';
import { spectrumTaker } from './fft.ts';
import { computeFrames, FRAME_HOP, FRAME_SIZE } from './frames.ts';
import { seeded } from './test-signals.ts';

describe('frames', () => {
  it.each([11025, 12000])('sums every bin of every frame into its pitch class and band at %i Hz', (sr) => {
    // 7 frames: three pairs and a lone last one
    const r = seeded(sr);
    // The 8292 samples give floor((8292 - 2048) / 1024) + 1 = 7 frames; the 100 left over start no
    // further frame.
    const x = Float32Array.from({ length: FRAME_SIZE + 6 * FRAME_HOP + 100 }, (_, i) => Math.sin(i / 7) + r() - 0.5);
    const frames = computeFrames(x, sr);
    expect(frames.count).toBe(7);
    const take = spectrumTaker(FRAME_SIZE);
    const half = FRAME_SIZE / 2;
    const lo = Math.ceil((70 * FRAME_SIZE) / sr);
    const hi = Math.min(half - 1, Math.floor((2600 * FRAME_SIZE) / sr));
    const mags = [new Float64Array(half + 1), new Float64Array(half + 1)];
    for (let f = 0; f < 7; f++) {
      // frames are transformed in pairs, as the table does
      if (f % 2 === 0) take(x, f * FRAME_HOP, mags[0], f + 1 < 7 ? (f + 1) * FRAME_HOP : -FRAME_SIZE, mags[1]);
      const mag = mags[f % 2];
      const chroma = new Float64Array(12);
      const bands = new Float64Array(12);
      for (let k = lo; k <= hi; k++) chroma[(((Math.round(69 + 12 * Math.log2((k * sr) / FRAME_SIZE / 440)) % 12) + 12) % 12)] += mag[k];
      for (let k = 1; k < half; k++) {
        // Bins under 60 Hz are raised to 60, so the logarithm is 0 and they land in band 0; at
        // 11025 Hz bin 1 lies at about 5.4 Hz.
        const band = Math.floor((12 * Math.log(Math.max(60, (k * sr) / FRAME_SIZE) / 60)) / Math.log(sr / 2 / 60));
        bands[Math.max(0, Math.min(11, band))] += mag[k] * mag[k];
      }
      // The doubles must match exactly, so computeFrames has to add its bins in the same ascending
      // order as the loops above.
      expect(frames.chroma.subarray(f * 12, f * 12 + 12)).toEqual(chroma);
      expect(frames.bands.subarray(f * 12, f * 12 + 12)).toEqual(bands);
      expect(frames.centre[f]).toBe((f * FRAME_HOP + FRAME_SIZE / 2) / sr);
    }
  });
});

import { describe, expect, it } from 'vitest';
import { runBiquad } from './filters.ts';
import { integratedLoudness, kWeighting, rmsDb, trackLoudness } from './loudness.ts';
import { seeded } from './test-signals.ts';

const sine = (hz: number, dbfs: number, seconds: number, sr: number): Float32Array => {
  const a = Math.pow(10, dbfs / 20);
  return Float32Array.from({ length: Math.round(seconds * sr) }, (_, i) => a * Math.sin((2 * Math.PI * hz * i) / sr));
};

/** Gain in dB of the K-weighting at a frequency, measured on a steady sine. */
function kGainDb(hz: number, sr: number): number {
  const [a, b] = kWeighting(sr);
  const x = sine(hz, 0, 2, sr);
  const y = runBiquad(b, runBiquad(a, x));
  return rmsDb(y.subarray(sr)) - rmsDb(x.subarray(sr));
}

describe('loudness', () => {
  it.each([48000, 44100, 11025, 12000])('reads a 997 Hz sine at -20 dBFS in one channel as -23 LUFS at %i Hz', (sr) => {
    expect(integratedLoudness([sine(997, -20, 10, sr)], sr)).toBeCloseTo(-23.0, 1);
    // Two identical channels add 3 dB.
    const s = sine(997, -20, 10, sr);
    expect(integratedLoudness([s, s], sr)).toBeCloseTo(-20.0, 1);
  });

  it('has the K-weighting response of 48 kHz at the analysis rate, within the bilinear warp', () => {
    // The design is exact at the shelf's corner; warping towards the band edge costs up to 0.3 dB.
    for (const hz of [20, 60, 500, 1500, 3000, 5000]) expect(Math.abs(kGainDb(hz, 11025) - kGainDb(hz, 48000)), `${hz} Hz`).toBeLessThan(0.3);
    expect(kGainDb(4000, 11025)).toBeGreaterThan(3.5);
    expect(kGainDb(20, 11025)).toBeLessThan(-10);
  });

  it('gates out silence and quiet passages', () => {
    const sr = 11025;
    const loud = sine(997, -20, 10, sr);
    const withSilence = new Float32Array(loud.length * 3);
    withSilence.set(loud, loud.length);
    // Blocks straddling the edges are partly silent, which costs a little under 0.1 LU.
    expect(Math.abs(integratedLoudness([withSilence], sr)! + 23)).toBeLessThan(0.15);
    // A passage 30 dB down is below the relative gate and does not pull the result down.
    const quiet = sine(997, -50, 10, sr);
    const mixed = new Float32Array(loud.length * 2);
    mixed.set(loud);
    mixed.set(quiet, loud.length);
    expect(Math.abs(integratedLoudness([mixed], sr)! + 23)).toBeLessThan(0.15);
    expect(integratedLoudness([new Float32Array(sr * 5)], sr)).toBeNull();
  });

  it('gets stereo loudness exactly from mid and side', () => {
    const sr = 11025;
    const r = seeded(3);
    const left = Float32Array.from({ length: sr * 6 }, () => 0.2 * (r() - 0.5));
    const right = Float32Array.from({ length: sr * 6 }, (_, i) => 0.1 * Math.sin(i / 7) + 0.05 * (r() - 0.5));
    const mid = left.map((l, i) => (l + right[i]) / 2);
    const side = left.map((l, i) => (l - right[i]) / 2);
    expect(trackLoudness(mid, sr, side)).toBeCloseTo(integratedLoudness([left, right], sr)!, 2);
    // Without the side signal the mid counts as both channels.
    expect(trackLoudness(mid, sr)).toBeCloseTo(integratedLoudness([mid, mid], sr)!, 2);
  });

  it('gives the RMS level in dBFS', () => {
    expect(rmsDb(sine(100, -6, 2, 11025))).toBeCloseTo(-9.01, 1);
    expect(rmsDb(new Float32Array(10))).toBe(-120);
  });

  /**
   * The integrated loudness computed plainly: each channel K-weighted into a sample array, a
   * running sum of weight·y² over all of them, gating blocks read from it.
   */
  function plainLoudness(channels: Array<[Float32Array, number]>, sr: number): number | null {
    const block = Math.round(0.4 * sr);
    const step = 0.1 * sr;
    const length = channels[0][0].length;
    const prefix = new Float64Array(length + 1);
    const w = new Float32Array(length);
    const [shelf, hp] = kWeighting(sr);
    for (const [ch, weight] of channels) {
      runBiquad(hp, runBiquad(shelf, ch, w), w);
      let acc = 0;
      for (let i = 0; i < length; i++) {
        acc += weight * w[i] * w[i];
        prefix[i + 1] += acc;
      }
    }
    const powers: number[] = [];
    for (let j = 0; length >= block && j <= Math.floor((length - block) / step); j++) {
      const a = Math.round(j * step);
      powers.push((prefix[a + block] - prefix[a]) / block);
    }
    const lufs = (p: number): number => -0.691 + 10 * Math.log10(p);
    const above = powers.filter((p) => p > 0 && lufs(p) > -70);
    if (above.length === 0) return null;
    const gate = lufs(above.reduce((x, y) => x + y, 0) / above.length) - 10;
    const kept = above.filter((p) => lufs(p) > gate);
    return kept.length > 0 ? lufs(kept.reduce((x, y) => x + y, 0) / kept.length) : null;
  }

  it.each([11025, 12000, 44100])('gives at %i Hz exactly the loudness of the plain computation, for one to three channels', (sr) => {
    const r = seeded(sr);
    // an odd length, several seconds, with a loud and a quiet part so that both gates act
    const length = Math.round(7.3 * sr) + 17;
    const channel = (gain: number) => Float32Array.from({ length }, (_, i) => (i < length / 3 ? 0.002 : gain) * (r() - 0.5));
    const [a, b, c] = [channel(0.4), channel(0.2), channel(0.3)];
    expect(integratedLoudness([a], sr)).toBe(plainLoudness([[a, 1]], sr));
    expect(integratedLoudness([a, b, c], sr)).toBe(plainLoudness([[a, 1], [b, 1], [c, 1]], sr));
    expect(trackLoudness(a, sr, b)).toBe(plainLoudness([[a, 2], [b, 2]], sr));
    expect(trackLoudness(a, sr)).toBe(plainLoudness([[a, 2]], sr));
  });
});

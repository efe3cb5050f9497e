import { describe, expect, it } from 'vitest';
import { seeded } from '../../test/seeded-random.ts';
import { crackNoise, shotHits, shotMixGain } from './hype-shot.ts';

describe('shot', () => {
  it('fires one, two half a beat apart, or three a sixth of a beat apart', () => {
    expect(shotHits('single', 0.6)).toEqual([0]);
    expect(shotHits('double', 0.6)).toEqual([0, 0.3]);
    shotHits('burst', 0.6).forEach((t, i) => expect(t).toBeCloseTo([0, 0.1, 0.2][i], 12));
    expect([shotMixGain('single'), shotMixGain('double'), shotMixGain('burst')]).toEqual([0.9, 0.9, 0.7]);
  });

  it('cracks with white noise under a 60 ms decay', () => {
    const rate = 48000;
    const noise = crackNoise(rate / 2, rate, seeded(3));
    // undo the decay: what is left is uniform noise in [-1, 1), whose RMS is 1/sqrt(3)
    const raw = noise.map((v, i) => v / Math.exp(-i / rate / 0.06));
    const rms = (a: Float32Array) => Math.sqrt(a.reduce((s, v) => s + v * v, 0) / a.length);
    expect(rms(raw.subarray(0, 2400))).toBeCloseTo(1 / Math.sqrt(3), 1);
    // 100 to 150 ms in, it still undoes to the same noise: the decay is exactly the one named
    expect(rms(raw.subarray(4800, 7200))).toBeCloseTo(1 / Math.sqrt(3), 1);
    expect(Math.max(...raw.subarray(0, 4800).map(Math.abs))).toBeLessThanOrEqual(1.0001);
  });
});

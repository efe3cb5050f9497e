import { describe, expect, it } from 'vitest';
import { envelopeMeter } from './envelope.ts';

describe('envelope meter', () => {
  it('gives one RMS value per 0.1 s, the last slot over the frames it has', () => {
    const rate = 44100;
    const frames = Math.round(0.35 * rate);
    const samples = new Float32Array(2 * frames);
    for (let i = 0; i < frames; i++) {
      // 0.5 peak for the first 0.2 s, then silence on the left and 0.1 peak on the right.
      const s = Math.sin((2 * Math.PI * 441 * i) / rate);
      samples[2 * i] = i < 0.2 * rate ? 0.5 * s : 0;
      samples[2 * i + 1] = i < 0.2 * rate ? 0.5 * s : 0.1 * s;
    }
    const meter = envelopeMeter(rate);
    meter.add(samples.subarray(0, 2 * 1000));
    meter.add(samples.subarray(2 * 1000));
    const env = meter.values();
    expect(env).toHaveLength(4);
    expect(env[0]).toBeCloseTo(0.5 / Math.SQRT2, 2);
    expect(env[1]).toBeCloseTo(0.5 / Math.SQRT2, 2);
    // One channel at 0.1 peak over two channels: RMS 0.1/√2/√2.
    expect(env[2]).toBeCloseTo(0.05, 2);
    expect(env[3]).toBeCloseTo(0.05, 2);
  });
});

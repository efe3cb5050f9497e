import { describe, expect, it } from 'vitest';
import { seeded } from '../../test/seeded-random.ts';
import { reverbImpulse } from './reverb-impulse.ts';

describe('reverb impulse', () => {
  it('is 2.6 s of decaying noise, rounded down to whole samples', () => {
    const [l, r] = reverbImpulse(44100, seeded(1));
    expect(l.length).toBe(114660);
    expect(r.length).toBe(114660);
    expect(reverbImpulse(22051, seeded(1))[0].length).toBe(Math.floor(22051 * 2.6));
    const rms = (a: Float32Array, from: number, to: number) => {
      let s = 0;
      for (let i = from; i < to; i++) s += a[i] * a[i];
      return Math.sqrt(s / (to - from));
    };
    const n = l.length;
    // uniform noise in [-1, 1) has RMS 1/sqrt(3); the envelope (1 - i/n)^2.4 shapes it
    const tenth = Math.floor(n / 10);
    for (const [from, to] of [[0, tenth], [5 * tenth, 6 * tenth]]) {
      const mid = (from + to) / 2 / n;
      expect(rms(l, from, to) / (Math.pow(1 - mid, 2.4) / Math.sqrt(3))).toBeGreaterThan(0.9);
      expect(rms(l, from, to) / (Math.pow(1 - mid, 2.4) / Math.sqrt(3))).toBeLessThan(1.1);
    }
    expect(Math.abs(l[n - 1])).toBeLessThan(1e-9);
    expect(l.reduce((m, v) => Math.max(m, Math.abs(v)), 0)).toBeLessThanOrEqual(1);
  });

  it('fills the two channels independently', () => {
    const [l, r] = reverbImpulse(8000, seeded(7));
    let dot = 0, ll = 0, rr = 0;
    for (let i = 0; i < l.length; i++) {
      dot += l[i] * r[i];
      ll += l[i] * l[i];
      rr += r[i] * r[i];
    }
    expect(Math.abs(dot / Math.sqrt(ll * rr))).toBeLessThan(0.05);
  });
});

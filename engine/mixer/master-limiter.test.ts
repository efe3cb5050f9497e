/*
 * Checks the soft-clip curve by evaluating it numerically, as a wave shaper would, instead of
 * rendering audio. The tests share one curve and look at its three regions: identity below the
 * knee, the bend toward the ceiling, and the join between them.
 */
import { describe, expect, it } from 'vitest';
import { dbToGain } from '../../common/units.ts';
import { CLIP_KNEE_DB, MASTER_CEILING_DB, softClipCurve } from './master-limiter.ts';

/** What the wave shaper does with the curve: linear interpolation over inputs -1..1, ends held beyond. */
function shape(curve: Float32Array, span: number, x: number): number {
  // Maps -span..span onto the curve's indexes: with 8193 points and span 4, input 0 lands on 4096
  // and 0.5 on 4608.
  const v = ((curve.length - 1) * (x / span + 1)) / 2;
  if (v <= 0) return curve[0] * span;
  if (v >= curve.length - 1) return curve[curve.length - 1] * span;
  const k = Math.floor(v);
  return (curve[k] + (v - k) * (curve[k + 1] - curve[k])) * span;
}

describe('master soft clip', () => {
  const span = 4;
  const curve = softClipCurve(8193, span);
  const knee = dbToGain(CLIP_KNEE_DB);
  const ceiling = dbToGain(MASTER_CEILING_DB);

  it('leaves everything under the knee as it is', () => {
    for (const x of [0, 0.001, -0.25, 0.5, -0.8, 0.89]) expect(Math.abs(shape(curve, span, x) - x)).toBeLessThan(1e-6);
  });

  it('bends peaks over the knee toward the ceiling, never past it, and keeps their order', () => {
    let last = -Infinity;
    // Running to 6 goes beyond the span of 4, so the held end value is checked too.
    for (let x = 0; x <= 6; x += 0.001) {
      const y = shape(curve, span, x);
      expect(y).toBeLessThan(ceiling);
      expect(y).toBeGreaterThanOrEqual(last);
      last = y;
      expect(shape(curve, span, -x)).toBeCloseTo(-y, 6);
    }
    // a +1.5 dBFS overshoot comes out close under the ceiling, a small one barely touched
    expect(shape(curve, span, 1.19)).toBeGreaterThan(0.95 * ceiling);
    expect(shape(curve, span, knee + 0.005)).toBeGreaterThan(knee + 0.0049);
  });

  it('has no corner at the knee: the slope runs on smoothly from 1', () => {
    // Slightly wider than the curve's point spacing of 8 / 8192, so the slope is not read off a
    // single straight segment.
    const d = 1e-3;
    const slope = (x: number) => (shape(curve, span, x + d) - shape(curve, span, x - d)) / (2 * d);
    expect(slope(knee - 2 * d)).toBeCloseTo(1, 2);
    expect(slope(knee + 2 * d)).toBeGreaterThan(0.9);
    expect(slope(knee + 0.2)).toBeLessThan(0.1);
  });
});

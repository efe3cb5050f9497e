import { describe, expect, it } from 'vitest';
import { advancePhase, dotStep, litOffset, STROBE_RINGS } from './strobe.ts';

/** How many dot steps a ring's lit dots wander in one second of 60 frames at spin rate `rho`. */
function wanderSteps(dots: number, rho: number): number {
  let phase = 1;
  let travelled = 0;
  for (let i = 0; i < 60; i++) {
    const next = advancePhase(phase, dots, rho, 1 / 60);
    let d = next - phase;
    if (d > Math.PI) d -= 2 * Math.PI;
    if (d < -Math.PI) d += 2 * Math.PI;
    travelled += d;
    phase = next;
  }
  return Math.abs(travelled) / dotStep(dots);
}

describe('strobe rings', () => {
  it('carries 203, 209, 216 and 223 dots from the outer ring in', () => {
    expect(STROBE_RINGS.map((r) => [r.radius, r.offsetPct, r.dots])).toEqual([
      [211, 6.6, 203],
      [205, 3.3, 209],
      [199, 0, 216],
      [193, -3.3, 223],
    ]);
  });

  it('at +3.3 % the second ring stands (nearly) still while the others drift; at 0 % the third ring is still', () => {
    const at33 = STROBE_RINGS.map((r) => wanderSteps(r.dots, 1.033));
    expect(at33[1]).toBeLessThan(0.1);
    for (const i of [0, 2, 3]) expect(at33[i]).toBeGreaterThan(3);
    const at0 = STROBE_RINGS.map((r) => wanderSteps(r.dots, 1));
    expect(at0[2]).toBeLessThan(1e-9);
    for (const i of [0, 1, 3]) expect(at0[i]).toBeGreaterThan(3);
    // -3.3 %: the inner ring
    expect(wanderSteps(223, 0.967)).toBeLessThan(0.25);
  });

  it('holds the phase while the platter does not spin, and then the lit dots follow the record', () => {
    expect(advancePhase(0.4, 216, 0, 0.05)).toBe(0.4);
    const step = dotStep(216);
    // a held record moved by 2.25 dot steps: the lit dots sit a quarter step on
    expect(litOffset(216, false, 0.4, 2.25 * step) / step).toBeCloseTo(0.25, 9);
    expect(litOffset(216, false, 0.4, -0.25 * step) / step).toBeCloseTo(0.75, 9);
    expect(litOffset(216, true, 3.5 * step, 0) / step).toBeCloseTo(0.5, 9);
  });
});

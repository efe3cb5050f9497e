/*
 * Checks the horn's timing and shaping as plain numbers, with no audio context. A variant and a
 * beat length give a list of blasts, and that list feeds both the total length and the envelope
 * points. The clip curve is checked by itself, since it depends on neither.
 */
import { describe, expect, it } from 'vitest';
import { hornBlasts, hornEnvelope, hornLength, softClipCurve } from './hype-horn.ts';
import { HYPE_VARIANTS } from './hype-variants.ts';

const starts = (v: Parameters<typeof hornBlasts>[0], s: number) => hornBlasts(v, s).map((b) => b.start);

describe('horn blasts', () => {
  it('times the stabs at 0, 0.165, 0.3325 and 0.5 s at half a second per beat, for 1.6 s', () => {
    const b = hornBlasts('stabs', 0.5);
    b.map((x) => x.start).forEach((t, i) => expect(t).toBeCloseTo([0, 0.165, 0.3325, 0.5][i], 12));
    b.map((x) => x.length).forEach((l, i) => expect(l).toBeCloseTo([0.125, 0.125, 0.125, 0.9][i], 12));
    expect(hornLength(b)).toBeCloseTo(1.6, 12);
  });

  it.each([
    // variant, seconds per beat, starts, length of the sound
    ['double', 0.5, [0, 0.25], 0.25 + 0.8 + 0.2],
    ['roll', 0.4, [0, 0.2, 0.4, 0.6, 0.8, 1, 1.2], 1.2 + 0.48 + 0.2],
    ['long', 0.6, [0], 1.5 + 0.2],
  ] as const)('%s at %s s per beat', (variant, s, expected, length) => {
    starts(variant, s).forEach((t, i) => expect(t).toBeCloseTo(expected[i], 12));
    // The loop above visits only the starts it was given, so this count is what catches a missing
    // blast.
    expect(starts(variant, s)).toHaveLength(expected.length);
    expect(hornLength(hornBlasts(variant, s))).toBeCloseTo(length, 12);
  });

  it('shapes each blast: up to 0.35 in 10 ms, held to its end, down in 30 ms', () => {
    const env = hornEnvelope(hornBlasts('double', 0.5));
    const expected = [[0, 0], [0.01, 0.35], [0.175, 0.35], [0.205, 0], [0.25, 0], [0.26, 0.35], [1.05, 0.35], [1.08, 0]];
    expect(env).toHaveLength(expected.length);
    env.forEach(([t, v], i) => {
      expect(t).toBeCloseTo(expected[i][0], 12);
      expect(v).toBe(expected[i][1]);
    });
  });

  it('never lets a release run past the next blast, at every variant and the fastest beat', () => {
    for (const variant of HYPE_VARIANTS.horn) {
      const blasts = hornBlasts(variant, 0.35);
      const env = hornEnvelope(blasts);
      // The points are meant to be scheduled as ramps in list order, so their times may repeat but
      // must not go back.
      for (let i = 1; i < env.length; i++) expect(env[i][0]).toBeGreaterThanOrEqual(env[i - 1][0]);
      // every blast starts from silence, so the line never jumps
      for (const b of blasts) expect(env.some(([t, v]) => Math.abs(t - b.start) < 1e-12 && v === 0)).toBe(true);
      expect(env[env.length - 1][1]).toBe(0);
    }
    // stabs at 0.35 s per beat: 28 ms between blasts, so the release is cut to them
    const env = hornEnvelope(hornBlasts('stabs', 0.35));
    // Index 0 is skipped because the envelope opens at zero. The first stab ends at 0.5 * 0.175 =
    // 0.0875 s and its full release would reach zero at 0.1175 s, but the next stab starts at
    // 0.1155 s, so the zero falls there.
    const release = env.findIndex(([, v], i) => i > 0 && v === 0);
    expect(env[release][0]).toBeCloseTo(0.66 * 0.175, 12);
  });

  it('soft-clips with tanh(3x) over 1024 points from -1 to 1', () => {
    const c = softClipCurve();
    expect(c).toHaveLength(1024);
    expect(c[0]).toBeCloseTo(Math.tanh(-3), 6);
    expect(c[1023]).toBeCloseTo(Math.tanh(3), 6);
    // The curve divides by 1023, so index 768 maps to about 0.5015 and not to 0.5; this point
    // tells the two apart.
    expect(c[768]).toBeCloseTo(Math.tanh(3 * ((2 * 768) / 1023 - 1)), 6);
    for (let i = 0; i < 512; i++) expect(c[i]).toBeCloseTo(-c[1023 - i], 6);
  });
});

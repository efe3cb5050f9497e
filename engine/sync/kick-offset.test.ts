import { describe, expect, it } from 'vitest';
import type { Analysis } from '../../common/analysis.ts';
import { curveAt, grooveAt, kickCurve, kickOffsetReader } from './kick-offset.ts';

const filled = (n: number, f: (i: number) => number) => Float32Array.from({ length: n }, (_, i) => f(i));

describe('kick offset curve', () => {
  it('takes the pooled median, ignoring beats without a kick and a stray fill', () => {
    const off = filled(32, (i) => (i % 5 === 0 ? NaN : i === 13 ? 0.07 : 0.02));
    const curve = kickCurve(off);
    expect(curve).not.toBeNull();
    for (const v of curve!) expect(v).toBeCloseTo(0.02, 6);
  });

  it('caps offsets at 80 ms', () => {
    expect(kickCurve(filled(16, () => 0.12))![8]).toBeCloseTo(0.08, 9);
    expect(kickCurve(filled(16, () => -0.12))![8]).toBeCloseTo(-0.08, 9);
  });

  it('has no curve with too few values or where kicks never agree', () => {
    expect(kickCurve(filled(7, () => 0.01))).toBeNull();
    expect(kickCurve(filled(40, (i) => (((i * 7) % 11) - 5) * 0.005))).toBeNull();
    // a kick on every fourth beat leaves at most 4 in any 13-beat pool
    expect(kickCurve(filled(40, (i) => (i % 4 ? NaN : 0.01)))).toBeNull();
  });

  it('bridges beats whose kicks disagree and smooths the steps', () => {
    // 16 steady beats early, 16 scattered ones, 16 steady beats late
    const off = filled(48, (i) => (i < 16 ? 0.01 : i < 32 ? (((i * 7) % 11) - 5) * 0.005 : 0.03));
    const curve = kickCurve(off)!;
    expect(curve[0]).toBeCloseTo(0.01, 6);
    expect(curve[47]).toBeCloseTo(0.03, 6);
    for (let i = 1; i < 48; i++) expect(curve[i]).toBeGreaterThanOrEqual(curve[i - 1] - 1e-12);
    // no step larger than a 5-beat average of the linear bridge allows
    for (let i = 1; i < 48; i++) expect(curve[i] - curve[i - 1]).toBeLessThan(0.0025);
  });

  it('follows kicks that move against the drift curve from the first beat of a section after a kickless intro', () => {
    // no kicks for 32 beats; then kicks 7 ms later every beat for 5 beats, where the drift curve
    // has not caught up yet, then steady on it (with a little jitter)
    const jitter = [0.0004, -0.0003, 0.0001, -0.0005, 0.0002];
    const truth = (i: number) => 0.012 + 0.007 * Math.min(5, i - 32);
    const off = filled(64, (i) => (i < 32 ? NaN : truth(i) + jitter[i % 5]));
    const curve = kickCurve(off)!;
    // a pooled median would hold the first beats at the kicks of the middle of the pool, 20 ms late
    for (const i of [32, 33]) expect(Math.abs(curve[i] - truth(i)), `beat ${i}`).toBeLessThan(0.001);
    // where the drift curve catches up the kicks turn a corner the pools round off a little
    for (let i = 34; i < 40; i++) expect(Math.abs(curve[i] - truth(i)), `beat ${i}`).toBeLessThan(0.003);
    for (let i = 40; i < 64; i++) expect(Math.abs(curve[i] - truth(i)), `beat ${i}`).toBeLessThan(0.001);
    // the intro holds the first kick's value
    expect(Math.abs(curve[10] - curve[32])).toBeLessThan(1e-9);
  });

  it('reads between beats and holds its ends', () => {
    const c = [0, 0.01, 0.02];
    expect([curveAt(c, 0.5), curveAt(c, 1.75), curveAt(c, -3), curveAt(c, 9)]).toEqual([0.005, 0.0175, 0, 0.02]);
    expect(curveAt([0.004], 3)).toBe(0.004);
  });

  it('reads the drift curve linearly and holds its ends', () => {
    const g = { t: Float32Array.of(10, 20, 30), off: Float32Array.of(0, 0.04, -0.02) };
    expect(grooveAt(g, 5)).toBeCloseTo(0, 9);
    expect(grooveAt(g, 15)).toBeCloseTo(0.02, 6);
    expect(grooveAt(g, 25)).toBeCloseTo(0.01, 6);
    expect(grooveAt(g, 40)).toBeCloseTo(-0.02, 6);
  });
});

describe('kick offset reader', () => {
  const analysis = (kickOff: Float32Array, groove?: Analysis['groove']): Analysis => ({ bpm: 120, firstBeat: 0, kickOff, groove } as unknown as Analysis);
  const timeOfBeat = (b: number) => b * 0.5;

  it('adds the kicks as measured from the drift-corrected beat to the drift curve', () => {
    // a band drifting 40 ms later every second, its kicks 15 ms behind its own beat: the kicks
    // wander off the straight grid by far more than any pool agrees on, but sit still on the curve
    const groove = { t: Float32Array.of(0, 10), off: Float32Array.of(0, 0.4) };
    const kicks = filled(16, (i) => 0.04 * timeOfBeat(i) + 0.015);
    const read = kickOffsetReader();
    for (const beat of [1, 4, 10, 12.5]) expect(read(analysis(kicks, groove), beat, timeOfBeat)).toBeCloseTo(0.04 * timeOfBeat(beat) + 0.015, 6);
    // the same kicks without the drift curve are no steady pattern: the grid is all there is
    expect(read(analysis(kicks), 10, timeOfBeat)).toBe(0);
  });

  it('widens the pools of a drifting song over sparse kicks, and only of a drifting one', () => {
    // one kick a bar, 15 ms behind the drifting beat: 4 kicks in any 13-beat pool
    const groove = { t: Float32Array.of(0, 32), off: Float32Array.of(0, 0.32) };
    const sparse = filled(64, (i) => (i % 4 ? NaN : 0.01 * timeOfBeat(i) + 0.015));
    const read = kickOffsetReader();
    for (const beat of [8, 21, 40]) expect(read(analysis(sparse, groove), beat, timeOfBeat)).toBeCloseTo(0.01 * timeOfBeat(beat) + 0.015, 6);
    // a steady song's grid stays its reference over a kick pattern its pools cannot hold
    expect(read(analysis(filled(64, (i) => (i % 4 ? NaN : 0.015))), 21, timeOfBeat)).toBe(0);
  });

  it('caps the drift curve at half a beat, reads the kick curve alone without one, and the grid without either', () => {
    const read = kickOffsetReader();
    const groove = { t: Float32Array.of(0, 10), off: Float32Array.of(0, 0.4) };
    expect(read(analysis(new Float32Array(0), groove), 4, timeOfBeat)).toBeCloseTo(0.08, 6);
    expect(read(analysis(new Float32Array(0), groove), 20, timeOfBeat)).toBeCloseTo(0.25, 9);
    expect(read(analysis(filled(16, () => 0.015)), 4, timeOfBeat)).toBeCloseTo(0.015, 6);
    expect(read(analysis(new Float32Array(0)), 4, timeOfBeat)).toBe(0);
    expect(read(null, 4, timeOfBeat)).toBe(0);
  });

  it('rebuilds the curve when the analysis drops or replaces its kick data', () => {
    const read = kickOffsetReader();
    const a = analysis(filled(16, () => 0.015));
    expect(read(a, 2, timeOfBeat)).toBeCloseTo(0.015, 6);
    a.kickOff = new Float32Array(0);
    expect(read(a, 2, timeOfBeat)).toBe(0);
    a.kickOff = filled(16, () => -0.01);
    expect(read(a, 2, timeOfBeat)).toBeCloseTo(-0.01, 6);
  });
});

/*
 * Checks the path from stem audio to levels: envelopes in 0.1 s slots, the scaled vocal envelope,
 * levels read over beats, and the test for a real vocal. Apart from the first case, the envelopes
 * are written by hand, so the expected decibels follow from simple amplitudes.
 */
import { describe, expect, it } from 'vitest';
import { stemEnvelope, stemReader, vocalEnvelope, vocalsAudible } from './stem-levels.ts';

describe('stem levels', () => {
  it('measures the RMS of both channels in 0.1 s slots', () => {
    const sr = 44100;
    const tone = (amp: number) => Float32Array.from({ length: sr }, (_, i) => amp * Math.sin((2 * Math.PI * 441 * i) / sr));
    const env = stemEnvelope(tone(0.5), tone(0.5), sr);
    expect(env).toHaveLength(10);
    for (const v of env) expect(v).toBeCloseTo(0.5 / Math.SQRT2, 2);
    // 6615 frames are one and a half slots of 4410, and the part slot still gets a value.
    const partial = stemEnvelope(tone(0.5).subarray(0, 6615), tone(0.5).subarray(0, 6615), sr);
    expect(partial).toHaveLength(2);
  });

  it('scales the vocal envelope to its 80th percentile and caps it at 2', () => {
    // Index 8 of the ten sorted values is 2, so 9 scales to 4.5 and is capped at 2.
    const v = vocalEnvelope([0, 0, 1, 1, 1, 2, 2, 2, 2, 9]);
    expect(Array.from(v)).toEqual([0, 0, 0.5, 0.5, 0.5, 1, 1, 1, 1, 2]);
    expect(Array.from(vocalEnvelope([0, 0, 0]))).toEqual([0, 0, 0]);
  });

  it('reads levels over beats against each stem’s loud level, and nothing outside the envelope', () => {
    // 2 s per bar at 120 BPM; 10 bars: drums loud, then at half level; vocals loud only in the last 3.
    const slots = 200;
    const drums = Float32Array.from({ length: slots }, (_, i) => (i < 100 ? 1 : 0.5));
    const music = new Float32Array(slots).fill(0.5);
    const vocals = Float32Array.from({ length: slots }, (_, i) => (i >= 140 ? 1 : 0.01));
    // The bed's loud level is 1 + 0.25 = 1.25 in power, and the late bars have 0.25 + 0.25 = 0.5.
    const r = stemReader({ vocals, drums, music }, (b) => b * 0.5);
    const early = r.stemDbAt(0, 4)!;
    const late = r.stemDbAt(32, 36)!;
    expect(early.drums).toBeCloseTo(0, 3);
    expect(late.drums).toBeCloseTo(-6.02, 2);
    expect(late.vocals).toBeCloseTo(0, 3);
    expect(early.vocals).toBeCloseTo(-40, 2);
    expect(early.bed).toBeCloseTo(0, 3);
    expect(late.bed).toBeCloseTo(10 * Math.log10(0.5 / 1.25), 2);
    expect(late.vocalsOverBed).toBeCloseTo(late.vocals - late.bed, 6);
    expect(r.stemDbAt(80, 84)).toBeNull();
    expect(r.stemDbAt(8, 8)).toBeNull();
    expect(r.vocalAt(32, 36)).toBeCloseTo(1, 6);
    expect(r.vocalAt(38, 44)).toBeCloseTo(1, 6);
    expect(r.vocalAt(80, 84)).toBe(0);
  });

  it('tells a sung vocal stem from the residue of an instrumental', () => {
    const music = new Float32Array(100).fill(1);
    const drums = new Float32Array(100).fill(1);
    // The bed's power is 2, so vocals at 0.05 lie about 29 dB under it and those at 0.01 about 43
    // dB, either side of the 35 dB limit.
    expect(vocalsAudible({ vocals: new Float32Array(100).fill(0.05), drums, music })).toBe(true);
    expect(vocalsAudible({ vocals: new Float32Array(100).fill(0.01), drums, music })).toBe(false);
  });
});

import { describe, expect, it } from 'vitest';
import { highPass, lowPass, runBiquad } from './filters.ts';
import { bandOnsets, HIGH_BAND_HZ, hopRms, LOW_BAND_HZ, onsetHop, splitBands } from './onsets.ts';
import { seeded } from './test-signals.ts';
import { displayWave, waveStep } from './wave.ts';

/** RMS of each hop, one plain loop per hop (the last partial hop included). */
function plainHopRms(x: Float32Array, hop: number): Float32Array {
  return Float32Array.from({ length: Math.ceil(x.length / hop) }, (_, h) => {
    let ss = 0;
    const end = Math.min(x.length, (h + 1) * hop);
    for (let i = h * hop; i < end; i++) ss += x[i] * x[i];
    return Math.sqrt(ss / (end - h * hop));
  });
}

/** Largest magnitude of each step, scaled to the largest of all. */
function plainPeaks(x: Float32Array, step: number): Float32Array {
  const out = Float32Array.from({ length: Math.ceil(x.length / step) }, (_, p) => {
    let m = 0;
    for (let i = p * step; i < Math.min(x.length, (p + 1) * step); i++) m = Math.max(m, Math.abs(x[i]));
    return m;
  });
  const top = Math.max(...out);
  return top > 0 ? out.map((v) => v / top) : out;
}

const noise = (length: number, seed: number): Float32Array => {
  const r = seeded(seed);
  return Float32Array.from({ length }, (_, i) => (r() - 0.5) * (1 + Math.sin(i / 500)));
};

describe('band split and hop levels', () => {
  // Lengths that end inside a hop and a step, past several spans of the split, at rates whose hop
  // and step share different factors.
  it.each([
    [11025, 3 * 11025 + 77],
    [12000, 2 * 12000 + 5],
    [44100, 44100 + 1],
  ])('gives at %i Hz the onsets and waveform of band signals kept whole (%i samples)', (sr, length) => {
    const x = noise(length, sr);
    const low = runBiquad(lowPass(LOW_BAND_HZ, sr), x);
    const high = runBiquad(highPass(HIGH_BAND_HZ, sr), x);
    const mid = x.map((v, i) => v - low[i] - high[i]);
    const bands = splitBands(x, sr);
    const hop = onsetHop(sr);
    expect(bands.rms.low).toEqual(plainHopRms(low, hop));
    expect(bands.rms.mid).toEqual(plainHopRms(mid, hop));
    expect(bands.rms.high).toEqual(plainHopRms(high, hop));
    const wave = displayWave(bands, sr);
    expect(wave.rate).toBe(sr / waveStep(sr));
    expect(wave.low).toEqual(plainPeaks(low, waveStep(sr)));
    expect(wave.mid).toEqual(plainPeaks(mid, waveStep(sr)));
    expect(wave.high).toEqual(plainPeaks(high, waveStep(sr)));
    // the waveform is a copy: taking it twice gives it twice
    expect(displayWave(bands, sr).low).toEqual(wave.low);
    const onsets = bandOnsets(bands, sr);
    expect([onsets.hop, onsets.low.length]).toEqual([hop, Math.ceil(length / hop)]);
  });

  it.each([0, 1, 63, 64, 65, 128 * 64, 128 * 64 + 64, 300 * 64 + 30])('takes the RMS of every hop of %i samples, the partial last one included', (length) => {
    const x = noise(length, length + 3);
    expect(hopRms(x, 64)).toEqual(plainHopRms(x, 64));
  });

});

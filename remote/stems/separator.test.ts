/*
 * Checks the separator from the outside: `separate` streams a whole signal through `push` and
 * `finish` and joins the blocks into one array per stem. The tests then compare those arrays with
 * the input, or with the known parts of a synthetic mix.
 */
import { describe, expect, it } from 'vitest';
import { createSeparator, STEM_NAMES, STEM_RATE, type StemName } from './separator.ts';
import { sdr, syntheticMix } from './test-signals.ts';

/** Runs the separator over `input`, fed in chunks of varying size, and joins its output. */
function separate(input: Float32Array): Record<StemName, Float32Array> {
  const out = { vocals: new Float32Array(input.length), drums: new Float32Array(input.length), music: new Float32Array(input.length) };
  let at = 0;
  const separator = createSeparator((block) => {
    for (const name of STEM_NAMES) out[name].set(block[name], at);
    // Blocks count stereo frames while the arrays hold interleaved samples, hence the factor of
    // two.
    at += 2 * block.frames;
  });
  // Sizes are in samples and must stay even, as `push` drops an unpaired last one. The first two
  // make 1 + 1023 frames, exactly one hop of 1024; the 14 then shifts later chunks off the hop
  // grid.
  const sizes = [2, 2046, 8192, 14, 65536];
  for (let i = 0, s = 0; i < input.length; s++) {
    const end = Math.min(input.length, i + sizes[s % sizes.length]);
    separator.push(input.subarray(i, end));
    i = end;
  }
  separator.finish();
  expect(at).toBe(input.length);
  return out;
}

describe('separator', () => {
  // 3077 frames, for instance, come out as three full blocks and a last one of 5.
  it.each([
    ['no audio', 0],
    ['one frame', 1],
    ['less than a frame of analysis', 1000],
    ['a few hops and a bit', 3 * 1024 + 5],
    ['three seconds', 3 * STEM_RATE],
  ])('gives stems as long as the input that add up to it: %s', (_, frames) => {
    const input = new Float32Array(2 * frames);
    // A fixed seed keeps the noise the same on each run; with the sine the input stays within
    // ±0.7.
    let x = 12345;
    for (let i = 0; i < input.length; i++) {
      x = (x * 1103515245 + 12345) % 2147483648;
      input[i] = (x / 2147483648 - 0.5) * 0.8 + 0.3 * Math.sin(i / 40);
    }
    const stems = separate(input);
    let worst = 0;
    for (let i = 0; i < input.length; i++) worst = Math.max(worst, Math.abs(stems.vocals[i] + stems.drums[i] + stems.music[i] - input[i]));
    // The music is the remainder in double precision, so only rounding to 32-bit floats is left.
    expect(worst).toBeLessThan(1e-6);
  });

  it('puts a centred melody in the vocals, clicks in the drums and hard-panned chords in the music', () => {
    const mix = syntheticMix(6);
    const stems = separate(mix.mix);
    // Against the baseline of taking the whole mix for each part.
    const gain = (truth: Float32Array, estimate: Float32Array): number => sdr(truth, estimate) - sdr(truth, mix.mix);
    expect(gain(mix.melody, stems.vocals)).toBeGreaterThan(6);
    expect(sdr(mix.melody, stems.vocals)).toBeGreaterThan(10);
    expect(gain(mix.clicks, stems.drums)).toBeGreaterThan(15);
    expect(gain(mix.pad, stems.music)).toBeGreaterThan(10);
  });

  it('keeps non-finite input out of the stems', () => {
    const input = new Float32Array(2 * 20000).map((_, i) => Math.sin(i / 10) * 0.5);
    // An even index is a left sample and an odd one a right, so both channels are covered.
    input[5000] = NaN;
    input[9001] = Infinity;
    const stems = separate(input);
    for (const name of STEM_NAMES) expect(stems[name].every(Number.isFinite)).toBe(true);
  });
});

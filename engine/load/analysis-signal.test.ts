/*
 * Pins down what a load makes of decoded samples. The averaging is checked first on nine frames
 * that can be summed by hand, then against a plain loop over a signal long enough to be worked
 * through in several spans. The channel and excerpt cases use small arrays in which each expected
 * value can be counted.
 */
import { describe, expect, it } from 'vitest';
import { analysisFactor, analysisSignal, stemExcerpt, stereoOf } from './analysis-signal.ts';

describe('analysis signal', () => {
  it.each([
    [44100, 4],
    [48000, 4],
    [22050, 2],
    [96000, 9],
    [8000, 1],
  ])('averages %i Hz over %i frames', (rate, k) => {
    // 96000 / 11025 is 8.71 and rounds to 9; 8000 / 11025 is 0.73 and rounds to 1, which is also
    // the lower limit.
    expect(analysisFactor(rate)).toBe(k);
  });

  it('box-averages (L + R) / 2 and (L - R) / 2 over k frames and drops the partial tail', () => {
    // 9 frames at 44.1 kHz: two whole groups of 4, the ninth frame is left out
    const L = Float32Array.from([1, 1, 1, 1, 0.5, 0.5, -0.5, -0.5, 9]);
    const R = Float32Array.from([1, 1, 0, 0, 0.5, 0.5, 0.5, 0.5, 9]);
    const s = analysisSignal(L, R, 44100);
    expect(s.sr).toBe(11025);
    // The first group sums L + R to 2 + 2 + 1 + 1 = 6, and 6 / 8 is 0.75; the second gives 2 / 8.
    expect(Array.from(s.mono)).toEqual([0.75, 0.25]);
    expect(Array.from(s.side)).toEqual([0.25, -0.25]);
  });

  it.each([44100, 96000, 22050])('gives at %i Hz over a whole track the averages of a plain loop', (rate) => {
    const k = analysisFactor(rate);
    // Three full spans, a fourth of only five samples, and 3 frames over. At k = 2 those 3 frames
    // make one more sample and leave one frame out.
    const frames = 3 * 4096 * k + 5 * k + 3;
    const L = Float32Array.from({ length: frames }, (_, i) => Math.sin(i / 11));
    const R = Float32Array.from({ length: frames }, (_, i) => Math.cos(i / 5) * 0.7);
    const mono = new Float32Array(Math.floor(frames / k));
    const side = new Float32Array(mono.length);
    for (let i = 0; i < mono.length; i++) {
      let m = 0;
      let d = 0;
      for (let j = i * k; j < (i + 1) * k; j++) {
        m += L[j] + R[j];
        d += L[j] - R[j];
      }
      // Multiplying by the reciprocal and adding in frame order repeats the tested arithmetic, so
      // the arrays can be compared exactly.
      mono[i] = m * (1 / (2 * k));
      side[i] = d * (1 / (2 * k));
    }
    const s = analysisSignal(L, R, rate);
    expect(s.mono).toEqual(mono);
    expect(s.side).toEqual(side);
  });
});

describe('channels and excerpt', () => {
  const decoded = (channels: Float32Array[]) => ({ numberOfChannels: channels.length, getChannelData: (c: number) => channels[c] });

  it("hands on the decoded channels, and a mono file's channel twice in separate arrays", () => {
    const left = Float32Array.from([0.1, 0.2]);
    const right = Float32Array.from([0.3, 0.4]);
    expect(stereoOf(decoded([left, right, Float32Array.from([9, 9])]))).toEqual([left, right]);
    const only = Float32Array.from([0.1, 0.2, 0.3]);
    const [L, R] = stereoOf(decoded([only]));
    expect(Array.from(R)).toEqual(Array.from(only));
    expect(L.buffer).not.toBe(R.buffer);
    expect(() => stereoOf(decoded([]))).toThrow();
  });

  it('cuts three seconds from 30 % in, moved back to fit, or the whole of a short track', () => {
    const rate = 10;
    const ramp = (n: number) => Float32Array.from({ length: n }, (_, i) => i);
    // 100 frames: 30 frames of excerpt from frame 30
    const long = stemExcerpt(ramp(100), ramp(100), rate);
    expect(long.start).toBe(30);
    expect(long.samples.length).toBe(30);
    // The ramp holds its own index, so frame 30 gives 30 + 30.
    expect(long.samples[0]).toBe(60);
    // 40 frames: from 30 % it would run past the end, so it starts at 10
    expect(stemExcerpt(ramp(40), ramp(40), rate).start).toBe(10);
    // 20 frames: the whole track
    const short = stemExcerpt(ramp(20), ramp(20), rate);
    expect([short.start, short.samples.length]).toEqual([0, 20]);
  });
});

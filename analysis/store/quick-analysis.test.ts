/*
 * Runs the quick analysis with stub decoders and analysers, so no audio file, browser or worker is
 * involved. Bytes go to the stub decoder, its channels are checked for length and mixed to mono,
 * and the analyser's answer or error comes back to the caller. The cases cover that path, the mono
 * mix alone, errors from either stub, and refusals that must come before the analyser runs.
 */
import { describe, expect, it } from 'vitest';
import type { KeyResult } from '../../common/analysis.ts';
import { EMPTY_FILE, tooFewText, tooShortText } from './decoded-check.ts';
import { monoOf, QUICK_ANALYSIS_RATE, quickAnalysis, type AudioDecoder } from './quick-analysis.ts';
import { analysisOf } from './testing.ts';

const G_MAJOR: KeyResult = { index: 7, name: 'G', camelot: '9B', confidence: 0.8 };

const sine = (hz: number, n: number, rate: number, amp: number) => Float32Array.from({ length: n }, (_, i) => amp * Math.sin((2 * Math.PI * hz * i) / rate));

describe('decodeForAnalysis', () => {
  it('decodes at 12000 Hz and hands the average of the first two channels to the analyser', async () => {
    const rates: number[] = [];
    const n = 2 * QUICK_ANALYSIS_RATE;
    const left = sine(440, n, QUICK_ANALYSIS_RATE, 0.5);
    const right = sine(660, n, QUICK_ANALYSIS_RATE, 0.25);
    // A constant 1 makes a leak of the third channel visible: at frame 0 both sines are 0, so a
    // three-way average would give 0.33 instead of 0.
    const third = new Float32Array(n).fill(1);
    const decode: AudioDecoder = async (bytes, rate) => {
      expect(new Uint8Array(bytes)).toEqual(new Uint8Array([1, 2, 3]));
      rates.push(rate);
      return { sampleRate: rate, channels: [left, right, third] };
    };
    let seen: { mono: Float32Array; sr: number } | undefined;
    const result = analysisOf(120, G_MAJOR, 5);
    const decodeForAnalysis = quickAnalysis(decode, async (mono, sr) => {
      seen = { mono, sr };
      return result;
    });
    expect(await decodeForAnalysis(new Uint8Array([1, 2, 3]).buffer)).toBe(result);
    expect(rates).toEqual([12000]);
    expect(seen?.sr).toBe(12000);
    expect(seen?.mono.length).toBe(n);
    // Compared to 6 decimals because the mix is stored as 32-bit floats while the expected value
    // is computed in doubles.
    for (const i of [0, 7, 333, n - 1]) expect(seen?.mono[i]).toBeCloseTo((left[i] + right[i]) / 2, 6);
  });

  it('takes a mono file as it is, as its own copy', () => {
    const only = sine(100, 50, 12000, 0.9);
    const mono = monoOf([only]);
    expect(mono).toEqual(only);
    expect(mono).not.toBe(only);
    expect(() => monoOf([])).toThrow();
  });

  it('fails with the decoder’s and with the worker’s message', async () => {
    // Four bytes get past the empty-file check, so the decoder is reached.
    const broken = quickAnalysis(() => Promise.reject(new Error('Unable to decode audio data')), () => Promise.reject(new Error('unused')));
    await expect(broken(new ArrayBuffer(4))).rejects.toThrow('Unable to decode audio data');
    // Two seconds of silence, 24000 frames, pass the length check, so the analyser's own error
    // surfaces.
    const failing = quickAnalysis(async (_b, rate) => ({ sampleRate: rate, channels: [new Float32Array(rate * 2)] }), () => Promise.reject(new Error('worker gone')));
    await expect(failing(new ArrayBuffer(4))).rejects.toThrow('worker gone');
  });

  it.each([
    ['an empty file', 0, 0, EMPTY_FILE],
    ['a file that decodes to a tenth of a second', 4_000_000, 0.1, tooShortText(0.1)],
    ['a file that decodes to nothing', 50_000, 0, tooShortText(0)],
    ['40 MB that decode to 3 s', 40_000_000, 3, tooFewText(3, 40_000_000)],
  ])('refuses %s before the analyser sees it, so it gets no made-up tempo', async (_what, bytes, seconds, text) => {
    let analysed = 0;
    // Frames follow from the wanted duration: 0.1 s at 12000 Hz gives 1200, which divides back to
    // 0.1 for the expected text.
    const decode: AudioDecoder = async (_b, rate) => ({ sampleRate: rate, channels: [new Float32Array(Math.round(seconds * rate)), new Float32Array(Math.round(seconds * rate))] });
    const scout = quickAnalysis(decode, async () => {
      analysed += 1;
      return analysisOf(120, G_MAJOR, 5);
    });
    await expect(scout(new ArrayBuffer(bytes))).rejects.toThrow(text);
    expect(analysed).toBe(0);
  });
});

/*
 * Tests key detection from the pitch-class profile up to the named key. Synthetic cadences fix the
 * expected tonic and mode, while silence and a too short signal fix the no-key result. A plain
 * recomputation of the profile, without the per-track credit tables, is compared with
 * pitchClassProfile to hold their arithmetic to the last bit. Labelled corpus tracks are checked
 * when the corpus is available.
 */
import { describe, expect, it } from 'vitest';
import { camelotOfKey } from '../common/camelot.ts';
import { spectrumTaker } from './fft.ts';
import { detectKey, KEY_DEFAULTS, pitchClassProfile } from './key.ts';
import type { KeySettings } from './key.ts';
import { corpusAvailable, corpusLabel, CORPUS_RATE, decodeCorpus } from './test-corpus.ts';
import { addTone, noteHz, TEST_RATE } from './test-signals.ts';

/** Chords of a cadence in the key (I IV V I or i iv v i), each a triad with a bass note, 2 s each. */
function cadence(tonic: number, minor: boolean, sr = TEST_RATE): Float32Array {
  const out = new Float32Array(sr * 8);
  const third = minor ? 3 : 4;
  [0, 5, 7, 0].forEach((degree, i) => {
    const root = 60 + tonic + degree;
    for (const iv of [0, third, 7]) addTone(out, sr, noteHz(root + iv), i * 2, 2, 0.1);
    addTone(out, sr, noteHz(root - 12), i * 2, 2, 0.12);
  });
  return out;
}

describe('key detection', () => {
  it.each([
    [0, false],
    [6, false],
    [10, false],
    [9, true],
    [3, true],
    [7, true],
  ])('finds tonic %i (minor: %s) from a cadence', (tonic, minor) => {
    // Indices 0 to 11 are the major keys and 12 to 23 the minor ones, so tonic 9 in minor is
    // expected as 21.
    const want = (minor ? 12 : 0) + tonic;
    const k = detectKey(cadence(tonic, minor), TEST_RATE);
    expect(k.index).toBe(want);
    expect(k.camelot).toBe(camelotOfKey(want));
    expect(k.confidence).toBeGreaterThan(0);
  });

  it('agrees across the profile sets on a clear cadence', () => {
    const signal = cadence(2, false);
    for (const profile of ['kk', 'tp', 'both'] as const) expect(detectKey(signal, TEST_RATE, { ...KEY_DEFAULTS, profile }).index).toBe(2);
  });

  it('uses the large frame above 16 kHz and still finds the key', () => {
    expect(detectKey(cadence(4, true, 22050), 22050).name).toBe('Em');
  });

  it('gives no key for silence and for a signal shorter than a frame', () => {
    // In silence no bin rises above its left neighbour, so no peak qualifies; 4000 samples are
    // fewer than even the smaller frame of 8192, so no frame is taken.
    for (const s of [new Float32Array(TEST_RATE * 10), cadence(0, false).subarray(0, 4000)]) {
      expect(detectKey(s, TEST_RATE)).toEqual({ index: -1, name: '?', camelot: '?', confidence: 0 });
    }
  });

  /** The pitch-class profile with every peak's credit computed afresh, as the steps describe it. */
  function plainProfile(x: Float32Array, sr: number, st: KeySettings): Float64Array {
    const size = sr > 16000 ? 16384 : 8192;
    const lo = Math.ceil((70 * size) / sr);
    const hi = Math.min(size / 2, Math.floor((Math.min(2600, sr / 2 - 100) * size) / sr));
    const take = spectrumTaker(size);
    const mags = [new Float64Array(size / 2 + 1), new Float64Array(size / 2 + 1)];
    const total = new Float64Array(12);
    const frames = Math.floor((x.length - size) / (size / 2)) + 1;
    for (let f = 0; f < frames; f++) {
      if (f % 2 === 0) take(x, (f * size) / 2, mags[0], f + 1 < frames ? ((f + 1) * size) / 2 : -size, mags[1]);
      const mag = mags[f % 2];
      const frame = new Float64Array(12);
      for (let c = lo + 3; c <= hi - 3; c++) {
        const v = mag[c];
        // A peak is strictly above its left bin but may equal its right one, so two equal top bins
        // count once, at the left.
        if (!(v > mag[c - 1] && v >= mag[c + 1]) || v < (st.clear * (mag[c - 3] + mag[c - 2] + mag[c + 2] + mag[c + 3])) / 4) continue;
        // With harm at 4, a peak at 200 Hz credits 200, 100 and 66.7 Hz; 50 Hz falls below the 55
        // Hz floor and ends the loop.
        for (let i = 1; i <= st.harm && (c * sr) / size / i >= 55; i++) {
          const f0 = (c * sr) / size / i;
          const h = 69 + 12 * Math.log2(f0 / 440);
          const d = Math.abs(h - Math.round(h)) * 100;
          // The factors must stay in this order, as regrouping floating-point products can change
          // the last bit and break the exact comparison.
          let w = Math.pow(v, st.pow) * Math.pow(st.decay, i - 1) * Math.exp(-0.5 * (d / 25) ** 2);
          if (f0 < 260) w *= st.bass;
          frame[((Math.round(h) % 12) + 12) % 12] += w;
        }
      }
      if (frame.some((w) => w > 0)) for (let p = 0; p < 12; p++) total[p] += frame[p];
    }
    return total;
  }

  it('credits every peak exactly as computed afresh, with the default and with other settings', () => {
    const x = cadence(9, true);
    // The default bass factor of 1 changes nothing, so the second settings use 1.5 to make the
    // branch below 260 Hz count.
    for (const st of [KEY_DEFAULTS, { ...KEY_DEFAULTS, pow: 1, harm: 2, decay: 0.8, bass: 1.5 }]) {
      expect(pitchClassProfile(x, TEST_RATE, st)).toEqual(plainProfile(x, TEST_RATE, st));
    }
  });

  it.skipIf(!corpusAvailable)('finds the labelled key of corpus tracks', () => {
    for (const id of ['dev-01', 'dev-04']) {
      const label = corpusLabel(id);
      expect(detectKey(decodeCorpus(id), CORPUS_RATE).name, id).toBe(label.key.name);
    }
  });
});

import { describe, expect, it } from 'vitest';
import { camelotOfKey } from '../common/camelot.ts';
import { detectKey, KEY_DEFAULTS } from './key.ts';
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
    for (const s of [new Float32Array(TEST_RATE * 10), cadence(0, false).subarray(0, 4000)]) {
      expect(detectKey(s, TEST_RATE)).toEqual({ index: -1, name: '?', camelot: '?', confidence: 0 });
    }
  });

  it.skipIf(!corpusAvailable)('finds the labelled key of corpus tracks', () => {
    for (const id of ['dev-01', 'dev-04']) {
      const label = corpusLabel(id);
      expect(detectKey(decodeCorpus(id), CORPUS_RATE).name, id).toBe(label.key.name);
    }
  });
});

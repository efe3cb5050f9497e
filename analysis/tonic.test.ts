import { describe, expect, it } from 'vitest';
import { analyse } from './analyse.ts';
import { addKick, addNoise, addTone, noteHz, seeded, TEST_RATE } from './test-signals.ts';

/**
 * A loop of triads, `barsPerChord` bars each, over a kick on every beat, snares on two and four
 * and off-beat hats, 32 bars at 120 BPM from 0.5 s: `chords` are [semitones above the tonic,
 * minor third].
 */
function chordLoop(tonic: number, chords: Array<[number, boolean]>, barsPerChord = 1): Float32Array {
  const sr = TEST_RATE;
  const beat = 0.5;
  const out = new Float32Array(Math.round((0.5 + 32 * 4 * beat + 1) * sr));
  const random = seeded(5);
  for (let n = 0; n < 32 * 4; n++) {
    const t = 0.5 + n * beat;
    addKick(out, sr, t);
    if (n % 2 === 1) addNoise(out, sr, t, 0.25, 0.03, random, false);
    addNoise(out, sr, t + beat / 2, 0.1, 0.01, random);
    if (n % (4 * barsPerChord) === 0) {
      const [degree, minor] = chords[(n / (4 * barsPerChord)) % chords.length];
      const root = 53 + ((tonic + degree + 7) % 12);
      for (const iv of [0, minor ? 3 : 4, 7]) addTone(out, sr, noteHz(root + iv), t, 4 * barsPerChord * beat, 0.06);
      addTone(out, sr, noteHz(root - 24), t, 2 * beat, 0.12, 2);
    }
  }
  return out;
}

describe('key tonic', () => {
  it.each([
    // i-VI-III-VII: the relative major's tonic is the commonest note of the loop
    { what: 'i-VI-III-VII in A minor', tonic: 9, chords: [[0, true], [8, false], [3, false], [10, false]] as Array<[number, boolean]>, want: 'Am' },
    { what: 'i-VII-VI-VII in E minor', tonic: 4, chords: [[0, true], [10, false], [8, false], [10, false]] as Array<[number, boolean]>, want: 'Em' },
    // two bars a chord: the second four bars of each eight open on III, the relative major
    { what: 'i-VI-III-VII in C# minor, two bars a chord', tonic: 1, chords: [[0, true], [8, false], [3, false], [10, false]] as Array<[number, boolean]>, bars: 2, want: 'Dbm' },
    { what: 'i-iv-VII-III in F minor, two bars a chord', tonic: 5, chords: [[0, true], [5, true], [10, false], [3, false]] as Array<[number, boolean]>, bars: 2, want: 'Fm' },
    // and a major loop stays major: I-V-vi-IV
    { what: 'I-V-vi-IV in D major', tonic: 2, chords: [[0, false], [7, false], [9, true], [5, false]] as Array<[number, boolean]>, want: 'D' },
    { what: 'I-V-vi-IV in G major, two bars a chord', tonic: 7, chords: [[0, false], [7, false], [9, true], [5, false]] as Array<[number, boolean]>, bars: 2, want: 'G' },
  ])('names the tonic of $what, not its relative key', ({ tonic, chords, bars, want }) => {
    expect(analyse(chordLoop(tonic, chords, bars), TEST_RATE).key.name).toBe(want);
  });
});

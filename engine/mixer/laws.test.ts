/*
 * Pins the control laws to worked values, the edges where a curve switches branch, and
 * out-of-range or non-finite input. The laws are pure functions, so each case stands alone. Exact
 * matchers are used where a law returns a constant or an exact end value, and `toBeCloseTo` where
 * the result is computed and rounded.
 */
import { describe, expect, it } from 'vitest';
import {
  echoDelaySec, echoFeedback, eqDb, faderGain, filterResonanceDb, flangerSettings, highpassHz, lowpassHz,
  phonesBlend, resonanceQ, xfGains,
} from './laws.ts';

describe('EQ law', () => {
  it.each([
    [-1, -40], [-0.98, -40], [-0.9, -22.91], [-0.75, -18.41], [-0.5, -11.32], [-0.25, -4.93], [0, 0], [0.5, 3], [1, 6],
  ])('band value %f gives %f dB', (v, db) => {
    expect(eqDb(v)).toBeCloseTo(db, 2);
  });

  it('cuts just short of the kill threshold stay on the curve, not the kill', () => {
    // The curve gives about -25.07 dB here, while -0.98 already returns -40: the gain jumps at the
    // threshold instead of sliding into the kill.
    expect(eqDb(-0.97)).toBeCloseTo(-26 * Math.pow(0.97, 1.2), 6);
    expect(eqDb(-0.97)).toBeGreaterThan(-26);
  });
});

describe('filter law', () => {
  it.each([
    // filter, low-pass Hz, high-pass Hz, resonance dB
    [-1, 70, 10, 1.4],
    [-0.5, 1241, 10, 1.4],
    [-0.02, 22000, 10, 0.7],
    [0, 22000, 10, 0.7],
    [0.02, 22000, 10, 0.7],
    [0.5, 22000, 367, 1.4],
    [1, 22000, 9000, 1.4],
  ])('filter %f: low-pass %f Hz, high-pass %f Hz, resonance %f dB', (f, lp, hp, res) => {
    // Precision -1 allows 5 Hz of error and 0 allows half a hertz. Halfway values are geometric
    // means of the sweep's ends: sqrt(22000 * 70) is about 1241, and sqrt(15 * 9000) about 367.
    expect(lowpassHz(f)).toBeCloseTo(lp, lp > 1000 ? -1 : 0);
    expect(highpassHz(f)).toBeCloseTo(hp, 0);
    expect(filterResonanceDb(f)).toBe(res);
  });

  it('turns resonance in dB into the linear Q of the biquad', () => {
    expect(resonanceQ(0.9)).toBeCloseTo(1.109, 3);
    expect(resonanceQ(0.7)).toBeCloseTo(1.084, 3);
    expect(resonanceQ(1.4)).toBeCloseTo(1.175, 3);
  });
});

describe('channel fader law', () => {
  it.each([
    // volume, contour, gain
    [1, 0, 1],
    [0.5, 0, 0.218],
    [0, 0, 0],
    [0.001, 0, 0],
    [0.04, 1, 1],
    [0.02, 1, Math.pow(0.5, 2.2)],
    [0.5, 2, 1], // contour clamps to 1
  ])('volume %f with contour %f gives %f', (v, c, g) => {
    // Contour 1 shortens the travel to 0.04, so volume 0.02 is half of it and gives 0.5 to the
    // power 2.2. Volume 0.001 at contour 0 sits on the cut-off that returns exactly 0.
    expect(faderGain(v, c)).toBeCloseTo(g, 3);
  });
});

describe('crossfader law', () => {
  const table: Array<[number, [number, number], [number, number], [number, number], [number, number]]> = [
    // position, contour 0, contour 0.5, contour 0.9, sharp
    [-1, [1, 0], [1, 0], [1, 0], [1, 0]],
    [-0.5, [0.924, 0.383], [1, 0.691], [1, 1], [1, 1]],
    [0, [0.707, 0.707], [0.999, 0.999], [1, 1], [1, 1]],
    [0.9, [0.078, 0.997], [0.152, 1], [0.58, 1], [1, 1]],
    [1, [0, 1], [0, 1], [0, 1], [0, 1]],
  ];
  it.each(table)('position %f', (pos, c0, c05, c09, sharp) => {
    // Two decimals match the rounding of the table. For position 0.9 at contour 0.9, e is 0.95 and
    // w is 0.127, so deck A is 0.61 of the way down its quarter cosine: 0.58.
    const near = (got: [number, number], want: [number, number]) => {
      expect(got[0]).toBeCloseTo(want[0], 2);
      expect(got[1]).toBeCloseTo(want[1], 2);
    };
    near(xfGains(pos, 'smooth', 0), c0);
    near(xfGains(pos, 'smooth', 0.5), c05);
    near(xfGains(pos, 'smooth', 0.9), c09);
    // the sharp curve ignores the contour
    near(xfGains(pos, 'sharp', 0), sharp);
  });

  it('sharp keeps both decks at full gain until the last 3 % of the travel', () => {
    // 3 % of the travel e = 0..1 is 0.06 of the position scale -1..+1
    expect(xfGains(0.939, 'sharp', 0)).toEqual([1, 1]);
    // Here e is 0.985, halfway through the 0.03 cut, so deck A is at cos 45°, about 0.707.
    expect(xfGains(0.97, 'sharp', 0)[0]).toBeLessThan(0.8);
    expect(xfGains(-0.939, 'sharp', 0)).toEqual([1, 1]);
  });

  it('never inverts a deck for a position past the ends', () => {
    // Unclamped, 1.5 would give e = 1.25 and a negative cosine, which flips the deck's polarity.
    // The match is approximate because cos(π/2) in floating point is not exactly 0.
    expect(xfGains(1.5, 'smooth', 0)[0]).toBeCloseTo(0, 9);
    expect(xfGains(-3, 'sharp', 0)[1]).toBeCloseTo(0, 9);
  });
});

describe('headphone blend and effect timing', () => {
  it('blends cue and master at equal power', () => {
    const [cue, master] = phonesBlend(0.3);
    expect(cue).toBeCloseTo(0.891, 3);
    expect(master).toBeCloseTo(0.454, 3);
    // The mix is clamped to 0 first, so -1 gives the pure cue end.
    expect(phonesBlend(-1)).toEqual([1, 0]);
  });

  it.each([
    // echoBeats, bpm, delay s
    [0.75, 120, 0.375],
    [0.75, 0, 0.375], // no tempo: 120 BPM
    [1, 20, 1.5], // slower than 40 BPM counts as 40
    [16, 60, 3.9], // kept inside the delay line
    [0.01, 174, 0.02],
  ])('echo of %f beats at %f BPM delays %f s', (beats, bpm, sec) => {
    // 16 beats at 60 BPM would be 16 s and is capped at 3.9; 0.01 beats at 174 BPM is about 3 ms
    // and is raised to 0.02.
    expect(echoDelaySec(beats, bpm)).toBeCloseTo(sec, 6);
  });

  it('echo feedback grows with the send and never runs away', () => {
    // Zero is a special case: the formula for an open send starts from 0.35, not 0.4.
    expect(echoFeedback(0)).toBe(0.4);
    expect(echoFeedback(0.5)).toBeCloseTo(0.5, 9);
    expect(echoFeedback(1)).toBeCloseTo(0.65, 9);
    expect(echoFeedback(5)).toBeCloseTo(0.65, 9);
  });

  it('flanger sweeps once per 8 beats and scales with its amount', () => {
    // A beat at 120 BPM lasts 0.5 s, so eight take 4 s and the rate is 0.25 Hz.
    expect(flangerSettings(0, 120)).toEqual({ lfoHz: 0.25, wet: 0, feedback: 0, depth: 0.001 });
    const full = flangerSettings(1, 128);
    expect(full.lfoHz).toBeCloseTo(128 / 60 / 8, 9);
    expect(full.wet).toBeCloseTo(0.9, 9);
    expect(full.feedback).toBeCloseTo(0.55, 9);
    expect(full.depth).toBeCloseTo(0.0035, 9);
  });
});

describe('non-finite control values', () => {
  it('never reach the graph', () => {
    // Infinity takes the fallback too, not the end of the range: `eqDb(Infinity)` is 0 dB, not +6.
    // Only finiteness is checked here, so a changed fallback would still pass.
    for (const v of [NaN, Infinity, -Infinity]) {
      for (const x of [eqDb(v), lowpassHz(v), highpassHz(v), faderGain(v, 0), echoDelaySec(v, 120), ...xfGains(v, 'smooth', 0.9)]) {
        expect(Number.isFinite(x)).toBe(true);
      }
    }
  });
});

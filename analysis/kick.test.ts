import { describe, expect, it } from 'vitest';
import { analyse, KICK_LATENCY } from './analyse.ts';
import { kickOffsets } from './kick.ts';
import { corpusAvailable, corpusLabel, CORPUS_RATE, decodeCorpus } from './test-corpus.ts';
import type { CorpusLabel } from './test-corpus.ts';
import { addKick, addNoise, addTone, drumTrack, seeded, TEST_RATE } from './test-signals.ts';

const finite = (v: ArrayLike<number>): number[] => Array.from(v).filter(Number.isFinite);

/** Kicks on every beat under a busy bass line: a note 50 ms ahead of every other beat, one on each off-beat. */
function bassHeavyTrack(bpm: number, firstBeat: number, bars: number): Float32Array {
  const sr = TEST_RATE;
  const beat = 60 / bpm;
  const out = new Float32Array(Math.round((firstBeat + bars * 4 * beat + 1) * sr));
  const random = seeded(3);
  for (let n = 0; n < bars * 4; n++) {
    const t = firstBeat + n * beat;
    addKick(out, sr, t, 0.6);
    if (n % 2 === 1) addNoise(out, sr, t, 0.25, 0.03, random, false);
    addNoise(out, sr, t + beat / 2, 0.1, 0.01, random);
    if (n % 2 === 0) addTone(out, sr, 55, t - 0.05, 0.2, 0.25, 2);
    addTone(out, sr, 82.4, t + beat / 2, 0.15, 0.4, 2);
  }
  return out;
}

describe('kick offsets', () => {
  it('finds the kicks on their beats under a bass line that starts notes before the beat and on the off-beats', () => {
    const bpm = 124;
    const offsets = kickOffsets(bassHeavyTrack(bpm, 0.5, 24), TEST_RATE, bpm, 0.5, undefined, KICK_LATENCY);
    const found = finite(offsets);
    expect(found.length).toBeGreaterThan(0.9 * offsets.length);
    // the strongest low rise near a beat is often the bass note 50 ms ahead, not the kick
    for (const v of found) expect(Math.abs(v)).toBeLessThan(0.007);
  });

  it('follows the kicks of a drifting band around the drifted beats, counted from the straight grid', () => {
    const bpm = 100;
    const beat = 60 / bpm;
    const bar = 4 * beat;
    const bars = 48;
    // wandering up to 140 ms, beyond the reach of a search around the straight grid
    const drift = (t: number): number => 0.14 * Math.sin((2 * Math.PI * t) / (24 * bar));
    const track = drumTrack({ bpm, firstBeat: 0.5, bars, drift });
    const t = Float32Array.from({ length: bars }, (_, k) => 0.5 + k * bar);
    const groove = { t, off: t.map(drift) };
    const offsets = kickOffsets(track, TEST_RATE, bpm, 0.5, groove, KICK_LATENCY);
    const plain = kickOffsets(track, TEST_RATE, bpm, 0.5, undefined, KICK_LATENCY);
    let checked = 0;
    // the curve holds its last point over the last bar, where the band drifts on
    offsets.forEach((v, n) => {
      if (!Number.isFinite(v) || n >= (bars - 1) * 4) return;
      checked++;
      expect(Math.abs(v - drift(0.5 + n * beat)), `beat ${n}`).toBeLessThan(0.01);
    });
    expect(checked).toBeGreaterThan(0.9 * (bars - 1) * 4);
    // without the drift curve the kicks far off the grid are not found where they are
    const wrong = plain.filter((v, n) => !(Math.abs(v - drift(0.5 + n * beat)) < 0.01)).length;
    expect(wrong).toBeGreaterThan(bars);
  });

  it('places the first kicks after a kickless intro where a drift curve lags behind a fast drift', () => {
    const sr = TEST_RATE;
    const bpm = 120;
    const beat = 60 / bpm;
    const beats = 96;
    // pads alone for 32 beats; the band enters 25 ms ahead of the grid and drifts 7 ms later every
    // beat until it sits 10 ms behind it, where the drift curve (held over the intro, then drawn
    // straight to the next bar) still says nought at the entry
    const truth = (n: number): number => -0.025 + 0.007 * Math.min(5, n - 32);
    const out = new Float32Array(Math.round((0.5 + beats * beat + 1) * sr));
    const random = seeded(7);
    addTone(out, sr, 174.6, 0.2, 0.5 + 32 * beat, 0.15, 3);
    for (let n = 32; n < beats; n++) {
      const t = 0.5 + n * beat + truth(n);
      addKick(out, sr, t, 0.7);
      addNoise(out, sr, t + beat / 2, 0.08, 0.01, random);
    }
    const t = Float32Array.from({ length: beats / 4 }, (_, k) => 0.5 + k * 4 * beat);
    const groove = { t, off: t.map((_, k) => (k <= 8 ? 0 : 0.01)) };
    const offsets = kickOffsets(out, sr, bpm, 0.5, groove, KICK_LATENCY);
    const error = (n: number): number => offsets[n] - truth(n);
    const steady = error(60);
    expect(Math.abs(steady)).toBeLessThan(0.007);
    for (let n = 40; n < beats - 2; n++) expect(Math.abs(error(n) - steady), `beat ${n}`).toBeLessThan(0.001);
    // the first kicks lie beyond the few milliseconds a kick is looked for around the drifted beat
    for (const n of [32, 33, 34, 35]) expect(Math.abs(error(n) - steady), `beat ${n}`).toBeLessThan(0.0015);
    expect(finite(offsets.subarray(0, 30))).toEqual([]);
  });

  it('gives no kicks on a track without any', () => {
    const sr = TEST_RATE;
    const out = new Float32Array(20 * sr);
    addTone(out, sr, 220, 0, 20, 0.2);
    expect(finite(kickOffsets(out, sr, 120, 0.1))).toEqual([]);
  });

  // Where each labelled kick sounds: on its beat after the renderer's latency, plus any designed kick offset.
  function labelledKicks(l: CorpusLabel): number[] {
    const beat = 60 / l.bpm;
    const shift = (l.gridCheck.medianMs + (l.kickOffsetMs ?? 0)) / 1000;
    const beats = l.beats ?? Array.from({ length: Math.floor((l.duration - l.firstDownbeat) / beat) + 1 }, (_, i) => l.firstDownbeat + i * beat);
    return beats.map((b) => b + shift);
  }

  it.skipIf(!corpusAvailable)('puts every kick of corpus songs within a few ms of the labelled kick (steady, bass-heavy, drifting)', () => {
    for (const id of ['dev-02', 'dev-07', 'dev-19']) {
      const label = corpusLabel(id);
      const kicks = labelledKicks(label);
      const a = analyse(decodeCorpus(id), CORPUS_RATE);
      const beat = 60 / a.bpm;
      const errors: number[] = [];
      const byBar = new Map<number, number[]>();
      a.kickOff.forEach((v, n) => {
        if (!Number.isFinite(v)) return;
        const at = a.firstBeat + n * beat + v;
        const nearest = kicks.reduce((best, k) => (Math.abs(k - at) < Math.abs(best - at) ? k : best), Infinity);
        const e = (at - nearest) * 1000;
        errors.push(e);
        byBar.set(n >> 2, [...(byBar.get(n >> 2) ?? []), e]);
      });
      // a kick on most beats of a four-to-the-floor song, one a bar in the hip-hop one
      expect(errors.length, id).toBeGreaterThan(a.kickOff.length / 5);
      expect(Math.max(...errors.map(Math.abs)), id).toBeLessThan(12);
      for (const [bar, e] of byBar) {
        const median = [...e].sort((x, y) => x - y)[e.length >> 1];
        expect(Math.abs(median), `${id} bar ${bar}`).toBeLessThan(6);
      }
    }
  });
});

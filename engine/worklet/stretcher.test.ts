import { describe, expect, it } from 'vitest';
import { BlockFrames } from './block-frames.ts';
import { BLOCK, DeckHarness, SR, maxDiff, music, peak, tones, zeroCrossingHz } from './deck-harness.ts';
import { Stretcher } from './stretcher.ts';
import { TrackSource } from './track-source.ts';

/**
 * The stretcher written straight from its definition, one frame at a time, with every score and
 * every chunk energy computed in full: the yardstick for the block-wise, sliding-sum search and
 * transient finder of the real one.
 */
function referenceStretch(L: Float32Array, R: Float32Array, playheads: Float64Array, rate: number, tempo: number): { L: Float32Array; R: Float32Array } {
  const n = L.length;
  const hop = 2 * Math.round(rate * 0.0105);
  const grain = 2 * hop;
  const range = Math.round(rate * 0.004);
  const w = (i: number) => 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / grain);
  const mono = (k: number) => (k >= 0 && k < n ? L[k] + R[k] : 0);
  const at = (x: Float32Array, k: number) => (k >= 0 && k < n ? x[k] : 0);
  // the strongest 6 dB rise of a 1/16-hop chunk over the mean of the four before it, within the grain
  const chunk = Math.floor(hop / 16);
  const floor = 4e-6 * chunk;
  const onsetAfter = (start: number): number => {
    const energy = (c: number) => {
      let e = 0;
      for (let k = start + c * chunk; k < start + (c + 1) * chunk; k++) e += mono(k) ** 2;
      return e;
    };
    let best = -1;
    let bestRise = 4;
    for (let c = 0; c < Math.ceil(grain / chunk); c++) {
      const before = (energy(c - 4) + energy(c - 3) + energy(c - 2) + energy(c - 1)) / 4;
      const e = energy(c);
      if (e > floor && e / (before + floor) >= bestRise) [best, bestRise] = [c, e / (before + floor)];
    }
    return best < 0 ? -1 : best * chunk;
  };
  const score = (ideal: number, natural: number, d: number, stride: number) => {
    let xy = 0;
    let xx = 0;
    for (let i = 0; i < hop; i += stride) {
      const x = mono(ideal + d + i);
      xy += x * mono(natural + i);
      xx += x * x;
    }
    const s = xy / Math.sqrt(1e-9 + xx);
    return s - (Math.abs(s) * 0.2 * Math.abs(d)) / range;
  };
  let cur = Math.round(playheads[0]);
  let prev = cur - hop;
  let j = 0;
  const outL = new Float32Array(playheads.length);
  const outR = new Float32Array(playheads.length);
  for (let f = 0; f < playheads.length; f++) {
    if (j >= hop) {
      prev = cur;
      const natural = prev + hop;
      // a grain carrying a transient is aimed where the transient sounds on time, and kept near
      const onset = onsetAfter(Math.round(playheads[f]));
      const ideal = Math.round(playheads[f] + (onset < 0 ? 0 : (tempo - 1) * onset));
      const reach = onset < 0 ? range : Math.round(rate * 0.0005);
      if (Math.abs(natural - ideal) <= 2) cur = natural;
      else {
        let best = -range;
        let bestScore = -Infinity;
        for (let d = -range; d <= range; d += 2) {
          if (Math.abs(d) > reach) continue;
          const s = score(ideal, natural, d, 8);
          if (s > bestScore) [best, bestScore] = [d, s];
        }
        let fine = best - 2;
        let fineScore = -Infinity;
        for (let d = best - 2; d <= best + 2; d++) {
          const s = score(ideal, natural, d, 3);
          if (s > fineScore) [fine, fineScore] = [d, s];
        }
        cur = ideal + fine;
      }
      j = 0;
    }
    const a = prev + hop + j;
    const b = cur + j;
    outL[f] = at(L, a) * w(hop + j) + at(L, b) * w(j);
    outR[f] = at(R, a) * w(hop + j) + at(R, b) * w(j);
    j += 1;
  }
  return { L: outL, R: outR };
}

/** Runs the real stretcher over the given playheads, block by block. */
function stretch(L: Float32Array, R: Float32Array, playheads: Float64Array, rate: number, tempo: number): { L: Float32Array; R: Float32Array } {
  const source = new TrackSource();
  source.setTrack(L, R);
  const st = new Stretcher(rate, source);
  const blk = new BlockFrames(BLOCK);
  const bl = new Float64Array(BLOCK);
  const br = new Float64Array(BLOCK);
  const outL = new Float32Array(playheads.length);
  const outR = new Float32Array(playheads.length);
  st.start(playheads[0]);
  for (let f = 0; f + BLOCK <= playheads.length; f += BLOCK) {
    blk.pos.set(playheads.subarray(f, f + BLOCK));
    st.render(blk, BLOCK, bl, br, tempo);
    outL.set(bl, f);
    outR.set(br, f);
  }
  return { L: outL, R: outR };
}

describe('key-lock stretcher', () => {
  it.each([
    ['+6 % at 48 kHz', 1.06, SR, 2],
    ['-11 % at 48 kHz', 0.89, SR, 3],
    ['+33 % at 48 kHz', 1.33, SR, 4],
    ['+6 % at 44.1 kHz', 1.06, 44100, 5],
    ['+6 % running off the end', 1.06, SR, 6],
  ])('at %s picks the same grains as the plain definition', (label, tempo, rate, seed) => {
    const track = music(2.5, seed);
    const frames = BLOCK * 500;
    // Near the track's start (or end), so that searches also read outside the track.
    const from = label.includes('end') ? track.L.length - frames * tempo + 900 : 150.37;
    const playheads = new Float64Array(frames).map((_, i) => from + tempo * (i + 1));
    const ours = stretch(track.L, track.R, playheads, rate, tempo);
    const ref = referenceStretch(track.L, track.R, playheads, rate, tempo);
    expect(maxDiff(ours.L, ref.L)).toBeLessThan(1e-6);
    expect(maxDiff(ours.R, ref.R)).toBeLessThan(1e-6);
    expect(peak(ours.L)).toBeGreaterThan(0.3);
  });

  it('at the original tempo, once settled, gives exactly what the varispeed record gives', () => {
    const track = music(3);
    const locked = new DeckHarness().send({ type: 'load', L: track.L, R: track.R.slice() }, { type: 'play', instant: true });
    const record = new DeckHarness().send(
      { type: 'load', L: track.L.slice(), R: track.R.slice() },
      { type: 'keylock', on: false },
      { type: 'play', instant: true },
    );
    const a = locked.seconds(2);
    const b = record.seconds(2);
    expect(locked.lastPos().keylocked).toBe(true);
    expect(record.lastPos().keylocked).toBe(false);
    // Through the cross-fade both readers give the same frames, so the mix is the track too.
    expect(maxDiff(a.L, b.L, 0, 2600)).toBeLessThan(1e-6);
    // The last 0.1 % of the fade (weights 0.999 to 1) is the stretcher alone, a shade quieter.
    expect(maxDiff(a.L, b.L, SR * 0.2)).toBeLessThan(1e-6);
    expect(maxDiff(a.R, b.R, SR * 0.2)).toBeLessThan(1e-6);
  });

  it('at +8 % keeps a tone at its pitch while the playhead runs 8 % faster', () => {
    const play = (keylock: boolean) => {
      const t = tones(4, [[440, 0.5]]);
      const h = new DeckHarness().send(
        { type: 'load', L: t.L, R: t.R },
        { type: 'keylock', on: keylock },
        { type: 'tempo', rate: 1.08 },
        { type: 'play', instant: true },
      );
      const out = h.seconds(2);
      const reports = h.positions();
      const a = reports[50];
      const b = reports[reports.length - 1];
      return { hz: zeroCrossingHz(out.L, SR * 0.5, SR * 2), rate: (b.pos - a.pos) / ((b.time - a.time) * SR), keylocked: b.keylocked };
    };
    const locked = play(true);
    expect(locked.keylocked).toBe(true);
    expect(locked.hz).toBeCloseTo(440, 0);
    expect(locked.rate).toBeCloseTo(1.08, 9);
    // The same deck without key lock is a record played fast: the measure sees the difference.
    expect(play(false).hz).toBeCloseTo(440 * 1.08, 0);
  });

  it.each([
    ['+8 %', 1.08, SR],
    ['+4 %', 1.04, SR],
    ['-6 %', 0.94, SR],
    ['+4 % at 44.1 kHz', 1.04, 44100],
  ])('at %s sounds each beat as the playhead passes it, not where the search wanders', (_label, tempo, rate) => {
    // Clicks every half second over a low tone: between the clicks the search keeps continuing
    // the tone and drifts across its ±4 ms; the grains that carry a click must not.
    const n = rate * 6;
    const L = new Float32Array(n);
    for (let i = 0; i < n; i++) L[i] = 0.1 * Math.sin((2 * Math.PI * 98 * i) / rate);
    const clicks: number[] = [];
    for (let c = rate / 4 + 0.37 * rate; c < n - rate; c += rate / 2 + 113) {
      clicks.push(c);
      for (let k = 0; k < 48; k++) L[c + k] += Math.sin((2 * Math.PI * k) / 12) * (1 - k / 48);
    }
    const h = new DeckHarness(rate).send({ type: 'load', L, R: L.slice() }, { type: 'tempo', rate: tempo }, { type: 'play', instant: true });
    const out = h.seconds((n / rate - 1.2) / tempo);
    const errs = clicks.filter((c) => c > rate).map((c) => {
      // the click's own shape, matched around where it is due: when the playhead passes its start
      const due = c / tempo;
      let best = -Infinity;
      let at = 0;
      for (let i = Math.floor(due - rate * 0.01); i < due + rate * 0.01; i++) {
        let s = 0;
        for (let k = 0; k < 48; k++) s += out.L[i + k] * Math.sin((2 * Math.PI * k) / 12) * (1 - k / 48);
        if (s > best) [best, at] = [s, i];
      }
      return (at - due) / rate;
    });
    expect(errs.length).toBeGreaterThan(5);
    for (const e of errs) expect(Math.abs(e), errs.map((v) => (v * 1000).toFixed(2)).join(' ')).toBeLessThan(0.001);
  });

  it('stays silent and running over digital silence', () => {
    const h = new DeckHarness().send({ type: 'load', L: new Float32Array(SR), R: new Float32Array(SR) }, { type: 'tempo', rate: 1.08 }, { type: 'play', instant: true });
    const out = h.seconds(0.5);
    expect(h.lastPos().keylocked).toBe(true);
    expect(peak(out.L)).toBe(0);
    expect(peak(out.R)).toBe(0);
  });
});

/*
 * Checks the scratch technique table in two stages: first each curve is sampled directly through
 * its `shape` function, then patterns are sent to a simulated deck and its position reports are
 * compared with the same curve formulas. The deck tests share `still` and `run`, which park the
 * record at 1 s with the motor off, so any movement in the reports comes from the pattern.
 * Commands go in before rendering, because the reports compared are those gathered while audio is
 * rendered.
 */
import { describe, expect, it } from 'vitest';
import { DeckHarness, SR, maxDiff, music } from './deck-harness.ts';
import type { PatternCommand, PosReport } from './messages.ts';
import { PATTERNS, clicks, ease, shapePoint, stroke } from './patterns.ts';

const NAMES = Object.keys(PATTERNS);

describe('technique table', () => {
  it('holds the 27 techniques', () => {
    expect(NAMES).toHaveLength(27);
  });

  it.each(NAMES)('%s starts at 0, moves without jumps, keeps its gate in 0..1 and is back at 0 at its end', (name) => {
    const t = PATTERNS[name];
    const p = shapePoint();
    expect(t.shape(0, p).offset).toBe(0);
    // Samples just short of the end, since the player wraps beats with a remainder and never asks
    // for `t.beats` itself.
    expect(Math.abs(t.shape(t.beats - 1e-9, p).offset)).toBeLessThan(1e-6);
    const step = 1e-4;
    let previous = 0;
    let peakOffset = 0;
    let jump = 0;
    let gateLow = 1;
    let gateHigh = 0;
    for (let b = step; b < t.beats; b += step) {
      const { offset, gate } = t.shape(b, p);
      jump = Math.max(jump, Math.abs(offset - previous));
      gateLow = Math.min(gateLow, gate);
      gateHigh = Math.max(gateHigh, gate);
      previous = offset;
      peakOffset = Math.max(peakOffset, Math.abs(offset));
    }
    // Bounds the move per 0.0001 beat. The steepest point of `baby` is 4 · 0.22 · π/2 ≈ 1.38 s per
    // beat, about 0.00014 per step, so a break of a millisecond in a curve stands out.
    expect(jump).toBeLessThan(1e-3);
    expect(gateLow).toBeGreaterThanOrEqual(0);
    expect(gateHigh).toBe(1);
    // Every technique moves the record by a real stroke, and never beyond a quarter turn.
    expect(peakOffset).toBeGreaterThan(0.1);
    expect(peakOffset).toBeLessThanOrEqual(0.45 + 1e-12);
  });

  it('builds strokes from a half-cosine ease, out on even strokes and back on odd ones', () => {
    expect([ease(-1), ease(0), ease(1), ease(2)]).toEqual([0, 0, 1, 1]);
    expect(ease(0.5)).toBeCloseTo(0.5, 12);
    expect(stroke(0.125, 4, 0.2)).toBeCloseTo(0.1, 12);
    expect(stroke(0.25, 4, 0.2)).toBeCloseTo(0.2, 12);
    expect(stroke(0.375, 4, 0.2)).toBeCloseTo(0.1, 12);
    expect(stroke(0.5, 4, 0.2)).toBeCloseTo(0, 12);
    // Windows are half-open: 0.42 is already closed and 0.58 is open again.
    expect([clicks(0.41, [0.42, 0.58]), clicks(0.42, [0.42, 0.58]), clicks(0.58, [0.42, 0.58])]).toEqual([1, 0, 1]);
  });
});

describe('patterns on the deck', () => {
  const SPB = SR / 2;

  /** A deck holding still at 1 s (motor off), so the playhead is the pattern's curve alone. */
  function still(): DeckHarness {
    const t = music(4);
    return new DeckHarness().send({ type: 'load', L: t.L, R: t.R }, { type: 'seek', pos: SR });
  }

  function run(command: PatternCommand, seconds: number): { h: DeckHarness; reports: PosReport[]; L: Float32Array } {
    const h = still().send(command);
    const { L } = h.seconds(seconds);
    return { h, reports: h.positions(), L };
  }

  it('drops unknown names and ignores a sequence of nothing else', () => {
    const known = run({ type: 'pattern', seq: [{ name: 'baby', beats: 2 }], spb: SPB }, 1.5);
    // `toString` exists on every object's prototype, so it checks that only the table's own keys
    // count. Dropped entries take no beats, so `baby` still starts at beat 0.
    const mixed = run({ type: 'pattern', seq: [{ name: 'moonwalk', beats: 1 }, { name: 'baby', beats: 2 }, { name: 'toString', beats: 1 }], spb: SPB }, 1.5);
    expect(maxDiff(mixed.L, known.L)).toBe(0);
    expect(known.reports[10].pattern).toBe(true);
    expect(known.reports[known.reports.length - 1].pattern).toBe(false);

    const none = run({ type: 'pattern', seq: [{ name: 'moonwalk', beats: 1 }], spb: SPB }, 0.5);
    expect(none.reports.every((r) => !r.pattern && r.pos === SR)).toBe(true);
  });

  it('runs a last entry of 0 beats until stopped', () => {
    // The zero length makes the sequence's total infinite; 5 s is 10 beats, far past the single
    // beat of `chirp`.
    const { h } = run({ type: 'pattern', seq: [{ name: 'chirp', beats: 1 }, { name: 'scribble', beats: 0 }], spb: SPB }, 5);
    expect(h.lastPos().pattern).toBe(true);
    h.send({ type: 'patternStop' });
    h.seconds(0.05);
    expect(h.lastPos().pattern).toBe(false);
    expect(h.lastPos().gate).toBe(1);
  });

  it('follows the curve from the anchor and shortens the strokes with scale, keeping their timing', () => {
    const full = run({ type: 'pattern', name: 'drag', beats: 0, spb: SPB }, 1);
    const short = run({ type: 'pattern', name: 'drag', beats: 0, spb: SPB, scale: 0.6 }, 1);
    for (const [i, r] of full.reports.entries()) {
      // drag: one stroke out per beat of 0.3 s, at the report's frame.
      const frame = r.time * SR + 128;
      // `time` is the start of a block but `pos` is taken after it, hence the 128 frames added
      // above.
      const beat = frame / SPB;
      // Precision -1 allows an error below 5 frames; 0 on the next check allows half a frame.
      expect(r.pos - SR).toBeCloseTo(stroke(beat, 1, 0.3) * SR, -1);
      expect(short.reports[i].pos - SR).toBeCloseTo((r.pos - SR) * 0.6, 0);
    }
    const excursion = (rs: PosReport[]) => Math.max(...rs.map((r) => r.pos - SR));
    // Reports are 384 frames apart and can miss the exact 0.3 s peak.
    expect(excursion(full.reports)).toBeGreaterThan(0.29 * SR);
  });

  it('starting at a phase keeps the record where it is and the pattern that much shorter', () => {
    const { reports } = run({ type: 'pattern', name: 'tear', beats: 2, phase: 0.3, spb: SPB }, 1);
    // tear at 0.3 beats is 0.3·ease(0.75) s out: the anchor absorbs it, so the record starts in place.
    const first = reports[0];
    // Holds only while the first report falls before beat 0.4, where `tear` is still rising.
    const expected = SR + (0.3 * ease((0.3 + (first.time * SR + 128) / SPB) / 0.4) - 0.3 * ease(0.75)) * SR;
    expect(first.pos).toBeCloseTo(expected, -1);
    const end = reports.findIndex((r) => !r.pattern);
    // Two beats less the 0.3 phase leave 1.7, within 0.05 beat.
    expect(((reports[end].time * SR) / SPB)).toBeCloseTo(1.7, 1);
  });

  it('moves the playhead to an anchor and the slip shadow to its place', () => {
    // `instant` skips the motor's run-up, so the shadow advances one frame per output frame from
    // the start.
    const h = still().send({ type: 'slip', on: true }, { type: 'play', instant: true });
    h.send({ type: 'pattern', name: 'baby', beats: 1, spb: SPB, anchor: SR * 2, shadow: SR * 3 });
    h.seconds(0.1);
    const r = h.lastPos();
    // `baby` reaches at most 0.22 s past its anchor.
    expect(Math.abs(r.pos - SR * 2)).toBeLessThan(0.25 * SR);
    expect(r.shadow).toBeCloseTo(SR * 3 + r.time * SR + 128, -1);
  });
});

// Downbeat: which position of the beat grid starts the bars. Chords change on bar lines far more
// often than anywhere else, so the bar phase is the one whose lines show the greatest change of
// chroma from the two beats before to the two beats after, summed over the track; the kick on the
// one and the low band's accent there (a louder kick, a bass note struck with it) break
// near-ties, as in drum loops whose chroma hardly changes at all.
import type { Frames } from './frames.ts';
import { FRAME_HOP, FRAME_SIZE } from './frames.ts';

/** Candidate bar phases: every half beat of the bar, so an off-beat grid is put right too. */
const CANDIDATES = 8;
/** Beats of chroma compared on each side of a candidate bar line. */
const SIDE_BEATS = 2;
/** Weight of the kick (low-band onset) term beside the chroma change (about 0..1 per bar). */
const KICK_WEIGHT = 0.1;
/** Weight of the low band's accent (its level just after the line, against a typical beat's). */
const ACCENT_WEIGHT = 0.1;
/** An accent counts up to this many times a typical beat's level. */
const ACCENT_CAP = 2;
/** The low band's level is read this long after a line, seconds: the kick's and the bass note's body. */
const ACCENT_SEC = 0.06;

function prefixChroma(frames: Frames): Float64Array {
  const p = new Float64Array((frames.count + 1) * 12);
  for (let f = 0; f < frames.count; f++) {
    for (let k = 0; k < 12; k++) p[(f + 1) * 12 + k] = p[f * 12 + k] + frames.chroma[f * 12 + k];
  }
  return p;
}

/** Index of the first frame whose centre is at or after t. */
function frameAt(frames: Frames, t: number): number {
  const i = Math.ceil((t * frames.sr - FRAME_SIZE / 2) / FRAME_HOP);
  return Math.max(0, Math.min(frames.count, i));
}

function change(prefix: Float64Array, a0: number, a1: number, b0: number, b1: number): number {
  if (a1 <= a0 || b1 <= b0) return 0;
  let dot = 0;
  let na = 0;
  let nb = 0;
  for (let k = 0; k < 12; k++) {
    const x = prefix[a1 * 12 + k] - prefix[a0 * 12 + k];
    const y = prefix[b1 * 12 + k] - prefix[b0 * 12 + k];
    dot += x * y;
    na += x * x;
    nb += y * y;
  }
  return na > 0 && nb > 0 ? 1 - dot / Math.sqrt(na * nb) : 0;
}

/**
 * The time of the first bar line at or after 0, given a tempo and the time of any beat (or
 * half beat) of the grid; `lowLevel` is the low band's level per hop of `low`, for the accent.
 */
export function findDownbeat(frames: Frames, low: Float32Array, lowRate: number, bpm: number, phase: number, duration: number, lowLevel?: Float32Array): number {
  const beat = 60 / bpm;
  const bar = 4 * beat;
  const prefix = prefixChroma(frames);
  const span = Math.max(1, Math.round(ACCENT_SEC * lowRate));
  const levelAt = (t: number): number => {
    if (!lowLevel) return 0;
    const h = Math.round(t * lowRate);
    let v = 0;
    for (let j = Math.max(0, h); j <= h + span && j < lowLevel.length; j++) v = Math.max(v, lowLevel[j]);
    return v;
  };
  // The one is where the music leans: the kick and the bass note struck with it sound louder
  // there than on the other beats. A typical beat's level is the upper quartile over the grid's
  // half beats (the phase may be an off-beat, so half the points are off-beats).
  const levels: number[] = [];
  if (lowLevel) for (let t = ((phase % (beat / 2)) + beat / 2) % (beat / 2); t < duration; t += beat / 2) levels.push(levelAt(t));
  levels.sort((a, b) => a - b);
  const typical = levels[Math.floor(levels.length * 0.75)] || 1;
  let lowMean = 0;
  for (let i = 0; i < low.length; i++) lowMean += low[i];
  lowMean = lowMean / Math.max(1, low.length) || 1;
  let best = -Infinity;
  let bestStart = ((phase % bar) + bar) % bar;
  for (let c = 0; c < CANDIDATES; c++) {
    const start = (((phase + (c * beat) / 2) % bar) + bar) % bar;
    let score = 0;
    let bars = 0;
    for (let t = start; t < duration; t += bar) {
      const mid = frameAt(frames, t);
      score += change(prefix, frameAt(frames, t - SIDE_BEATS * beat), mid, mid, frameAt(frames, t + SIDE_BEATS * beat));
      const h = Math.round(t * lowRate);
      let k = 0;
      for (let j = h - 2; j <= h + 2; j++) if (j >= 0 && j < low.length) k = Math.max(k, low[j]);
      score += (KICK_WEIGHT * Math.min(4, k / lowMean)) / 4;
      if (lowLevel) score += (ACCENT_WEIGHT * Math.min(ACCENT_CAP, levelAt(t) / typical)) / ACCENT_CAP;
      bars++;
    }
    if (bars > 0 && score / bars > best) {
      best = score / bars;
      bestStart = start;
    }
  }
  return bestStart;
}

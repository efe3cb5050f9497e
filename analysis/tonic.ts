// The tonic among keys that share their notes. A minor song's notes (i, VI, III, VII) are much
// the same as its relative major's, and the progressions that favour the relative major's tonic
// in the note count are the common ones, so the profile correlation alone leans to the major
// key. Songs state their tonic where phrases begin: the chord on the first bar of every eight is
// the tonic chord far more often than any other. That chord's triad, read from the chroma at
// those bar lines, is weighed beside the profile correlation. Eight bars, not four: a four-chord
// loop of two bars a chord starts its second four bars on its third chord, which in the common
// minor loops (i-VI-III-VII) is the relative major's tonic.
import type { KeyResult } from '../common/analysis.ts';
import { camelotOfKey, keyName } from '../common/camelot.ts';
import type { Frames } from './frames.ts';
import { FRAME_HOP, FRAME_SIZE } from './frames.ts';
import type { KeyProfileSet } from './key.ts';
import { keyScores, NO_KEY } from './key.ts';

/** Bars of a phrase: the tonic chord is looked for at the first of every this many bars. */
const PHRASE_BARS = 8;
/** Beats read at each phrase start. */
const START_BEATS = 2;
/** Weight of the tonic triad's fit beside the profile correlation. */
const TRIAD_WEIGHT = 0.6;

/** Mean removed, unit length; null when flat. */
function unit(v: ArrayLike<number>): Float64Array | null {
  const out = Float64Array.from(v as ArrayLike<number>);
  const mean = out.reduce((s, x) => s + x, 0) / out.length;
  let ss = 0;
  for (let i = 0; i < out.length; i++) {
    out[i] -= mean;
    ss += out[i] * out[i];
  }
  if (!(ss > 0)) return null;
  const len = Math.sqrt(ss);
  for (let i = 0; i < out.length; i++) out[i] /= len;
  return out;
}

/** Chroma of the first beats of every phrase's first bar, summed over the track. */
export function phraseStartChroma(frames: Frames, firstBeat: number, barSec: number): Float64Array {
  const out = new Float64Array(12);
  const span = (START_BEATS / 4) * barSec;
  for (let t = firstBeat; t + span <= frames.count * (FRAME_HOP / frames.sr) + FRAME_SIZE / frames.sr; t += PHRASE_BARS * barSec) {
    const f0 = Math.max(0, Math.ceil((t * frames.sr - FRAME_SIZE / 2) / FRAME_HOP));
    const f1 = Math.min(frames.count, Math.ceil(((t + span) * frames.sr - FRAME_SIZE / 2) / FRAME_HOP));
    for (let f = f0; f < f1; f++) for (let k = 0; k < 12; k++) out[k] += frames.chroma[f * 12 + k];
  }
  return out;
}

/**
 * The key of a pitch-class profile, its tonic settled by the triads at the phrase starts: each
 * key's profile correlation plus TRIAD_WEIGHT times the correlation of the phrase-start chroma
 * with its tonic triad.
 */
export function keyWithTonic(pcp: ArrayLike<number>, starts: ArrayLike<number>, set: KeyProfileSet = 'both'): KeyResult {
  const scores = keyScores(pcp, set);
  if (!scores) return { ...NO_KEY };
  const at = unit(starts);
  let best = -Infinity;
  let second = -Infinity;
  let bestIndex = -1;
  for (let index = 0; index < 24; index++) {
    let score = scores[index];
    if (at) {
      const tonic = index % 12;
      const third = index < 12 ? 4 : 3;
      const triad = new Float64Array(12);
      for (const iv of [0, third, 7]) triad[(tonic + iv) % 12] = 1;
      const t = unit(triad) as Float64Array;
      let fit = 0;
      for (let p = 0; p < 12; p++) fit += at[p] * t[p];
      score += TRIAD_WEIGHT * fit;
    }
    if (score > best) {
      second = best;
      best = score;
      bestIndex = index;
    } else if (score > second) second = score;
  }
  const confidence = Math.min(1, Math.max(0, ((best - second) / Math.max(0.000001, best)) * 4));
  return { index: bestIndex, name: keyName(bestIndex), camelot: camelotOfKey(bestIndex), confidence };
}

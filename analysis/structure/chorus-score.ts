// How alike the bars at a set of chorus starts sound: the mean cosine similarity of the 8-bar
// blocks of bar features that start there. Every chorus repeats one harmony and timbre, so the
// right chorus positions score high and a wrong placement scores like any bars of the song.
import type { BarFeatures } from '../../common/analysis.ts';
import type { Seconds } from '../../common/units.ts';

/** Feature values per bar: 12 pitch classes and 12 band levels. */
export const FEAT_PER_BAR = 24;
/** Bars compared from each start: about one chorus. */
export const BLOCK_BARS = 8;
/** The first bars are intro: a start before this bar is not scored. */
const SCORE_FIRST_BAR = 4;

export type ChorusBarData = Pick<BarFeatures, 't0' | 'barSec' | 'energy' | 'feat'>;

export const barCount = (bars: ChorusBarData): number => bars.energy.length;

export const barIndexOf = (bars: ChorusBarData, t: Seconds): number => Math.round((t - bars.t0) / bars.barSec);

/** Cosine similarity of the blocks of `length` bars (8 unless told) at bars a and b; 0 when either is silent (all zeros). */
export function blockSimilarity(feat: ArrayLike<number>, a: number, b: number, length = BLOCK_BARS): number {
  const n = length * FEAT_PER_BAR;
  const ia = a * FEAT_PER_BAR;
  const ib = b * FEAT_PER_BAR;
  let dot = 0;
  let na = 0;
  let nb = 0;
  for (let i = 0; i < n; i++) {
    const x = feat[ia + i] ?? 0;
    const y = feat[ib + i] ?? 0;
    dot += x * y;
    na += x * x;
    nb += y * y;
  }
  return na === 0 || nb === 0 ? 0 : dot / Math.sqrt(na * nb);
}

/**
 * Mean block similarity over every pair of the indexes. A pair on one and the same bar (two
 * starts clamped or drawn onto it) is left out: a block is always like itself, which tells
 * nothing of where the choruses are. 0 without a pair of different bars.
 */
export function meanPairSimilarity(feat: ArrayLike<number>, indexes: readonly number[], length = BLOCK_BARS): number {
  let sum = 0;
  let pairs = 0;
  for (let i = 0; i < indexes.length; i++) {
    for (let j = i + 1; j < indexes.length; j++) {
      if (indexes[i] === indexes[j]) continue;
      sum += blockSimilarity(feat, indexes[i], indexes[j], length);
      pairs++;
    }
  }
  return pairs === 0 ? 0 : sum / pairs;
}

/**
 * The chorus score of the starts moved by `shift`: minus infinity when fewer than two of them
 * fall on bars with a whole block after them (and past the intro).
 */
export function chorusScore(bars: ChorusBarData, starts: readonly Seconds[], shift: Seconds): number {
  const n = barCount(bars);
  const kept = starts.map((t) => barIndexOf(bars, t + shift)).filter((i) => i >= SCORE_FIRST_BAR && i + BLOCK_BARS <= n);
  if (kept.length < 2) return -Infinity;
  return meanPairSimilarity(bars.feat, kept);
}

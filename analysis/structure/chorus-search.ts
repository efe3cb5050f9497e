// The chorus search: where timed lyrics of another recording do not fit by their timing, the
// placement of their chorus starts whose bars sound most alike, measured against chance.
import type { Analysis } from '../../common/analysis.ts';
import type { ChorusSpan } from '../../common/lyrics/lyrics-record.ts';
import type { Seconds } from '../../common/units.ts';
import { BLOCK_BARS, barCount, barIndexOf, meanPairSimilarity } from './chorus-score.ts';
import { minimalStandard } from './minimal-standard.ts';

/** Fewer bars than this are too short a song to search in. */
const MIN_BARS = 24;
/** A chorus lasts at least this many bars. */
const MIN_CHORUS_BARS = 4;
/** Random placements averaged for the baseline. */
const BASELINE_DRAWS = 60;
const SEED = 7;
/** The first usable bar: a chorus does not start in the first two. */
const FIRST_BAR = 2;

/** What the search reads of the lyrics record. */
export interface SearchLyrics {
  synced: boolean;
  choruses: readonly ChorusSpan[];
  lyricsDuration?: Seconds | null;
}

export interface ChorusPlacement<L> {
  offset: Seconds;
  via: 'search';
  spans: Array<[Seconds, Seconds]>;
  info: L;
  margin: number;
}

const round = (v: number, places: number): number => Math.round(v * 10 ** places) / 10 ** places;

export function chorusSearch<L extends SearchLyrics>(deck: { analysis: Analysis | null; duration: Seconds }, lyrics: L): ChorusPlacement<L> | null {
  const bars = deck.analysis?.bars;
  if (!bars || bars.feat.length === 0) return null;
  const n = barCount(bars);
  if (n < MIN_BARS || !lyrics.synced || lyrics.choruses.length < 2) return null;
  const starts = lyrics.choruses.map((c) => c.start);
  const known = lyrics.lyricsDuration;
  const candidates = known
    ? [starts.map((t) => (t * deck.duration) / known), starts.map((t) => t + deck.duration - known), starts]
    : [starts, starts, starts];
  const last = n - BLOCK_BARS;
  let best: { score: number; indexes: number[] } | null = null;
  for (const times of candidates) {
    const raw = times.map((t) => barIndexOf(bars, t));
    if (raw.filter((i) => i >= FIRST_BAR && i <= last).length < 2) continue;
    const indexes = raw.map((i) => Math.min(last, Math.max(FIRST_BAR, i)));
    // choruses clamped onto one bar are one placement there, not two that agree
    if (new Set(indexes).size < 2) continue;
    const score = meanPairSimilarity(bars.feat, indexes);
    if (!best || score > best.score) best = { score, indexes };
  }
  if (!best) return null;

  const random = minimalStandard(SEED);
  let baseline = 0;
  for (let d = 0; d < BASELINE_DRAWS; d++) {
    const drawn = best.indexes.map(() => FIRST_BAR + Math.floor(random() * (n - 10)));
    baseline += meanPairSimilarity(bars.feat, drawn);
  }
  baseline /= BASELINE_DRAWS;
  const margin = best.score - baseline;
  if (margin < 0) return null;

  const first = lyrics.choruses[0];
  const c = Math.max(MIN_CHORUS_BARS, Math.round((first.end - first.start) / bars.barSec));
  const sorted = [...new Set(best.indexes)].sort((a, b) => a - b);
  const time = (i: number) => bars.t0 + i * bars.barSec;
  const spans = sorted.map((i, k): [Seconds, Seconds] => [time(i), time(Math.min(i + c, sorted[k + 1] ?? Infinity, n))]);
  return { offset: round(spans[0][0] - first.start, 1), via: 'search', spans, info: lyrics, margin: round(margin, 2) };
}

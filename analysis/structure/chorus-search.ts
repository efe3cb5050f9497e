// The chorus search: where timed lyrics of another recording do not fit by their timing, the
// placement of their whole timeline (an offset, and a section inserted or cut) that the music
// agrees with best, measured against placements drawn at random.
import type { Analysis } from '../../common/analysis.ts';
import type { ChorusSpan, LyricLine } from '../../common/lyrics/lyrics-record.ts';
import type { Seconds } from '../../common/units.ts';
import { PlacementScorer, bestPlacement, offsetOf, offsetRange } from './chorus-align.ts';
import { musicBars } from './chorus-music.ts';
import { BLOCK_BARS, barCount } from './chorus-score.ts';
import { lyricTimeline } from './chorus-timeline.ts';
import { minimalStandard } from './minimal-standard.ts';

/** Fewer bars than this are too short a song to search in. */
const MIN_BARS = 24;
/** A chorus lasts at least this many bars. */
const MIN_CHORUS_BARS = 4;
/** Random placements averaged for the baseline. */
const BASELINE_DRAWS = 60;
const SEED = 7;
/** Slots of the vocal stem's envelope per second. */
const ENV_RATE = 10;

/** What the search reads of the lyrics record. */
export interface SearchLyrics {
  synced: boolean;
  lines: readonly LyricLine[];
  choruses: readonly ChorusSpan[];
}

export interface ChorusPlacement<L> {
  offset: Seconds;
  via: 'search';
  spans: Array<[Seconds, Seconds]>;
  info: L;
  margin: number;
}

/** The deck the search reads: its bar analysis, its length and, once its stems are in, the vocal envelope. */
export interface SearchDeck {
  readonly analysis: Analysis | null;
  readonly duration: Seconds;
  readonly vocalEnv?: ArrayLike<number> | null;
}

const round = (v: number, places: number): number => Math.round(v * 10 ** places) / 10 ** places;

/** The vocal stem's mean level per bar, or null without one. */
function vocalPerBar(env: ArrayLike<number> | null | undefined, t0: Seconds, barSec: Seconds, n: number): Float64Array | null {
  if (!env || env.length === 0) return null;
  const out = new Float64Array(n);
  for (let b = 0; b < n; b++) {
    const from = Math.max(0, Math.floor((t0 + b * barSec) * ENV_RATE));
    const to = Math.min(env.length, Math.floor((t0 + (b + 1) * barSec) * ENV_RATE));
    let sum = 0;
    for (let i = from; i < to; i++) sum += env[i];
    out[b] = to > from ? sum / (to - from) : 0;
  }
  return out;
}

export function chorusSearch<L extends SearchLyrics>(deck: SearchDeck, lyrics: L): ChorusPlacement<L> | null {
  const bars = deck.analysis?.bars;
  if (!bars || bars.feat.length === 0) return null;
  const n = barCount(bars);
  if (n < MIN_BARS || !lyrics.synced || lyrics.choruses.length === 0) return null;
  const timeline = lyricTimeline(lyrics.lines, lyrics.choruses, bars.barSec);
  if (timeline.sung.length === 0) return null;
  const first = lyrics.choruses[0];
  const c = Math.max(MIN_CHORUS_BARS, Math.round((first.end - first.start) / bars.barSec));
  // choruses are compared over their own length, up to the usual 8-bar block: over a longer
  // block, 4-bar choruses between 4-bar verses sound alike at any phase of the song
  const music = musicBars(bars, Math.min(BLOCK_BARS, c), vocalPerBar(deck.vocalEnv, bars.t0, bars.barSec, n));
  const scorer = new PlacementScorer(bars, music, timeline);
  const best = bestPlacement(scorer, bars, timeline, deck.duration);
  if (!best) return null;

  // chance: the same timeline at offsets drawn at random among those that keep its words in the
  // song (so music that says nothing gives no margin), the generator started afresh
  const range = offsetRange(bars, timeline, deck.duration);
  const [lo, hi] = range.within;
  const random = minimalStandard(SEED);
  let baseline = 0;
  for (let d = 0; d < BASELINE_DRAWS; d++) {
    const k = lo + Math.floor(random() * (hi - lo + 1));
    baseline += scorer.score({ offset: offsetOf(bars, range, k), at: null, gap: 0 });
  }
  baseline /= BASELINE_DRAWS;
  const margin = best.score - baseline;
  if (!(margin > 0)) return null;

  const indexes = [...new Set(scorer.chorusBars(best.placement))].sort((a, b) => a - b);
  if (indexes.length === 0) return null;
  const time = (i: number) => bars.t0 + i * bars.barSec;
  const spans = indexes.map((i, k): [Seconds, Seconds] => [time(i), time(Math.min(i + c, indexes[k + 1] ?? Infinity, n))]);
  return { offset: round(spans[0][0] - first.start, 1), via: 'search', spans, info: lyrics, margin: round(margin, 2) };
}

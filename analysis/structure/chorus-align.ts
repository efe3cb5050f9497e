// The alignment of a whole lyric timeline against a recording: every offset in whole bars,
// and every edit of a section inserted or cut at a section start, scored by how well the music
// agrees (voice where words are sung, a change of sound where sections begin, alike bars at the
// chorus starts), so a song is placed by its verses as well as by its choruses.
import { meanPairSimilarity, type ChorusBarData } from './chorus-score.ts';
import type { MusicBars } from './chorus-music.ts';
import { placeTime, type LyricTimeline, type Placement } from './chorus-timeline.ts';
import type { Seconds } from '../../common/units.ts';

/** Lyrics timed to a recording shifted further than this are not placed, s. */
export const MAX_SHIFT = 150;
/** Sections an edit may insert or cut, in bars: the usual lengths of a dance-music section. */
const EDIT_BARS = [4, 8, 16];
/** An edit must beat the best placement without one by this much: one more choice fits noise more easily. */
const EDIT_COST = 0.2;

/**
 * The weight of section starts against sung bars and alike choruses: a few bars of a song are
 * section starts, and the mix also changes within sections (a fill, a riser), so they tell less.
 */
const BOUNDARY_WEIGHT = 0.3;

/**
 * The cost of words that land outside the song or in a cut section, for all of them: another
 * recording of a song holds its words, so a placement that loses them is an unlikely one.
 */
const LOST_WEIGHT = 1;

export interface Aligned {
  placement: Placement;
  score: number;
}

/** Pearson correlation of x and y over the bars where w is 1; 0 when either does not vary. */
function weightedCorrelation(x: ArrayLike<number>, y: ArrayLike<number>, w: ArrayLike<number>, from: number): number {
  let n = 0;
  let mx = 0;
  let my = 0;
  for (let i = from; i < x.length; i++) {
    if (!w[i]) continue;
    n++;
    mx += x[i];
    my += y[i];
  }
  if (n < 2) return 0;
  mx /= n;
  my /= n;
  let sxy = 0;
  let sxx = 0;
  let syy = 0;
  for (let i = from; i < x.length; i++) {
    if (!w[i]) continue;
    sxy += (x[i] - mx) * (y[i] - my);
    sxx += (x[i] - mx) ** 2;
    syy += (y[i] - my) ** 2;
  }
  return sxx === 0 || syy === 0 ? 0 : sxy / Math.sqrt(sxx * syy);
}

/** Scores placements of one timeline on one recording, reusing its buffers. */
export class PlacementScorer {
  private readonly sung: Float64Array;
  private readonly starts: Float64Array;
  private readonly counted: Uint8Array;

  constructor(
    private readonly bars: ChorusBarData,
    private readonly music: MusicBars,
    private readonly timeline: LyricTimeline,
  ) {
    this.sung = new Float64Array(music.bars);
    this.starts = new Float64Array(music.bars);
    this.counted = new Uint8Array(music.bars);
  }

  /** The bar of a recording time (may lie outside the song). */
  barOf(t: Seconds): number {
    return Math.round((t - this.bars.t0) / this.bars.barSec);
  }

  /** The bars of this recording where the lyric choruses start, in the song, in lyric order. */
  chorusBars(p: Placement): number[] {
    const out: number[] = [];
    for (const c of this.timeline.choruses) {
      const t = placeTime(p, c.start);
      if (t === null) continue;
      const b = this.barOf(t);
      if (b >= 0 && b < this.music.bars) out.push(b);
    }
    return out;
  }

  score(p: Placement): number {
    const { t0, barSec } = this.bars;
    const n = this.music.bars;
    const { sung, starts, counted } = this;
    sung.fill(0);
    starts.fill(0);
    counted.fill(1);
    let words = 0;
    let kept = 0;
    for (const [s, e] of this.timeline.sung) {
      words += e - s;
      const at = placeTime(p, s);
      if (at === null) continue;
      const from = (at - t0) / barSec;
      const to = from + (e - s) / barSec;
      kept += Math.max(0, Math.min(to, n) - Math.max(from, 0)) * barSec;
      for (let b = Math.max(0, Math.floor(from)); b < Math.min(n, Math.ceil(to)); b++) sung[b] += Math.min(b + 1, to) - Math.max(b, from);
    }
    for (const t of this.timeline.sections) {
      const at = placeTime(p, t);
      if (at === null) continue;
      const b = this.barOf(at);
      if (b >= 1 && b < n) starts[b] = 1;
    }
    const voice = weightedCorrelation(sung, this.music.voice, counted, 0);
    const boundaries = weightedCorrelation(starts, this.music.novelty, counted, 1);
    const { block, chance } = this.music;
    const choruses = this.chorusBars(p).filter((b) => b + block <= n);
    const alike = new Set(choruses).size < 2 ? 0 : meanPairSimilarity(this.bars.feat, choruses, block) - chance;
    const lost = words > 0 ? 1 - kept / words : 0;
    return voice + BOUNDARY_WEIGHT * boundaries + alike - LOST_WEIGHT * lost;
  }
}

/**
 * Where the lyric lines fall within a bar of this recording at no shift, s: the circular mean of
 * their starts' phases. Lines mostly start on a bar line, and another recording of the song at
 * the same tempo is this one moved by whole bars, so offsets are tried a whole bar apart from the
 * shift that puts the lines on this recording's bar lines.
 */
export function linePhase(bars: ChorusBarData, timeline: LyricTimeline): Seconds {
  let x = 0;
  let y = 0;
  for (const [s] of timeline.sung) {
    const a = (2 * Math.PI * (s - bars.t0)) / bars.barSec;
    x += Math.cos(a);
    y += Math.sin(a);
  }
  const mean = x === 0 && y === 0 ? 0 : Math.atan2(y, x);
  return (-mean / (2 * Math.PI)) * bars.barSec;
}

export interface OffsetRange {
  /** The offset of bar step k is phase + k × barSec. */
  phase: Seconds;
  lo: number;
  hi: number;
  /** lo…hi, nearest to no shift first (so ties keep the smaller shift). */
  order: number[];
}

export function offsetRange(bars: ChorusBarData, timeline: LyricTimeline, duration: Seconds): OffsetRange {
  const phase = linePhase(bars, timeline);
  const first = timeline.sung[0]?.[0] ?? 0;
  const last = timeline.sung[timeline.sung.length - 1]?.[1] ?? 0;
  const lo = Math.ceil((-Math.min(MAX_SHIFT, last) - phase) / bars.barSec);
  const hi = Math.floor((Math.min(MAX_SHIFT, duration - first) - phase) / bars.barSec);
  const order: number[] = [];
  for (let k = lo; k <= hi; k++) order.push(k);
  order.sort((a, b) => Math.abs(a) - Math.abs(b) || b - a);
  return { phase, lo, hi, order };
}

export const offsetOf = (bars: ChorusBarData, range: OffsetRange, k: number): Seconds => range.phase + k * bars.barSec;

/** The best placement: the best offset, unless an edit at a section start beats it clearly. */
export function bestPlacement(scorer: PlacementScorer, bars: ChorusBarData, timeline: LyricTimeline, duration: Seconds): Aligned | null {
  const range = offsetRange(bars, timeline, duration);
  let plain: Aligned | null = null;
  for (const k of range.order) {
    const placement: Placement = { offset: offsetOf(bars, range, k), at: null, gap: 0 };
    const score = scorer.score(placement);
    if (!plain || score > plain.score) plain = { placement, score };
  }
  if (!plain) return null;
  let edited: Aligned | null = null;
  for (const at of timeline.sections.slice(1)) {
    for (const size of EDIT_BARS) {
      for (const gap of [size * bars.barSec, -size * bars.barSec]) {
        for (const k of range.order) {
          const placement: Placement = { offset: offsetOf(bars, range, k), at, gap };
          const score = scorer.score(placement);
          if (!edited || score > edited.score) edited = { placement, score };
        }
      }
    }
  }
  return edited && edited.score > plain.score + EDIT_COST ? edited : plain;
}

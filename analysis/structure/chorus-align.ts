// The alignment of a whole lyric timeline against a recording: every offset in whole bars,
// and every edit of a section inserted or cut at a section start, scored by how well the music
// agrees (voice where words are sung, a change of sound where sections begin, alike bars at the
// chorus starts), so a song is placed by its verses as well as by its choruses.
import type { ChorusBarData } from './chorus-score.ts';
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

/** The values from bar `from` on, less their mean and scaled to unit length (all zeros when flat). */
function standardised(y: ArrayLike<number>, from: number): Float64Array {
  const out = new Float64Array(y.length);
  const m = y.length - from;
  if (m < 2) return out;
  let mean = 0;
  for (let i = from; i < y.length; i++) mean += y[i];
  mean /= m;
  let len = 0;
  for (let i = from; i < y.length; i++) len += (y[i] - mean) ** 2;
  len = Math.sqrt(len);
  if (len > 0) for (let i = from; i < y.length; i++) out[i] = (y[i] - mean) / len;
  return out;
}

/**
 * Pearson correlation of x with a standardised y over `m` bars, from the sums of x, of its
 * squares and of x times y (bars where x is 0 add nothing); 0 when x does not vary.
 */
function correlation(sx: number, sxx: number, sxy: number, m: number): number {
  const spread = sxx - (sx * sx) / m;
  return spread <= 1e-12 ? 0 : sxy / Math.sqrt(spread);
}

/** Scores placements of one timeline on one recording, reusing its buffers. */
export class PlacementScorer {
  private readonly sung: Float64Array;
  private readonly marked: Uint8Array;
  private readonly voice: Float64Array;
  private readonly novelty: Float64Array;

  constructor(
    private readonly bars: ChorusBarData,
    private readonly music: MusicBars,
    private readonly timeline: LyricTimeline,
  ) {
    this.sung = new Float64Array(music.bars);
    this.marked = new Uint8Array(music.bars);
    this.voice = standardised(music.voice, 0);
    // bar 0 has nothing before it to change from
    this.novelty = standardised(music.novelty, 1);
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

  /**
   * How much more alike the blocks at the chorus starts sound than two bars at random; 0
   * without two choruses on different bars (one bar compared with itself tells nothing).
   */
  private choruses(p: Placement): number {
    const { bars: n, block, similar, chance } = this.music;
    const at = this.chorusBars(p).filter((b) => b + block <= n);
    let sum = 0;
    let pairs = 0;
    for (let i = 0; i < at.length; i++) {
      for (let j = i + 1; j < at.length; j++) {
        if (at[i] === at[j]) continue;
        sum += similar[at[i] * n + at[j]];
        pairs++;
      }
    }
    return pairs === 0 ? 0 : sum / pairs - chance;
  }

  score(p: Placement): number {
    const { t0, barSec } = this.bars;
    const n = this.music.bars;
    const { sung, marked, voice, novelty } = this;
    // the sung share of each bar, over the bars the words touch only
    let lo = n;
    let hi = 0;
    let words = 0;
    let kept = 0;
    for (const [s, e] of this.timeline.sung) {
      words += e - s;
      const at = placeTime(p, s);
      if (at === null) continue;
      const from = (at - t0) / barSec;
      const to = from + (e - s) / barSec;
      const first = Math.max(0, Math.floor(from));
      const end = Math.min(n, Math.ceil(to));
      for (let b = first; b < end; b++) sung[b] += Math.min(b + 1, to) - Math.max(b, from);
      if (end > first) {
        lo = Math.min(lo, first);
        hi = Math.max(hi, end);
      }
      kept += Math.max(0, Math.min(to, n) - Math.max(from, 0)) * barSec;
    }
    let sx = 0;
    let sxx = 0;
    let sxy = 0;
    for (let b = lo; b < hi; b++) {
      sx += sung[b];
      sxx += sung[b] * sung[b];
      sxy += sung[b] * voice[b];
      sung[b] = 0;
    }
    // section starts: a 0/1 mark per bar from bar 1 on, set at most once per bar
    let starts = 0;
    let atStarts = 0;
    const startBars: number[] = [];
    for (const t of this.timeline.sections) {
      const at = placeTime(p, t);
      if (at === null) continue;
      const b = this.barOf(at);
      if (b < 1 || b >= n || marked[b]) continue;
      marked[b] = 1;
      startBars.push(b);
      starts++;
      atStarts += novelty[b];
    }
    for (const b of startBars) marked[b] = 0;
    const alike = this.choruses(p);
    const lost = words > 0 ? 1 - kept / words : 0;
    return correlation(sx, sxx, sxy, n) + BOUNDARY_WEIGHT * correlation(starts, starts, atStarts, n - 1) + alike - LOST_WEIGHT * lost;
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
  /** The steps that keep every word in the song (lo…hi when none does). */
  within: [number, number];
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
  const inLo = Math.max(lo, Math.ceil((-first - phase) / bars.barSec));
  const inHi = Math.min(hi, Math.floor((duration - last - phase) / bars.barSec));
  return { phase, lo, hi, order, within: inLo <= inHi ? [inLo, inHi] : [lo, hi] };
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

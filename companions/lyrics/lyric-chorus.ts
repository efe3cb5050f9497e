// The lyric chorus of a deck: the lyrics' choruses placed on this recording by their timing,
// as they are when the lyrics belong to it, else shifted by the difference in length when the
// music says so clearly.
import type { Analysis } from '../../common/analysis.ts';
import type { LyricsRecord } from '../../common/lyrics/lyrics-record.ts';
import type { Seconds } from '../../common/units.ts';
import { chorusScore } from '../../analysis/structure/chorus-score.ts';

export type ChorusVia = 'release' | 'library' | 'edit' | 'search';

export interface LyricChorus {
  offset: Seconds;
  via: ChorusVia;
  spans: Array<[Seconds, Seconds]>;
  info: LyricsRecord;
  /** For "edit" and "search": how clearly the placement won, two decimals. */
  margin?: number;
}

export interface ChorusDeck {
  readonly analysis: Analysis | null;
  readonly duration: Seconds;
  /** The vocal stem's envelope once the stems are in: the chorus search hears the words in it. */
  readonly vocalEnv?: ArrayLike<number> | null;
}

/** Lyrics timed to a recording this close in length are timed to this one, s. */
export const DURATION_FIT = 2;
/** A chorus may end this long after the track before it is dropped, s. */
const END_GRACE = 2;
/** Fewer lines than this are too few to place choruses by. */
const MIN_LINES = 6;
/** Lyrics of a recording longer or shorter than this are not placed by timing at all, s. */
const MAX_EDIT_GAP = 150;
/** The two alignments must differ in score by at least this to tell. */
const MIN_MARGIN = 0.13;

const TRUSTED = new Set(['embedded', 'sidecar', 'local-db']);

export const trustedSource = (info: Pick<LyricsRecord, 'source'>): boolean => TRUSTED.has(info.source);

export function durationFits(info: Pick<LyricsRecord, 'lyricsDuration'>, duration: Seconds): boolean {
  return info.lyricsDuration != null && Math.abs(info.lyricsDuration - duration) <= DURATION_FIT;
}

const round = (v: number, places: number): number => Math.round(v * 10 ** places) / 10 ** places;

function spansFor(info: LyricsRecord, offset: Seconds, duration: Seconds): Array<[Seconds, Seconds]> {
  return info.choruses.map((c): [Seconds, Seconds] => [c.start + offset, c.end + offset]).filter(([s, e]) => s >= 0 && e <= duration + END_GRACE);
}

/**
 * The chorus by timing, or null. `score` is the chorus score (replaced in tests to drive the
 * choice between the two alignments).
 */
export function lyricChorusOf(deck: ChorusDeck, info: LyricsRecord, score = chorusScore): LyricChorus | null {
  if (!info.synced || info.choruses.length === 0 || info.lines.length < MIN_LINES || !deck.analysis) return null;
  const fits = durationFits(info, deck.duration);
  if (fits || trustedSource(info)) {
    const spans = spansFor(info, 0, deck.duration);
    return spans.length === 0 ? null : { offset: 0, via: fits ? 'release' : 'library', spans, info };
  }
  const bars = deck.analysis.bars;
  if (info.lyricsDuration == null || bars.feat.length === 0) return null;
  const d = deck.duration - info.lyricsDuration;
  if (Math.abs(d) > MAX_EDIT_GAP) return null;
  const starts = info.choruses.map((c) => c.start);
  const shifted = score(bars, starts, d);
  const unshifted = score(bars, starts, 0);
  if (!Number.isFinite(shifted) || !Number.isFinite(unshifted) || Math.abs(shifted - unshifted) < MIN_MARGIN) return null;
  const shift = shifted > unshifted ? d : 0;
  const spans = spansFor(info, shift, deck.duration);
  if (spans.length === 0) return null;
  return { offset: round(shift, 1), via: 'edit', spans, info, margin: round(Math.abs(shifted - unshifted), 2) };
}

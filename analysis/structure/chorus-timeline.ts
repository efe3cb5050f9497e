// The lyric timeline of timed lyrics, and its placement on another recording: where words are
// sung, where sections begin, where the choruses start, all moved by an offset and, for an edit,
// by a section inserted or cut at one section start.
import type { ChorusSpan, LyricLine } from '../../common/lyrics/lyrics-record.ts';
import type { Seconds } from '../../common/units.ts';

/** A line is taken as sung for at most this long when the next line comes later, s. */
const MAX_LINE_SEC = 8;

export interface LyricTimeline {
  /** Stretches of the timed recording with words sung, sorted. */
  sung: Array<[Seconds, Seconds]>;
  /** Times where a section of words begins: the first line, each chorus start, the first line after a chorus or a pause. */
  sections: Seconds[];
  choruses: readonly ChorusSpan[];
}

/**
 * How lyric times land on this recording: moved by `offset`; with an edit at the section start
 * `at`, times from `at` on move by `gap` more. A positive gap is a section this recording has
 * before that section and the lyrics' recording lacks; a negative one a section just before it
 * that this recording lacks, whose words are dropped.
 */
export interface Placement {
  offset: Seconds;
  at: Seconds | null;
  gap: Seconds;
}

/** The recording time of a lyric time, or null where an edit cut it. */
export function placeTime(p: Placement, t: Seconds): Seconds | null {
  if (p.at === null || t < p.at + Math.min(0, p.gap)) return t + p.offset;
  if (t < p.at) return null;
  return t + p.offset + p.gap;
}

/** `pause`: a silence between lines this long or longer starts a new section, s. */
export function lyricTimeline(lines: readonly LyricLine[], choruses: readonly ChorusSpan[], pause: Seconds): LyricTimeline {
  const sung: Array<[Seconds, Seconds]> = [];
  const sections: Seconds[] = [];
  const all = lines.filter(([t]) => Number.isFinite(t)).sort((a, b) => a[0] - b[0]);
  const words = all.filter(([, text]) => text.trim() !== '');
  const gaps = all.slice(1).map(([t], i) => t - all[i][0]).filter((g) => g > 0).sort((a, b) => a - b);
  // a line lasts until the next one, but no longer than lines usually last in this song
  const usual = Math.min(MAX_LINE_SEC, gaps.length > 0 ? gaps[gaps.length >> 1] : MAX_LINE_SEC);
  let lastEnd = -Infinity;
  let next = 0;
  for (const [t, text] of all) {
    if (text.trim() === '') continue;
    while (next < all.length && all[next][0] <= t) next++;
    const end = t + Math.min(usual, next < all.length ? all[next][0] - t : usual);
    if (t - lastEnd >= pause) sections.push(t);
    sung.push([t, end]);
    lastEnd = end;
  }
  for (const c of choruses) {
    sections.push(c.start);
    const after = words.find(([t]) => t >= c.end - 0.01);
    if (after) sections.push(after[0]);
  }
  sections.sort((a, b) => a - b);
  const distinct = sections.filter((t, i) => i === 0 || t - sections[i - 1] > 0.5);
  return { sung, sections: distinct, choruses };
}

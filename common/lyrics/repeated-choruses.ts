// The choruses of timed lyrics: the block of consecutive lines that comes back most often, each
// of its returns a chorus, from its first line to where its sung part ends.
import type { Seconds } from '../units.ts';
import type { ChorusSpan, LyricLine } from './lyrics-record.ts';

/** A chorus has at least this many lines, so a repeated single line ("yeah") is not one. */
const MIN_BLOCK = 2;
/** Longest block tried, lines: a chorus is rarely longer, and longer repeats are verse-and-chorus. */
const MAX_BLOCK = 12;

/** Lower case, letters and digits only: "Oh, baby!" and "oh baby" are the same sung line. */
export function lineKey(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

interface Best {
  length: number;
  starts: number[];
  score: number;
}

/** Non-overlapping starts of the block at each of `at`, in order. */
function spaced(at: number[], length: number): number[] {
  const kept: number[] = [];
  for (const i of at) if (kept.length === 0 || i >= kept[kept.length - 1] + length) kept.push(i);
  return kept;
}

/**
 * The chorus spans of timed lines. The winning block covers the most sung lines (its length
 * times its returns); on a tie the shorter block wins, since a longer repeat then only adds
 * a line or two of what precedes or follows it. Returns with no line between them are one chorus.
 */
export function repeatedChoruses(lines: readonly LyricLine[], lyricsDuration?: Seconds | null): ChorusSpan[] {
  const sung = lines.filter((l) => lineKey(l[1]) !== '');
  const keys = sung.map((l) => lineKey(l[1]));
  const n = sung.length;
  let best: Best | null = null;
  for (let length = MIN_BLOCK; length <= Math.min(MAX_BLOCK, Math.floor(n / 2)); length++) {
    const at = new Map<string, number[]>();
    for (let i = 0; i + length <= n; i++) {
      const key = keys.slice(i, i + length).join('\n');
      const list = at.get(key);
      if (list) list.push(i);
      else at.set(key, [i]);
    }
    for (const list of at.values()) {
      if (list.length < 2) continue;
      const starts = spaced(list, length);
      if (starts.length < 2) continue;
      const score = starts.length * length;
      if (!best || score > best.score) best = { length, starts, score };
    }
  }
  if (!best) return [];
  const { length, starts } = best;
  const spans: ChorusSpan[] = [];
  for (const i of starts) {
    const first = sung[i][0];
    const last = sung[i + length - 1][0];
    // The last line is sung for about as long as the block's lines last on average.
    const gap = length > 1 ? (last - first) / (length - 1) : 4;
    const next = i + length < n ? sung[i + length][0] : lyricsDuration ?? Infinity;
    const end = Math.min(next, last + Math.max(1, gap));
    const prev = spans[spans.length - 1];
    // a return straight after the last one, with no line and no break between, is the same chorus sung on
    if (prev && starts.includes(i - length) && first - prev.end <= Math.max(1, gap)) prev.end = end;
    else spans.push({ start: first, end });
  }
  return spans;
}

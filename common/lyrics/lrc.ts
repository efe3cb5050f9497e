// Reader of `.lrc` timed lyrics: line times (several per line allowed), enhanced word times
// (read into words), the file's offset and length tags; broken tags are skipped and counted.
import type { Seconds } from '../units.ts';
import type { LyricLine } from './lyrics-record.ts';

export interface LrcWord {
  time: Seconds;
  text: string;
}

export interface LrcLine {
  time: Seconds;
  text: string;
  /** Word times of an enhanced line; empty for a plain timed line. */
  words: LrcWord[];
}

export interface Lrc {
  /** Timed lines, sorted by time, the file's offset applied. */
  lines: LrcLine[];
  /** Text lines without any time tag (lyrics that are not timed, or stray lines). */
  untimed: string[];
  artist: string;
  title: string;
  /** From the `[length:]` tag, when present and valid. */
  length: Seconds | null;
  /** Lines skipped for a time tag that cannot be read, and lines dropped for lying past the end. */
  broken: number;
  pastEnd: number;
}

/** Lines longer than this are cut: a line is a sung line, never a blob of data. */
const LINE_MAX = 500;

const TIME_TAG = /^\[(\d{1,3}):(\d{1,2})(?:[.:](\d{1,3}))?\]/;
/** A bracketed tag starting with a digit that did not read as a time: a broken time tag. */
const LOOKS_TIMED = /^\[\d[^\]]*\]/;
const META_TAG = /^\[([a-z#]+):([^\]]*)\]\s*$/i;
const WORD_TAG = /<(\d{1,3}):(\d{1,2})(?:[.:](\d{1,3}))?>/g;

function seconds(min: string, sec: string, frac: string | undefined): Seconds | null {
  const s = Number(sec);
  if (s >= 60) return null;
  const f = frac === undefined ? 0 : Number(frac) / 10 ** frac.length;
  return Number(min) * 60 + s + f;
}

/** "3:45", "03:45.5" or plain seconds, as a length. */
function lengthOf(value: string): Seconds | null {
  const v = value.trim();
  const m = /^(\d{1,3}):(\d{1,2}(?:\.\d+)?)$/.exec(v);
  const t = m ? Number(m[1]) * 60 + Number(m[2]) : /^\d+(?:\.\d+)?$/.test(v) ? Number(v) : NaN;
  return Number.isFinite(t) && t > 0 ? t : null;
}

function wordsOf(body: string, lineTime: Seconds, shift: Seconds): { text: string; words: LrcWord[] } {
  const words: LrcWord[] = [];
  // split keeps the three captures: text, (min, sec, frac, text)…
  const parts = body.split(WORD_TAG);
  let text = parts[0];
  if (parts[0].trim()) words.push({ time: lineTime, text: parts[0].trim() });
  for (let i = 1; i < parts.length; i += 4) {
    const t = seconds(parts[i], parts[i + 1], parts[i + 2]);
    const piece = parts[i + 3] ?? '';
    text += piece;
    if (piece.trim()) words.push({ time: t === null ? lineTime : Math.max(0, t - shift), text: piece.trim() });
  }
  return { text: text.replace(/\s+/g, ' ').trim(), words };
}

/**
 * Reads `.lrc` text. `duration`, when given, drops lines timed past the end of the recording
 * (a line a little after the last note is kept: 1 s of grace).
 */
export function parseLrc(source: string, duration?: Seconds | null): Lrc {
  const out: Lrc = { lines: [], untimed: [], artist: '', title: '', length: null, broken: 0, pastEnd: 0 };
  let offsetMs = 0;
  const timed: Array<{ times: Seconds[]; body: string }> = [];
  const text = source.replace(/^\uFEFF/, '');
  for (const raw of text.split(/\r\n|\r|\n/)) {
    const line = raw.trim();
    if (!line) continue;
    const meta = META_TAG.exec(line);
    if (meta && !TIME_TAG.test(line)) {
      const [, key, value] = meta;
      const k = key.toLowerCase();
      if (k === 'ar') out.artist = value.trim();
      else if (k === 'ti') out.title = value.trim();
      else if (k === 'length') out.length = lengthOf(value);
      else if (k === 'offset') {
        const ms = Number(value.trim());
        if (Number.isFinite(ms)) offsetMs = ms;
      }
      continue;
    }
    let rest = line;
    const times: Seconds[] = [];
    let bad = false;
    for (;;) {
      const m = TIME_TAG.exec(rest);
      if (m) {
        const t = seconds(m[1], m[2], m[3]);
        if (t === null) bad = true;
        else times.push(t);
        rest = rest.slice(m[0].length);
        continue;
      }
      if (LOOKS_TIMED.test(rest)) {
        bad = true;
        rest = rest.slice(rest.indexOf(']') + 1);
        continue;
      }
      break;
    }
    if (bad && times.length === 0) {
      out.broken++;
      continue;
    }
    if (times.length === 0) {
      out.untimed.push(rest.replace(WORD_TAG, '').trim().slice(0, LINE_MAX));
      continue;
    }
    timed.push({ times, body: rest });
  }
  // A positive offset makes the words come sooner.
  const shift = offsetMs / 1000;
  const end = duration && duration > 0 ? duration + 1 : Infinity;
  for (const { times, body } of timed) {
    for (const t0 of times) {
      const time = Math.max(0, t0 - shift);
      if (time > end) {
        out.pastEnd++;
        continue;
      }
      const { text: words, words: list } = wordsOf(body, time, shift);
      out.lines.push({ time, text: words.slice(0, LINE_MAX), words: list });
    }
  }
  out.lines.sort((a, b) => a.time - b.time);
  return out;
}

/** Whether a text holds timed lines (so lyrics in a tag can be `.lrc` text). */
export function looksTimed(text: string): boolean {
  return /^\s*\[\d{1,3}:\d{1,2}(?:[.:]\d{1,3})?\]/m.test(text);
}

/** The timed lines as the lyrics record holds them. */
export function recordLines(lrc: Lrc): LyricLine[] {
  return lrc.lines.map((l) => [Math.round(l.time * 1000) / 1000, l.text]);
}

// The lyrics lookup of the page with its memo: one lookup per (track path, artist, name) for the
// page's lifetime, whose first query (with or without a duration) decides the answer. A failed
// or unfinished lookup is remembered as one without lyrics.
import type { ChorusSpan, LyricLine, LyricsRecord } from '../../common/lyrics/lyrics-record.ts';
import type { Track } from '../../common/track.ts';
import type { Seconds } from '../../common/units.ts';

export type LyricsFetch = (url: string) => Promise<Response>;

export type LookupTrack = Pick<Track, 'path' | 'name' | 'artist' | 'orig'>;

export interface LyricsLookup {
  /** The record, or null when there is none (not done, failed, or nothing found). */
  lookUp(track: LookupTrack, duration?: Seconds | null): Promise<LyricsRecord | null>;
}

/** The address of a lookup: `duration` only when known and not 0, `verified` only for a retitled track. */
export function lyricsUrl(track: LookupTrack, duration?: Seconds | null): string {
  const q = new URLSearchParams({ path: track.path, artist: track.artist ?? '', title: track.name });
  const whole = duration ? Math.round(duration) : 0;
  if (whole > 0) q.set('duration', String(whole));
  if (track.orig) q.set('verified', '1');
  return `/api/lyrics?${q}`;
}

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
/** A source name longer than this is cut: it is shown, never trusted. */
const SOURCE_MAX = 40;

/** The answer as a record when its `state` is "done"; malformed lines and choruses are left out. */
export function acceptRecord(body: unknown): LyricsRecord | null {
  if (typeof body !== 'object' || body === null) return null;
  const b = body as Record<string, unknown>;
  if (b.state !== 'done') return null;
  const lines: LyricLine[] = Array.isArray(b.lines)
    ? b.lines.filter((l): l is LyricLine => Array.isArray(l) && num(l[0]) !== null && typeof l[1] === 'string').map((l) => [l[0], l[1]])
    : [];
  const choruses: ChorusSpan[] = Array.isArray(b.choruses)
    ? b.choruses.filter((c): c is ChorusSpan => num(c?.start) !== null && num(c?.end) !== null).map((c) => ({ start: c.start, end: c.end }))
    : [];
  const plain = typeof b.plain === 'string' ? b.plain : '';
  const synced = b.synced === true && lines.length > 0;
  const found = b.found !== false && (lines.length > 0 || plain.trim() !== '');
  return {
    state: 'done',
    found,
    synced,
    lines,
    plain,
    choruses,
    lyricsDuration: num(b.lyricsDuration),
    source: typeof b.source === 'string' ? b.source.slice(0, SOURCE_MAX) : 'none',
  };
}

export function lyricsLookup(fetch: LyricsFetch): LyricsLookup {
  const memo = new Map<string, Promise<LyricsRecord | null>>();
  const ask = async (url: string): Promise<LyricsRecord | null> => {
    try {
      const res = await fetch(url);
      if (!res.ok) return null;
      const record = acceptRecord(await res.json());
      return record?.found ? record : null;
    } catch {
      return null;
    }
  };
  return {
    lookUp(track, duration) {
      const key = JSON.stringify([track.path, track.artist ?? '', track.name]);
      let found = memo.get(key);
      if (!found) {
        found = ask(lyricsUrl(track, duration));
        memo.set(key, found);
      }
      return found;
    },
  };
}

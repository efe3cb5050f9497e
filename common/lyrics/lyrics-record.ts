// The lyrics record the service answers for a song, shared by the service, the shell and the page.
import type { Seconds } from '../units.ts';

/** One timed line: (time in seconds of the timed recording, text). */
export type LyricLine = [Seconds, string];

/** A chorus of the timed recording. */
export interface ChorusSpan {
  start: Seconds;
  end: Seconds;
}

/** Where our service's words come from: the first three are stored with this very file or library. */
export type LyricsSource = 'embedded' | 'sidecar' | 'local-db' | 'none';

export interface LyricsRecord {
  state: 'done';
  /** Whether lines were found at all. */
  found: boolean;
  synced: boolean;
  lines: LyricLine[];
  plain: string;
  choruses: ChorusSpan[];
  /** Length of the recording the times belong to, when known. */
  lyricsDuration: Seconds | null;
  /** One of ours, or the name of another service's source (never trusted for timing). */
  source: LyricsSource | (string & {});
}

/** The answer for a song without lyrics: done, nothing found. */
export function noLyrics(): LyricsRecord {
  return { state: 'done', found: false, synced: false, lines: [], plain: '', choruses: [], lyricsDuration: null, source: 'none' };
}

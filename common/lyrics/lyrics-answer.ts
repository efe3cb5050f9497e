// The lyrics record from what was found: `.lrc` or plain text of a file, or a song's tag lyrics;
// the first timed find answers, else the first untimed one, else a record of nothing found.
import type { Seconds } from '../units.ts';
import { parseLrc, recordLines } from './lrc.ts';
import { noLyrics, type LyricLine, type LyricsRecord, type LyricsSource } from './lyrics-record.ts';
import { repeatedChoruses } from './repeated-choruses.ts';
import type { TagLyrics } from './tag-lyrics-record.ts';

function record(lines: LyricLine[], plain: string, lyricsDuration: Seconds | null, source: LyricsSource): LyricsRecord | null {
  const synced = lines.some((l) => l[1].trim() !== '');
  const text = synced ? lines.map((l) => l[1]).join('\n') : plain.trim();
  if (!synced && !text) return null;
  return {
    state: 'done',
    found: true,
    synced,
    lines: synced ? lines : [],
    plain: text,
    choruses: synced ? repeatedChoruses(lines, lyricsDuration) : [],
    lyricsDuration,
    source,
  };
}

/**
 * A record from the text of a lyrics file. `fits` is the length of the recording the file
 * belongs to when it is stored with that very song (a sidecar); a library file's own
 * `[length:]` tag says which recording it was timed to.
 */
export function recordFromText(text: string, source: LyricsSource, fits: Seconds | null): LyricsRecord | null {
  const lrc = parseLrc(text, fits);
  return record(recordLines(lrc), lrc.untimed.join('\n'), fits ?? lrc.length, source);
}

export function recordFromTags(tags: TagLyrics, fits: Seconds | null): LyricsRecord | null {
  const lines = fits ? tags.timed.filter((l) => l[0] <= fits + 1) : tags.timed;
  return record(lines, tags.plain, fits, 'embedded');
}

export function pickRecord(found: ReadonlyArray<LyricsRecord | null>): LyricsRecord {
  return found.find((r) => r?.synced) ?? found.find((r) => r !== null) ?? noLyrics();
}

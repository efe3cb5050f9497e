// Lyrics stored with a song file: the `.lrc` of the same name in its folder, and its own tags.
import type { FileHandle } from 'node:fs/promises';
import { basename, dirname, extname, join } from 'node:path';
import { recordFromTags, recordFromText } from '../../common/lyrics/lyrics-answer.ts';
import type { LyricsRecord } from '../../common/lyrics/lyrics-record.ts';
import { readTagLyrics } from '../../common/lyrics/tag-lyrics.ts';
import type { Seconds } from '../../common/units.ts';
import { handleSource, readLyricsFile } from './file-bytes.ts';

/** The sidecar's record: "Song.lrc" (or "Song.LRC") beside "Song.mp3". */
export async function sidecarLyrics(songFile: string, duration: Seconds | null): Promise<LyricsRecord | null> {
  const stem = basename(songFile, extname(songFile));
  for (const ext of ['.lrc', '.LRC']) {
    const text = await readLyricsFile(join(dirname(songFile), stem + ext));
    if (text !== null) return recordFromText(text, 'sidecar', duration);
  }
  return null;
}

/** The record of the song's own tags, read from its open file; refused frames go to `log`. */
export async function embeddedLyrics(handle: FileHandle, size: number, duration: Seconds | null, log?: (line: string) => void): Promise<LyricsRecord | null> {
  const tags = await readTagLyrics(handleSource(handle, size));
  for (const why of tags.refused) log?.(`[lyrics] tag not read: ${why}`);
  return recordFromTags(tags, duration);
}

// The lyrics library: a folder of `.lrc` and `.txt` files named "Artist - Title" that the DJ adds
// to, indexed by normalised names and looked at again once the index is a minute old.
import type { Dirent } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { parseLrc } from '../../common/lyrics/lrc.ts';
import { recordFromText } from '../../common/lyrics/lyrics-answer.ts';
import type { LyricsRecord } from '../../common/lyrics/lyrics-record.ts';
import { nameKey, namesOfLyricsFile } from '../../common/lyrics/song-names.ts';
import type { Seconds } from '../../common/units.ts';
import { readLyricsFile } from './file-bytes.ts';

/** An index older than this is made again on the next lookup (ms): a file added shows within a minute. */
const REINDEX_MS = 60_000;
/** Folders below the library folder that are walked, so a deep tree cannot hold a lookup up. */
const MAX_DEPTH = 4;

interface Entry {
  file: string;
  artist: string;
  title: string;
}

async function walk(root: string): Promise<Entry[]> {
  const found: Entry[] = [];
  const visit = async (dir: string, depth: number): Promise<void> => {
    let entries: Dirent[];
    try {
      entries = await readdir(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const e of entries) {
      if (e.name.startsWith('.') || e.isSymbolicLink()) continue;
      const file = join(dir, e.name);
      if (e.isDirectory() && depth < MAX_DEPTH) await visit(file, depth + 1);
      const ext = extname(e.name).toLowerCase();
      if (!e.isFile() || (ext !== '.lrc' && ext !== '.txt')) continue;
      const names = namesOfLyricsFile(e.name.slice(0, -ext.length).normalize('NFC'));
      found.push({ file, artist: nameKey(names.artist), title: nameKey(names.title) });
    }
  };
  await visit(root, 0);
  return found;
}

export interface LyricsLibrary {
  lookUp(artist: string, title: string, duration: Seconds | null): Promise<LyricsRecord | null>;
}

export function lyricsLibrary(root: string | undefined, now: () => number): LyricsLibrary {
  let index: Entry[] = [];
  let madeAt = -Infinity;
  let making: Promise<Entry[]> | null = null;
  const current = async (): Promise<Entry[]> => {
    if (!root) return [];
    if (now() - madeAt <= REINDEX_MS) return index;
    making ??= walk(root)
      .then((entries) => {
        index = entries;
        madeAt = now();
        return entries;
      })
      .finally(() => {
        making = null;
      });
    return making;
  };

  return {
    async lookUp(artist, title, duration) {
      const a = nameKey(artist);
      const t = nameKey(title);
      if (!t) return null;
      const matches = (await current()).filter((e) => e.title === t && (a === '' || e.artist === a));
      const records: Array<{ record: LyricsRecord; length: Seconds | null }> = [];
      for (const m of matches) {
        const text = await readLyricsFile(m.file);
        if (text === null) continue;
        const record = recordFromText(text, 'local-db', null);
        if (record) records.push({ record, length: record.lyricsDuration ?? lastLine(text) });
      }
      if (records.length === 0) return null;
      // Several files of one song: the one timed to the length nearest this recording's, timed files first.
      const gap = (r: { length: Seconds | null }) => (duration && r.length ? Math.abs(r.length - duration) : Infinity);
      records.sort((x, y) => Number(y.record.synced) - Number(x.record.synced) || gap(x) - gap(y));
      return records[0].record;
    },
  };
}

/** Without a length tag the last timed line says at least how long the recording was. */
function lastLine(text: string): Seconds | null {
  const lines = parseLrc(text).lines;
  return lines.length > 0 ? lines[lines.length - 1].time : null;
}

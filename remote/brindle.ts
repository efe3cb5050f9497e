// The Brindle library: the audio files under one folder, its sub-folders as the crates, each
// file's tags read once and kept in the database until the file changes.
import type { Dirent } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import { extname, join } from 'node:path';
import type { Track } from '../common/track.ts';
import type { Db } from './store.ts';
import { readTags, type TagFields } from './tags.ts';

export const BRINDLE_SOURCE = { id: 'brindle', label: 'Brindle' };
/** Name of the pseudo-folder holding every track of the library. */
export const ALL = '__all';

/** Extensions listed, in lower case: the audio files and the video containers the decks can decode. */
const AUDIO_EXTS = new Set(['mp3', 'm4a', 'aac', 'wav', 'aif', 'aiff', 'flac', 'ogg', 'opus', 'mp4', 'm4v', 'mov', 'webm']);

const MIME: Record<string, string> = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
  aif: 'audio/aiff',
  aiff: 'audio/aiff',
  flac: 'audio/flac',
  ogg: 'audio/ogg',
  opus: 'audio/ogg',
  aac: 'audio/aac',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
};

export function mimeOf(ext: string): string {
  return MIME[ext] ?? 'application/octet-stream';
}

/** A scan older than this is redone in the background on the next request (ms): new files show up within a minute. */
const RESCAN_MS = 60_000;
/** Files whose tags are read at the same time. */
const TAG_READERS = 4;

export interface BrindleIndex {
  tracks: Track[];
  /** Track path → absolute file; the only files the library ever serves. */
  files: Map<string, string>;
  /** "__all" first, then the sub-folders by name, with their track counts. */
  folders: Array<{ name: string; count: number }>;
}

export interface Brindle {
  /** Whether a library folder is set at all. */
  readonly present: boolean;
  index(): Promise<BrindleIndex>;
}

interface Found {
  file: string;
  rel: string;
  ext: string;
  size: number;
  mtime: number;
}

/** Walks the folder depth first; hidden entries and symbolic links are skipped, so nothing outside it is listed. */
async function walk(root: string): Promise<Found[]> {
  const found: Found[] = [];
  const visit = async (dir: string, rel: string): Promise<void> => {
    let entries: Dirent[];
    try {
      entries = await readdir(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      if (entry.name.startsWith('.') || entry.isSymbolicLink()) continue;
      const file = join(dir, entry.name);
      const relPath = rel ? `${rel}/${entry.name}` : entry.name;
      if (entry.isDirectory()) {
        await visit(file, relPath);
      } else if (entry.isFile()) {
        const ext = extname(entry.name).slice(1).toLowerCase();
        if (!AUDIO_EXTS.has(ext)) continue;
        try {
          const st = await stat(file);
          found.push({ file, rel: relPath.normalize('NFC'), ext, size: st.size, mtime: Math.floor(st.mtimeMs) });
        } catch {
          // vanished while walking
        }
      }
    }
  };
  await visit(root, '');
  return found;
}

function tagCache(db: Db) {
  const get = db.prepare('SELECT fields FROM tags WHERE file = ? AND size = ? AND mtime = ?');
  const put = db.prepare('INSERT OR REPLACE INTO tags (file, size, mtime, fields) VALUES (?, ?, ?, ?)');
  return {
    get(f: Found): TagFields | null {
      const row = get.get(f.rel, f.size, f.mtime) as { fields: string } | undefined;
      return row ? (JSON.parse(row.fields) as TagFields) : null;
    },
    put(f: Found, fields: TagFields): void {
      put.run(f.rel, f.size, f.mtime, JSON.stringify(fields));
    },
  };
}

async function scan(root: string, db: Db): Promise<BrindleIndex> {
  const found = await walk(root);
  const cache = tagCache(db);
  const fields: TagFields[] = new Array(found.length);
  let next = 0;
  const reader = async (): Promise<void> => {
    while (next < found.length) {
      const i = next++;
      const f = found[i];
      const cached = cache.get(f);
      if (cached) {
        fields[i] = cached;
        continue;
      }
      const stem = f.rel.slice(f.rel.lastIndexOf('/') + 1, f.rel.length - f.ext.length - 1);
      fields[i] = await readTags(f.file, stem);
      cache.put(f, fields[i]);
    }
  };
  await Promise.all(Array.from({ length: TAG_READERS }, reader));

  const entries = found.map((f, i) => {
    const slash = f.rel.indexOf('/');
    // Tag fields first, then the listing's own, so a stored tag record can never rename the path.
    const track: Track = { ...fields[i], path: `${BRINDLE_SOURCE.id}/${f.rel}`, dir: slash > 0 ? f.rel.slice(0, slash) : '', size: f.size, ext: f.ext };
    return { track, file: f.file };
  });
  const byName = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });
  entries.sort((a, b) => byName.compare(a.track.dir, b.track.dir) || byName.compare(a.track.name, b.track.name) || byName.compare(a.track.path, b.track.path));

  const counts = new Map<string, number>();
  for (const { track } of entries) if (track.dir) counts.set(track.dir, (counts.get(track.dir) ?? 0) + 1);
  return {
    tracks: entries.map((e) => e.track),
    files: new Map(entries.map((e) => [e.track.path, e.file])),
    folders: [{ name: ALL, count: entries.length }, ...[...counts].map(([name, count]) => ({ name, count }))],
  };
}

const EMPTY: BrindleIndex = { tracks: [], files: new Map(), folders: [{ name: ALL, count: 0 }] };

export function brindleLibrary(root: string | undefined, db: Db, now: () => number): Brindle {
  let current: BrindleIndex | null = null;
  let scannedAt = 0;
  let scanning: Promise<BrindleIndex> | null = null;

  const rescan = (): Promise<BrindleIndex> => {
    if (!root) return Promise.resolve(EMPTY);
    scanning ??= scan(root, db)
      .then((index) => {
        current = index;
        scannedAt = now();
        return index;
      })
      .finally(() => {
        scanning = null;
      });
    return scanning;
  };

  return {
    present: Boolean(root),
    async index() {
      if (!current) return rescan();
      if (now() - scannedAt > RESCAN_MS) rescan().catch(() => undefined);
      return current;
    },
  };
}

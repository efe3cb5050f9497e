// The Serato library on a drive: its crates and database read into tracks, and the check of a requested file.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Track } from '../common/track.ts';
import { extOf, hasDotSegment, songName, stemOf } from './names.ts';
import { tags, u16be } from './serato-tags.ts';

/** How long a read library is answered from memory, in ms: crates change rarely during a set. */
export const SERATO_MEMO_MS = 5 * 60_000;

/** Song types accepted from crates: wider than the scanner's, as crates also hold music videos. */
export const SERATO_TYPES = new Set(['.mp3', '.m4a', '.mp4', '.m4v', '.mov', '.aac', '.wav', '.aif', '.aiff', '.flac', '.ogg']);

export interface SeratoFields {
  title?: string;
  artist?: string;
  album?: string;
  genre?: string;
  key?: string;
  bpm?: number;
}

export interface SeratoLibrary {
  tracks: Track[];
  crates: { name: string; count: number }[];
  files: Set<string>;
}

/** A path mapping for crates made on another computer: crate paths under `from` are found under `to`. */
export interface Remap {
  from: string;
  to: string;
}

/** `KESTRUMDJ_SERATO_REMAP` as "from=to"; anything else (no "=", two, an empty side) is no mapping. */
export function parseRemap(text: string | undefined): Remap | undefined {
  const parts = (text ?? '').split('=');
  if (parts.length !== 2 || !parts[0] || !parts[1]) return undefined;
  const from = parts[0].replace(/^\/+|\/+$/g, '');
  const to = parts[1].replace(/\/+$/, '');
  return from && to ? { from, to } : undefined;
}

/** The database text: trailing NULs gone, trimmed, absent when empty. */
function dbText(data: Uint8Array): string | undefined {
  const text = u16be(data).replace(/\0+$/, '').trim();
  return text || undefined;
}

/** The "ptrk" paths of a crate file, in order (the first "ptrk" of each track record). */
export function readCrate(bytes: Uint8Array): string[] {
  const paths: string[] = [];
  for (const record of tags(bytes)) {
    if (record.name !== 'otrk') continue;
    const ptrk = tags(record.data).find((t) => t.name === 'ptrk');
    if (ptrk) paths.push(u16be(ptrk.data));
  }
  return paths;
}

/** The fields Serato stored per track, keyed by the NFC form of its path. */
export function readDatabase(bytes: Uint8Array): Map<string, SeratoFields> {
  const out = new Map<string, SeratoFields>();
  for (const record of tags(bytes)) {
    if (record.name !== 'otrk') continue;
    let path: string | undefined;
    const fields: SeratoFields = {};
    for (const t of tags(record.data)) {
      if (t.name === 'pfil') path ??= dbText(t.data);
      else if (t.name === 'tsng') fields.title = dbText(t.data);
      else if (t.name === 'tart') fields.artist = dbText(t.data);
      else if (t.name === 'talb') fields.album = dbText(t.data);
      else if (t.name === 'tgen') fields.genre = dbText(t.data);
      else if (t.name === 'tkey') fields.key = dbText(t.data);
      else if (t.name === 'tbpm') {
        const text = dbText(t.data);
        const bpm = text === undefined ? NaN : Number(text);
        if (Number.isFinite(bpm) && bpm > 0) fields.bpm = bpm;
      }
    }
    if (path) out.set(path.normalize('NFC'), fields);
  }
  return out;
}

/**
 * The volume a Serato folder lies on, which crate paths are relative to: a drive letter, a
 * macOS volume, a Linux removable-media mount, or "" for the file-system root.
 */
export function volumeOf(seratoDir: string): string {
  const letter = /^([A-Za-z]:)[\\/]/.exec(seratoDir);
  if (letter) return letter[1];
  const mounted = /^(\/Volumes\/[^/]+|\/media\/[^/]+\/[^/]+|\/run\/media\/[^/]+\/[^/]+)\//.exec(seratoDir);
  return mounted ? mounted[1] : '';
}

/** A crate path made absolute on `volume`, or under the mapping's `to` when it lies under its `from`. */
export function toAbs(path: string, volume: string, remap: Remap | undefined): string {
  const p = path.replace(/^\/+/, '');
  if (remap && (p === remap.from || p.startsWith(`${remap.from}/`))) {
    return (remap.to + p.slice(remap.from.length)).normalize('NFC');
  }
  return `${volume}/${p}`.normalize('NFC');
}

const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

export interface SeratoReader {
  seratoLibrary(seratoDir: string, sourceId: string): SeratoLibrary;
  seratoFile(relative: string, seratoDir: string, sourceId: string): string;
}

export function createSeratoReader(options: { remap?: Remap; now?: () => number } = {}): SeratoReader {
  const now = options.now ?? Date.now;
  const { remap } = options;
  const memo = new Map<string, { at: number; library: SeratoLibrary }>();
  const collator = new Intl.Collator();

  function read(seratoDir: string, sourceId: string): SeratoLibrary {
    const subcrates = join(seratoDir, 'Subcrates');
    let crateNames: string[];
    try {
      crateNames = readdirSync(subcrates);
    } catch {
      throw new Error(`${subcrates} not found`);
    }
    let db = new Map<string, SeratoFields>();
    try {
      db = readDatabase(readFileSync(join(seratoDir, 'database V2')));
    } catch {
      // names then come from the file names, with no tempo, key, genre or album
    }
    const volume = volumeOf(seratoDir);
    const sizes = new Map<string, number | undefined>();
    const sizeOf = (file: string) => {
      if (!sizes.has(file)) {
        try {
          const info = statSync(file);
          sizes.set(file, info.isFile() ? info.size : undefined);
        } catch {
          sizes.set(file, undefined);
        }
      }
      return sizes.get(file);
    };
    const library: SeratoLibrary = { tracks: [], crates: [], files: new Set() };
    const files = crateNames.filter((n) => n.endsWith('.crate') && !n.startsWith('.')).sort(collator.compare);
    for (const fileName of files) {
      let paths: string[];
      try {
        paths = readCrate(readFileSync(join(subcrates, fileName)));
      } catch {
        continue;
      }
      const crate = fileName.slice(0, -'.crate'.length).replaceAll('%%', '/');
      const seen = new Set<string>();
      let count = 0;
      for (const raw of paths) {
        const path = raw.normalize('NFC');
        const ext = extOf(baseName(path));
        if (!SERATO_TYPES.has(ext)) continue;
        const abs = toAbs(path, volume, remap);
        if (seen.has(abs)) continue;
        seen.add(abs);
        const size = sizeOf(abs);
        if (size === undefined) continue;
        // Keyed without leading slashes, so "/a.mp3" and "a.mp3" in two crates are one track.
        const key = path.replace(/^\/+/, '');
        const fields = db.get(path) ?? db.get(key) ?? {};
        const fromName = songName(stemOf(baseName(path)));
        const t: Track = {
          path: `${sourceId}/${key}`,
          name: fields.title ?? fromName.name,
          artist: fields.artist ?? fromName.artist,
          dir: crate,
          size,
          ext: ext.slice(1),
        };
        if (fields.bpm !== undefined) t.bpm = fields.bpm;
        if (fields.key !== undefined) t.key = fields.key;
        if (fields.genre !== undefined) t.genre = fields.genre;
        if (fields.album !== undefined) t.album = fields.album;
        library.files.add(abs);
        library.tracks.push(t);
        count++;
      }
      library.crates.push({ name: crate, count });
    }
    return library;
  }

  function seratoLibrary(seratoDir: string, sourceId: string): SeratoLibrary {
    const key = `${sourceId}\0${seratoDir}`;
    const kept = memo.get(key);
    if (kept && now() - kept.at < SERATO_MEMO_MS) return kept.library;
    const library = read(seratoDir, sourceId);
    memo.set(key, { at: now(), library });
    return library;
  }

  return {
    seratoLibrary,
    seratoFile(relative, seratoDir, sourceId) {
      const abs = toAbs(relative.normalize('NFC'), volumeOf(seratoDir), remap);
      if (hasDotSegment(relative)) throw new Error('bad path');
      if (seratoLibrary(seratoDir, sourceId).files.has(abs)) return abs;
      // The crates may have changed since the library was read: read them again once.
      memo.delete(`${sourceId}\0${seratoDir}`);
      if (seratoLibrary(seratoDir, sourceId).files.has(abs)) return abs;
      throw new Error('not in a Serato crate');
    },
  };
}

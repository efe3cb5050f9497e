// Serato's files on a drive: crate and database records, and crate paths made absolute.
import type { Track } from '../common/track.ts';
import { eachTag, tags, u16be } from './serato-tags.ts';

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
  /** In crate order; a file in two crates is listed in each. */
  tracks: Track[];
  crates: { name: string; count: number }[];
  /** The absolute paths of all listed tracks: the only files that may be served. */
  files: Set<string>;
  /** Every track once, the first listing of each path. */
  all: Track[];
  /** The tracks of each crate by its name. */
  byCrate: Map<string, Track[]>;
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

/** The "ptrk" paths of a crate file, in order (the first "ptrk" of each track record), one at a time. */
export function* cratePaths(bytes: Uint8Array): Generator<string> {
  for (const record of eachTag(bytes)) {
    if (record.name !== 'otrk') continue;
    for (const t of eachTag(record.data)) {
      if (t.name === 'ptrk') {
        yield u16be(t.data);
        break;
      }
    }
  }
}

/** The "ptrk" paths of a crate file, in order. */
export const readCrate = (bytes: Uint8Array): string[] => [...cratePaths(bytes)];

/** The fields Serato stored per track with the NFC form of its path, one track at a time. */
export function* databaseEntries(bytes: Uint8Array): Generator<[string, SeratoFields]> {
  for (const record of eachTag(bytes)) {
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
    if (path) yield [path.normalize('NFC'), fields];
  }
}

/** The fields Serato stored per track, keyed by the NFC form of its path. */
export const readDatabase = (bytes: Uint8Array): Map<string, SeratoFields> => new Map(databaseEntries(bytes));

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

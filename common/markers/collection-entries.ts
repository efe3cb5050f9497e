// The tracks of the three DJ collections, read from their XML elements: a rekordbox collection
// (TRACK with POSITION_MARK), a Traktor collection (ENTRY with LOCATION, INFO and CUE_V2) and a
// VirtualDJ database (Song with Poi). Each track gives its file's path, its size and its cues.
import type { DjCue, DjProgram } from './marker-records.ts';
import type { XmlHandler } from './xml-stream.ts';

export interface CollectionEntry {
  /** Where the program found the file, as it wrote it; the first is the likeliest. */
  paths: string[];
  /** The file's size in `sizeUnit`s (bytes, or kilobytes for Traktor), or null when not given. */
  size: number | null;
  sizeUnit: 1 | 1024;
  cues: DjCue[];
}

const num = (v: string | undefined): number | null => {
  if (v === undefined || v.trim() === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
};
const slot = (n: number | null): number | undefined => (n !== null && Number.isInteger(n) && n >= 0 && n < 8 ? n : undefined);

/** A handler that reports every track of the collection with at least one cue. */
export type CollectionReader = (found: (entry: CollectionEntry) => void) => XmlHandler;

/** rekordbox: Location is a file URL; Start and End are seconds; Num is the pad, -1 a memory cue. */
export const rekordboxReader: CollectionReader = (found) => {
  let entry: CollectionEntry | null = null;
  const program: DjProgram = 'rekordbox';
  return {
    open(name, a) {
      if (name === 'TRACK' && a.Location !== undefined) {
        entry = { paths: [fileUrlPath(a.Location)], size: num(a.Size), sizeUnit: 1, cues: [] };
      } else if (name === 'POSITION_MARK' && entry) {
        const sec = num(a.Start);
        if (sec === null) return;
        const type = num(a.Type);
        const index = slot(num(a.Num));
        const cueName = a.Name ?? '';
        if (index !== undefined && type !== 1 && type !== 2) entry.cues.push({ kind: 'hot', index, sec, name: cueName, program });
        if (type === 0 && index === undefined) entry.cues.push({ kind: 'memory', sec, name: cueName, program });
        else if (type === 1) entry.cues.push({ kind: 'mixin', sec, name: cueName, program });
        else if (type === 2) entry.cues.push({ kind: 'mixout', sec, name: cueName, program });
        else if (type === 3) entry.cues.push({ kind: 'load', sec, name: cueName, program });
        else if (type === 4) {
          const endSec = num(a.End);
          if (endSec !== null) entry.cues.push({ kind: 'loop', ...(index !== undefined ? { index } : {}), sec, endSec, name: cueName, program });
        }
      }
    },
    close(name) {
      if (name !== 'TRACK' || !entry) return;
      if (entry.cues.length > 0) found(entry);
      entry = null;
    },
  };
};

/** A "file://localhost/C:/Music/a%20b.mp3" location as a path ("C:/Music/a b.mp3", or "/Users/…"). */
export function fileUrlPath(location: string): string {
  let p = location.replace(/^file:\/\/(localhost)?/i, '');
  try {
    p = decodeURIComponent(p);
  } catch {
    // a broken escape keeps the text as written
  }
  return /^\/[A-Za-z]:\//.test(p) ? p.slice(1) : p;
}

/** Traktor: DIR is "/:"-separated, FILESIZE is in kilobytes, START and LEN in milliseconds. */
export const traktorReader: CollectionReader = (found) => {
  let entry: CollectionEntry | null = null;
  const program: DjProgram = 'traktor';
  return {
    open(name, a) {
      if (name === 'ENTRY') entry = { paths: [], size: null, sizeUnit: 1024, cues: [] };
      else if (!entry) return;
      else if (name === 'LOCATION') entry.paths = traktorPaths(a.VOLUME ?? '', a.DIR ?? '', a.FILE ?? '');
      else if (name === 'INFO') entry.size = num(a.FILESIZE);
      else if (name === 'CUE_V2') {
        const start = num(a.START);
        const type = num(a.TYPE);
        // type 4 is a grid marker, not a cue
        if (start === null || type === 4) return;
        const sec = start / 1000;
        const index = slot(num(a.HOTCUE));
        const cueName = a.NAME && a.NAME !== 'n.n.' ? a.NAME : '';
        if (index !== undefined) entry.cues.push({ kind: 'hot', index, sec, name: cueName, program });
        if (type === 0 && index === undefined) entry.cues.push({ kind: 'memory', sec, name: cueName, program });
        else if (type === 1) entry.cues.push({ kind: 'mixin', sec, name: cueName, program });
        else if (type === 2) entry.cues.push({ kind: 'mixout', sec, name: cueName, program });
        else if (type === 3) entry.cues.push({ kind: 'load', sec, name: cueName, program });
        else if (type === 5) {
          const len = num(a.LEN);
          if (len !== null && len > 0) entry.cues.push({ kind: 'loop', ...(index !== undefined ? { index } : {}), sec, endSec: (start + len) / 1000, name: cueName, program });
        }
      }
    },
    close(name) {
      if (name !== 'ENTRY' || !entry) return;
      if (entry.cues.length > 0 && entry.paths.length > 0) found(entry);
      entry = null;
    },
  };
};

/** A drive letter volume is a Windows path; a named volume is a macOS disk, the system disk's files also lying at the root. */
export function traktorPaths(volume: string, dir: string, file: string): string[] {
  if (!file) return [];
  const inner = dir.split('/:').join('/').replace(/\/+$/, '') + '/' + file;
  const rooted = inner.startsWith('/') ? inner : `/${inner}`;
  if (/^[A-Za-z]:$/.test(volume)) return [volume + rooted];
  return volume ? [`/Volumes/${volume}${rooted}`, rooted] : [rooted];
}

/** VirtualDJ: Poi positions in seconds; Num counts hot cues from 1; a loop's Size is its length in seconds. */
export const virtualDjReader: CollectionReader = (found) => {
  let entry: CollectionEntry | null = null;
  const program: DjProgram = 'virtualdj';
  return {
    open(name, a) {
      if (name === 'Song' && a.FilePath !== undefined) entry = { paths: [a.FilePath], size: num(a.FileSize), sizeUnit: 1, cues: [] };
      else if (name === 'Poi' && entry) {
        const sec = num(a.Pos);
        if (sec === null) return;
        const type = (a.Type ?? 'cue').toLowerCase();
        const n = num(a.Num);
        const index = slot(n === null ? null : n - 1);
        const cueName = a.Name ?? '';
        if (type === 'cue') entry.cues.push(index !== undefined ? { kind: 'hot', index, sec, name: cueName, program } : { kind: 'memory', sec, name: cueName, program });
        else if (type === 'loop') {
          const size = num(a.Size);
          if (size !== null && size > 0) entry.cues.push({ kind: 'loop', ...(index !== undefined ? { index } : {}), sec, endSec: sec + size, name: cueName, program });
        } else if (type === 'automix' && a.Point === 'realStart') entry.cues.push({ kind: 'mixin', sec, name: cueName, program });
        else if (type === 'automix' && a.Point === 'fadeStart') entry.cues.push({ kind: 'mixout', sec, name: cueName, program });
      }
    },
    close(name) {
      if (name !== 'Song' || !entry) return;
      if (entry.cues.length > 0) found(entry);
      entry = null;
    },
  };
};

export const READERS: Record<DjProgram, CollectionReader> = { rekordbox: rekordboxReader, traktor: traktorReader, virtualdj: virtualDjReader };

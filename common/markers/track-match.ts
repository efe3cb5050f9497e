// Which collection entry is a library song: the same path, else, for an entry on another drive
// or mount point, the same file name and size. An entry elsewhere on the song's own disk is a
// file outside the music places and is never taken.
import type { CollectionEntry } from './collection-entries.ts';

/** A mapping of paths recorded on another computer ("from" without its leading slash). */
export interface PathRemap {
  from: string;
  to: string;
}

/** A path in one form: forward slashes, NFC, no doubled slashes; a drive path in lower case (Windows paths ignore case). */
export function normalPath(p: string): string {
  const s = p.replace(/\\/g, '/').replace(/\/{2,}/g, '/').normalize('NFC');
  return /^[A-Za-z]:\//.test(s) ? s.toLowerCase() : s;
}

export function remapped(p: string, remap: PathRemap | undefined): string {
  if (!remap) return p;
  const bare = p.replace(/\\/g, '/').replace(/^\/+/, '');
  if (bare === remap.from || bare.startsWith(`${remap.from}/`)) return remap.to + bare.slice(remap.from.length);
  return p;
}

/** The drive or mount point a path lies on: a drive letter, a macOS volume, a Linux media mount, or "" for the system disk. */
export function volumeRoot(p: string): string {
  const n = normalPath(p);
  const m = /^([a-z]:)\//.exec(n) ?? /^(\/Volumes\/[^/]+|\/(?:run\/)?media\/[^/]+\/[^/]+|\/mnt\/[^/]+)(?:\/|$)/.exec(n);
  return m ? m[1] : '';
}

/** The file name as compared across drives: lower case, NFC. */
export const nameKey = (p: string): string => normalPath(p).split('/').pop()?.toLowerCase() ?? '';

export interface SongFile {
  /** The song's absolute path on this computer. */
  path: string;
  size: number;
}

function sizeMatches(e: CollectionEntry, bytes: number): boolean {
  if (e.size === null) return false;
  return e.sizeUnit === 1 ? e.size === bytes : Math.abs(e.size - bytes / 1024) <= 1;
}

export type MatchKind = 'path' | 'name' | null;

export function matchEntry(e: CollectionEntry, song: SongFile, remap?: PathRemap): MatchKind {
  const want = normalPath(song.path);
  const paths = e.paths.map((p) => normalPath(remapped(p, remap)));
  if (paths.some((p) => p === want || p.toLowerCase() === want.toLowerCase() && /^[a-z]:/.test(want))) return 'path';
  const root = volumeRoot(want);
  const name = nameKey(want);
  // only an entry on another drive moved here; one on the song's own disk is another file
  const elsewhere = paths.some((p) => p.startsWith('/') || /^[a-z]:\//.test(p)) && paths.every((p) => volumeRoot(p) !== root);
  if (elsewhere && paths.some((p) => nameKey(p) === name) && sizeMatches(e, song.size)) return 'name';
  return null;
}

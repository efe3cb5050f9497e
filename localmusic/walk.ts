// The walk of one place's folders: which songs it holds, found from listings and sizes alone.
import { join } from 'node:path';
import type { Track } from '../common/track.ts';
import type { Root } from './drives.ts';
import { MAX_WATCHED_FOLDERS } from './folder-watch.ts';
import { extOf, songName, stemOf } from './names.ts';
import {
  AUDIO, DAW_PROJECT, MAX_DEPTH, MAX_ENTRIES, MAX_MS, MIX_DIR, isProjectEntry, skipsFolder,
} from './scan-rules.ts';
import { MAX_SKIPPED_LISTED, type SkippedFiles, type SkipReason } from './skipped.ts';
import { UNKNOWN_LENGTH_BYTES, WAV_HEAD_BYTES, wavVerdict } from './wav-header.ts';

/** Size from which a compressed song counts as long enough (about a minute at low bit rates). */
export const MIN_SONG_BYTES = 1_000_000;

/** What a walk needs to know of its place; plain data, so it can be sent to a worker thread. */
export interface WalkTarget {
  id: string;
  name: string;
  roots: Root[];
}

export interface WalkResult {
  /** Sorted by folder, then by name. */
  songs: Track[];
  /** The absolute paths of the songs (in no order): the only files that may be served. */
  files: string[];
  /** Song files passed by for a reason the user is told (not those too short to be songs). */
  skipped: SkippedFiles;
  /** The folders read, shallowest first and as many as may be watched: where a watch for new songs looks. */
  folders: string[];
}

export interface Entry {
  name: string;
  isDirectory(): boolean;
  isFile(): boolean;
  isSymbolicLink(): boolean;
}

type Maybe<T> = T | Promise<T>;

/** The file-system calls of a walk, plain or promised: the worker answers them at once, tests may wait. */
export interface WalkFs {
  readdir(dir: string): Maybe<Entry[]>;
  stat(file: string): Maybe<{ size: number; blocks: number }>;
  /** The first bytes of a file, up to `length`. */
  head(file: string, length: number): Maybe<Uint8Array>;
  /** Throws when this process may not read the file. */
  access(file: string): Maybe<void>;
}

/** Failures of a folder read that mean it is there but closed to this process. */
const CLOSED = new Set(['EACCES', 'EPERM']);
const isClosed = (err: unknown): boolean => CLOSED.has((err as NodeJS.ErrnoException | undefined)?.code ?? '');

/** True when a file's content lies on this disk (a cloud placeholder has no blocks allocated). */
const isLocal = (info: { blocks: number }): boolean => !(typeof info.blocks === 'number' && info.blocks === 0);

/** A candidate's verdict: listed, passed by as too short, or skipped for a reason the user is told. */
async function verdict(fs: WalkFs, file: string, ext: string, info: { size: number; blocks: number }): Promise<'song' | 'short' | SkipReason> {
  if (info.size === 0) return 'empty';
  try {
    await fs.access(file);
  } catch {
    return 'unreadable';
  }
  if (ext === '.wav' && isLocal(info)) {
    try {
      return wavVerdict(await fs.head(file, WAV_HEAD_BYTES), info.size);
    } catch {
      return 'unreadable';
    }
  }
  if (ext === '.wav' || ext === '.aif' || ext === '.aiff') return info.size >= UNKNOWN_LENGTH_BYTES ? 'song' : 'short';
  return info.size >= MIN_SONG_BYTES ? 'song' : 'short';
}

/**
 * Walks the roots of a place depth first, one folder at a time, within the scan's bounds of
 * depth, entries and time; `stopped` ends it at the next folder (the drive has gone).
 */
export async function walk(target: WalkTarget, fs: WalkFs, stopped: () => boolean, now: () => number): Promise<WalkResult> {
  const startedAt = now();
  const songs: Track[] = [];
  const files: string[] = [];
  const skipped: SkippedFiles = { count: 0, files: [] };
  const folders: { dir: string; depth: number }[] = [];
  let entries = 0;

  const skip = (path: string, reason: SkipReason): void => {
    skipped.count++;
    if (skipped.files.length < MAX_SKIPPED_LISTED) skipped.files.push({ path, reason });
  };

  const song = async (dir: string, rel: string, name: string): Promise<void> => {
    const file = join(dir, name);
    const ext = extOf(name);
    const inPlace = rel ? `${rel}/${name}` : name;
    let info: { size: number; blocks: number };
    try {
      info = await fs.stat(file);
    } catch {
      skip(inPlace, 'unreadable');
      return;
    }
    const found = await verdict(fs, file, ext, info);
    if (found === 'short') return;
    if (found !== 'song') {
      skip(inPlace, found);
      return;
    }
    const { artist, name: title } = songName(stemOf(name));
    files.push(file);
    songs.push({
      path: `${target.id}/${inPlace}`,
      name: title,
      artist,
      dir: rel || target.name,
      size: info.size,
      ext: ext.slice(1),
    });
  };

  const folder = async (dir: string, rel: string, depth: number, filesOnly: boolean): Promise<void> => {
    if (depth > MAX_DEPTH || entries > MAX_ENTRIES || now() - startedAt > MAX_MS || stopped()) return;
    let list: Entry[];
    try {
      list = await fs.readdir(dir);
    } catch (err) {
      // A folder that is missing is no news; one closed to this process hides songs.
      if (isClosed(err)) skip(rel ? `${rel}/` : `${target.name}/`, 'unreadable');
      return;
    }
    folders.push({ dir, depth });
    entries += list.length;
    if (depth > 0 && list.some((e) => isProjectEntry(e.name))) return;
    const project = depth > 0 && list.some((e) => DAW_PROJECT.test(e.name));
    const subfolders: string[] = [];
    for (const e of list) {
      if (e.name.startsWith('.')) continue;
      if (e.isDirectory()) {
        if (!filesOnly && !skipsFolder(e.name) && (!project || MIX_DIR.test(e.name))) subfolders.push(e.name);
      } else if (!project && AUDIO.has(extOf(e.name))) {
        if (e.isFile()) await song(dir, rel, e.name);
        // A pipe, socket or device under a song's name would hang or fail a read: told, never opened.
        else if (!e.isSymbolicLink()) skip(rel ? `${rel}/${e.name}` : e.name, 'unreadable');
      }
    }
    for (const name of subfolders) await folder(join(dir, name), rel ? `${rel}/${name}` : name, depth + 1, false);
  };

  for (const root of target.roots) {
    if (root.prefix) await folder(root.dir, root.prefix, 1, root.filesOnly === true);
    else await folder(root.dir, '', 0, false);
  }
  const collator = new Intl.Collator();
  songs.sort((a, b) => collator.compare(a.dir, b.dir) || collator.compare(a.name, b.name));
  folders.sort((a, b) => a.depth - b.depth);
  return { songs, files, skipped, folders: folders.slice(0, MAX_WATCHED_FOLDERS).map((f) => f.dir) };
}

// The watch on the music folders: a change that may be a song, after its burst has settled, asks for a rescan.
import { watch, type FSWatcher } from 'node:fs';
import { basename, sep } from 'node:path';
import { extOf } from './names.ts';
import { AUDIO } from './scan-rules.ts';

/** Quiet time after the last change before the rescan: a copy of an album is one burst. */
export const SETTLE_MS = 1000;
/** Longest wait from a burst's first change: a long copy still shows its songs as they land. */
export const MAX_SETTLE_MS = 5000;
/** Folders watched one by one at most, where the system has no watch of a whole tree. */
export const MAX_WATCHED_FOLDERS = 2000;

/** A file name that says it is some other kind of document ("notes.txt", "song.mp3.part"). */
const OTHER_FILE = /^\.[a-z0-9]{1,5}$/i;

/**
 * True when a change to `name` may add, remove or rename a song: a song file, a folder, or a
 * change the system did not name. Hidden entries and other documents are let be.
 */
export function mayBeSong(name: string | null): boolean {
  if (name === null) return true;
  const last = basename(name);
  if (last.startsWith('.')) return false;
  const ext = extOf(last);
  return ext === '' || AUDIO.has(ext) || !OTHER_FILE.test(ext);
}

/** Whether the system watches a folder's whole tree with one watch (macOS, Windows). */
export const WATCHES_TREES = process.platform === 'darwin' || process.platform === 'win32';

export interface FolderWatch {
  /** Watches exactly these folders from now on (each with its tree when `recursive`). */
  watch(dirs: readonly string[]): void;
  close(): void;
}

export interface FolderWatchOptions {
  /** One watch per folder for its whole tree; else each folder alone (the scan gives every folder it read). */
  recursive: boolean;
  onChange(): void;
  settleMs?: number;
  maxSettleMs?: number;
}

export function folderWatch(options: FolderWatchOptions): FolderWatch {
  const settleMs = options.settleMs ?? SETTLE_MS;
  const maxSettleMs = options.maxSettleMs ?? MAX_SETTLE_MS;
  const watchers = new Map<string, FSWatcher>();
  let timer: NodeJS.Timeout | undefined;
  let burstStart = 0;

  const fire = () => {
    timer = undefined;
    options.onChange();
  };
  const changed = (name: string | null) => {
    if (!mayBeSong(name)) return;
    const at = Date.now();
    if (timer === undefined) burstStart = at;
    else clearTimeout(timer);
    timer = setTimeout(fire, Math.max(0, Math.min(settleMs, burstStart + maxSettleMs - at)));
    timer.unref();
  };
  const drop = (dir: string) => {
    watchers.get(dir)?.close();
    watchers.delete(dir);
  };

  return {
    watch(dirs) {
      // A tree inside another watched tree is seen by that watch already.
      const inside = (dir: string) => dirs.some((other) => other !== dir && dir.startsWith(other.endsWith(sep) ? other : other + sep));
      const wanted = new Set(options.recursive ? dirs.filter((d) => !inside(d)) : dirs.slice(0, MAX_WATCHED_FOLDERS));
      for (const dir of [...watchers.keys()]) if (!wanted.has(dir)) drop(dir);
      for (const dir of wanted) {
        if (watchers.has(dir)) continue;
        try {
          // Not persistent: the watch never keeps the shell running by itself.
          const w = watch(dir, { recursive: options.recursive, persistent: false }, (_event, name) => changed(name === null ? null : String(name)));
          // A folder that goes away ends its watch; the next scan watches what is there then.
          w.on('error', () => drop(dir));
          watchers.set(dir, w);
        } catch {
          // a folder that cannot be watched is still rescanned by the timer
        }
      }
    },
    close() {
      for (const dir of [...watchers.keys()]) drop(dir);
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    },
  };
}

// Opening a library file without following a link out of its music place: resolved, checked, opened, checked again.
import { constants } from 'node:fs';
import { open, readlink, realpath, stat, type FileHandle } from 'node:fs/promises';
import { sep } from 'node:path';
import { Refusal } from './refusal.ts';

/** A file open for reading: everything served or sent of it is read from this handle. */
export interface OpenedFile {
  handle: FileHandle;
  size: number;
}

/** Not where a file may be opened from: the text the page sees. */
export const OUTSIDE = 'not a file of this library';

/** Where it exists, the open refuses a link as the last part of the path. */
const NO_FOLLOW = constants.O_NOFOLLOW ?? 0;

/** True when `path` lies strictly inside the folder `root` (both real paths). */
export function liesInside(path: string, root: string): boolean {
  const prefix = root.endsWith(sep) ? root : root + sep;
  return path.length > prefix.length && path.startsWith(prefix);
}

/** The real paths of the places that exist. */
export async function realPlaces(places: readonly string[]): Promise<string[]> {
  const found = await Promise.all(places.map((p) => realpath(p).catch(() => undefined)));
  return found.filter((p): p is string => p !== undefined);
}

/** The path the system gives for an open descriptor (Linux), or nothing where it gives none. */
async function pathOfDescriptor(fd: number): Promise<string | undefined> {
  if (process.platform !== 'linux') return undefined;
  return readlink(`/proc/self/fd/${fd}`).catch(() => undefined);
}

/**
 * Opens `file` for reading, only when its real path (every link resolved) lies inside one of
 * `places`: a link on a drive or in a music folder cannot lead the shell to a file elsewhere.
 * The resolved path is opened, refusing a link in its last part, and the open file is checked
 * again: it must be the file that the resolved path names now (by the system's own path of the
 * descriptor where there is one, else by device and inode), so a folder swapped for a link
 * between the check and the open is caught. The caller serves from the handle and closes it.
 */
export async function openInside(file: string, places: readonly string[]): Promise<OpenedFile> {
  const roots = await realPlaces(places);
  const real = await realpath(file).catch(() => {
    throw new Refusal('file not found');
  });
  if (!roots.some((root) => liesInside(real, root))) throw new Refusal(OUTSIDE);
  const handle = await open(real, constants.O_RDONLY | NO_FOLLOW).catch(() => {
    throw new Refusal('file not readable');
  });
  try {
    const info = await handle.stat();
    if (!info.isFile()) throw new Refusal('not a file');
    const opened = await pathOfDescriptor(handle.fd);
    if (opened !== undefined) {
      if (opened !== real) throw new Refusal(OUTSIDE);
    } else {
      const now = await stat(real).catch(() => undefined);
      const again = await realpath(real).catch(() => undefined);
      if (again !== real || now?.dev !== info.dev || now?.ino !== info.ino) throw new Refusal(OUTSIDE);
    }
    return { handle, size: info.size };
  } catch (err) {
    await handle.close();
    throw err;
  }
}

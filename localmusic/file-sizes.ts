// The sizes of listed files, each refused when a link leads it out of its places: blocking calls, for a worker thread.
import { lstatSync, realpathSync, statSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { liesInside } from './open-inside.ts';

/** The size given for a file that is missing, is no plain file, or lies outside the places. */
export const NO_SIZE = -1;

const realOrNothing = (path: string): string | undefined => {
  try {
    return realpathSync.native(path);
  } catch {
    return undefined;
  }
};

/**
 * The size of each file, or `NO_SIZE` when it is missing, no plain file, or when its real path
 * (through a link of its own or of a folder on its way) lies outside every one of `places`.
 * Each folder is resolved once.
 */
export function sizesInside(files: readonly string[], places: readonly string[]): Float64Array {
  const roots = places.map(realOrNothing).filter((p): p is string => p !== undefined);
  const within = (real: string) => roots.some((root) => liesInside(real, root));
  const dirs = new Map<string, string | undefined>();
  const realDir = (dir: string) => {
    if (!dirs.has(dir)) dirs.set(dir, realOrNothing(dir));
    return dirs.get(dir);
  };
  const sizes = new Float64Array(files.length).fill(NO_SIZE);
  for (let i = 0; i < files.length; i++) {
    const file = files[i];
    try {
      const info = lstatSync(file);
      if (info.isFile()) {
        const dir = realDir(dirname(file));
        if (dir !== undefined && within(join(dir, basename(file)))) sizes[i] = info.size;
      } else if (info.isSymbolicLink()) {
        const real = realOrNothing(file);
        if (real !== undefined && within(real)) {
          const target = statSync(real);
          if (target.isFile()) sizes[i] = target.size;
        }
      }
    } catch {
      // a file that cannot be looked at is not listed
    }
  }
  return sizes;
}

// Which audio content a stem request means: the SHA-256 of a file's bytes, remembered for
// library files while they stay unchanged, and per owner for the page's own uploaded files.
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, mkdirSync, readdirSync, unlinkSync } from 'node:fs';
import { readFile, rename, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';

export async function hashFile(file: string): Promise<string> {
  const hash = createHash('sha256');
  await pipeline(createReadStream(file), hash);
  return hash.digest('hex');
}

/** Library files hashed once per version (size and modification time), not on every poll. */
export function libraryHasher(): (file: string) => Promise<string> {
  const known = new Map<string, { size: number; mtimeMs: number; hash: Promise<string> }>();
  return async (file) => {
    const { size, mtimeMs } = await stat(file);
    const seen = known.get(file);
    if (seen && seen.size === size && seen.mtimeMs === mtimeMs) return seen.hash;
    const hash = hashFile(file);
    known.set(file, { size, mtimeMs, hash });
    hash.catch(() => known.delete(file));
    return hash;
  };
}

export interface UploadRefs {
  /** Remembers that `owner`'s `path` (a file picked in the page) has the content `hash`. */
  set(owner: string, path: string, hash: string): Promise<void>;
  get(owner: string, path: string): Promise<string | null>;
}

/**
 * Kept on disk, so a page polling across a restart of the service still finds its job. The
 * file name is a hash of owner and path: no page-given text ever becomes part of a path.
 */
export function uploadRefs(dir: string): UploadRefs {
  mkdirSync(dir, { recursive: true });
  // A reference being written when the service stopped: the rename into place never happened.
  for (const name of readdirSync(dir)) {
    if (!name.endsWith('.part')) continue;
    try {
      unlinkSync(join(dir, name));
    } catch {
      // Gone already: nothing to clear.
    }
  }
  const fileOf = (owner: string, path: string): string => join(dir, createHash('sha256').update(`${owner}\u0000${path}`).digest('hex'));
  return {
    async set(owner, path, hash) {
      const file = fileOf(owner, path);
      const part = `${file}.${randomBytes(6).toString('hex')}.part`;
      await writeFile(part, hash);
      await rename(part, file);
    },
    async get(owner, path) {
      try {
        const hash = (await readFile(fileOf(owner, path), 'utf8')).trim();
        return /^[0-9a-f]{64}$/.test(hash) ? hash : null;
      } catch {
        return null;
      }
    },
  };
}

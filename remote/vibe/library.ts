// The songs each owner's page has asked about: path, content and the folders the path names.
// The labelled ones among them are the training set of that owner's classifier.
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync } from 'node:fs';
import { rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export interface LibrarySong {
  path: string;
  hash: string;
  /** The folders of the path, outermost first (none for a file picked in the page). */
  folders: string[];
}

export interface VibeLibrary {
  /** Remembers the song; a song already known with the same content changes nothing. */
  add(owner: string, song: LibrarySong): Promise<void>;
  songs(owner: string): LibrarySong[];
}

/** Songs remembered per owner at most, so that no page can grow the service's memory without end. */
export const LIBRARY_MAX = 200_000;
const HASH = /^[0-9a-f]{64}$/;

/** The folders of a track path: every part but the last, without the `local:` kind of a picked file. */
export function foldersOf(path: string): string[] {
  if (path.startsWith('local:')) return [];
  return path.split('/').slice(0, -1).map((p) => p.trim()).filter((p) => p !== '' && p !== '.' && p !== '..');
}

/** Kept on disk, one file per owner named by a hash of the owner: no page-given text becomes a path. */
export function vibeLibrary(dir: string): VibeLibrary {
  mkdirSync(dir, { recursive: true });
  const owners = new Map<string, Map<string, LibrarySong>>();
  const writes = new Map<string, Promise<void>>();
  const fileOf = (owner: string): string => join(dir, `${createHash('sha256').update(owner).digest('hex')}.json`);

  const songsOf = (owner: string): Map<string, LibrarySong> => {
    let songs = owners.get(owner);
    if (songs) return songs;
    songs = new Map();
    try {
      const list: unknown = JSON.parse(readFileSync(fileOf(owner), 'utf8'));
      if (Array.isArray(list)) {
        for (const s of list as Partial<LibrarySong>[]) {
          if (typeof s?.path === 'string' && typeof s.hash === 'string' && HASH.test(s.hash) && Array.isArray(s.folders)) {
            songs.set(s.path, { path: s.path, hash: s.hash, folders: s.folders.filter((f): f is string => typeof f === 'string') });
          }
        }
      }
    } catch {
      // No file yet, or a damaged one: the owner's songs are learnt again as the page asks.
    }
    owners.set(owner, songs);
    return songs;
  };

  const save = (owner: string): Promise<void> => {
    // One write at a time per owner, each of the whole list as it then stands.
    const write = (writes.get(owner) ?? Promise.resolve()).then(async () => {
      const file = fileOf(owner);
      const part = `${file}.${randomBytes(6).toString('hex')}.part`;
      await writeFile(part, JSON.stringify([...songsOf(owner).values()]));
      await rename(part, file);
    });
    const settled = write.catch(() => undefined);
    writes.set(owner, settled);
    return write;
  };

  return {
    async add(owner, song) {
      const songs = songsOf(owner);
      const known = songs.get(song.path);
      if (known && known.hash === song.hash) return;
      if (!known && songs.size >= LIBRARY_MAX) return;
      songs.set(song.path, { path: song.path, hash: song.hash, folders: [...song.folders] });
      await save(owner);
    },
    songs: (owner) => [...songsOf(owner).values()],
  };
}

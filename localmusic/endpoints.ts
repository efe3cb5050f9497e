// The local library endpoints: sources, folders, tracks and files of this computer, from the scanner and the Serato reader.
import { extname } from 'node:path';
import type { Track } from '../common/track.ts';
import { hasDotSegment } from './names.ts';
import type { ScannerSource, VolumeWatch } from './scanner.ts';
import type { SeratoReader } from './serato.ts';
import { ALL, type Folder, type LocalLibrary } from './types.ts';

/** Content types of audio files by lower-case extension. */
export const MIME: Readonly<Record<string, string>> = {
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.wav': 'audio/wav',
  '.aif': 'audio/aiff',
  '.aiff': 'audio/aiff',
  '.flac': 'audio/flac',
  '.ogg': 'audio/ogg',
};

/**
 * Fallback for extensions outside the table, which crates can bring in, such as `.mp4`.
 */
const OTHER_MIME = 'application/octet-stream';

/** The local library over a scanner and a Serato reader; it keeps no state, so an unplugged drive is gone at once. */
export function createLocalLibrary(volumes: VolumeWatch, serato: SeratoReader): LocalLibrary {
  // Searches the current source list on each call, so an id stops resolving as soon as the scanner
  // drops its drive.
  const source = (id: string): ScannerSource | undefined => volumes.sources().find((s) => s.id === id);

  // Keeps the first track of each path and the order of the rest; the comma expression records the
  // path and lets the track through.
  const firstOfEach = (tracks: Track[]): Track[] => {
    const seen = new Set<string>();
    return tracks.filter((t) => !seen.has(t.path) && (seen.add(t.path), true));
  };

  return {
    localSources: () =>
      volumes.sources().map((s) => ({ id: s.id, label: s.label, defaultFolder: s.defaultFolder, drive: true as const })),
    isLocal: (id) => source(id) !== undefined,
    localFolders(id) {
      const s = source(id);
      if (!s) return [];
      if (s.seratoRoot) {
        const library = serato.seratoLibrary(s.seratoRoot, id);
        // A track appears once per crate that holds it, so paths are counted, not entries: two
        // files in three crates are six entries and count as 2.
        const distinct = new Set(library.tracks.map((t) => t.path)).size;
        return [{ name: ALL, count: distinct }, ...library.crates.map((c) => ({ name: c.name, count: c.count }))];
      }
      const tracks = volumes.tracksOf(id);
      // A Map iterates in insertion order, so folders appear in the order in which the scanner's
      // tracks first mention them.
      const counts = new Map<string, number>();
      for (const t of tracks) counts.set(t.dir, (counts.get(t.dir) ?? 0) + 1);
      const folders: Folder[] = [{ name: ALL, count: tracks.length }];
      for (const [name, count] of counts) folders.push({ name, count });
      return folders;
    },
    localLibrary(id, folder) {
      const s = source(id);
      if (!s) return [];
      const tracks = s.seratoRoot ? serato.seratoLibrary(s.seratoRoot, id).tracks : volumes.tracksOf(id);
      // Crate tracks are reduced here by the same path rule as the `ALL` count in `localFolders`,
      // so the list length matches that count.
      if (folder === ALL) return s.seratoRoot ? firstOfEach(tracks) : tracks;
      return tracks.filter((t) => t.dir === folder);
    },
    localFile(key) {
      // Only the first slash separates the id: `usb-dj-stick/Techno/t2.aiff` gives `usb-dj-stick`
      // and `Techno/t2.aiff`.
      const slash = key.indexOf('/');
      if (slash < 0) return undefined;
      const id = key.slice(0, slash);
      const relative = key.slice(slash + 1);
      const s = source(id);
      if (!s) return undefined;
      // Comes after the source check, so an unknown source gives undefined even with a bad path,
      // and before either resolver sees the path.
      if (hasDotSegment(relative)) throw new Error('bad path');
      // The resolvers throw for a path they do not list, and that error passes on to the caller.
      const file = s.seratoRoot ? serato.seratoFile(relative, s.seratoRoot, id) : volumes.volumeFile(id, relative);
      return { file, mime: MIME[extname(file).toLowerCase()] ?? OTHER_MIME };
    },
    volumesGen: () => volumes.volumesGen(),
    startVolumeWatch: () => volumes.startVolumeWatch(),
  };
}

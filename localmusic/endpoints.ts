// The local library endpoints: sources, folders, tracks and files of this computer, from the scanner and the Serato reader.
import { extname } from 'node:path';
import { hasDotSegment } from './names.ts';
import { openInside } from './open-inside.ts';
import { Refusal } from './refusal.ts';
import type { ScannerSource, VolumeWatch } from './scanner.ts';
import type { SeratoReader } from './serato-library.ts';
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
 * Used when the extension is not in the table: "x.opus" gets this type, and so does a name without
 * an extension, for which extname gives "".
 */
const OTHER_MIME = 'application/octet-stream';

/** The local library over a scanner and a Serato reader; it keeps no state, so an unplugged drive is gone at once. */
export function createLocalLibrary(volumes: VolumeWatch, serato: SeratoReader): LocalLibrary {
  // Asks the scanner anew on each call, so an id stops resolving as soon as its drive leaves the
  // source list.
  const source = (id: string): ScannerSource | undefined => volumes.sources().find((s) => s.id === id);

  return {
    // Picking the fields one by one keeps seratoRoot, a path of this computer, out of the answer.
    localSources: () =>
      volumes.sources().map((s) => ({ id: s.id, label: s.label, defaultFolder: s.defaultFolder, drive: true as const })),
    isLocal: (id) => source(id) !== undefined,
    async localFolders(id) {
      const s = source(id);
      if (!s) return [];
      if (s.seratoRoot) {
        const library = await serato.seratoLibrary(s.seratoRoot, id);
        return [{ name: ALL, count: library.all.length }, ...library.crates.map((c) => ({ name: c.name, count: c.count }))];
      }
      const tracks = volumes.tracksOf(id);
      // A Map keeps insertion order, so folders follow their first track: dirs House, House, My
      // USB give ALL 3, House 2, My USB 1.
      const counts = new Map<string, number>();
      for (const t of tracks) counts.set(t.dir, (counts.get(t.dir) ?? 0) + 1);
      const folders: Folder[] = [{ name: ALL, count: tracks.length }];
      for (const [name, count] of counts) folders.push({ name, count });
      return folders;
    },
    async localLibrary(id, folder) {
      const s = source(id);
      if (!s) return [];
      if (s.seratoRoot) {
        const library = await serato.seratoLibrary(s.seratoRoot, id);
        return folder === ALL ? library.all : library.byCrate.get(folder) ?? [];
      }
      const tracks = volumes.tracksOf(id);
      return folder === ALL ? tracks : tracks.filter((t) => t.dir === folder);
    },
    localSkipped(id) {
      const s = source(id);
      // An unknown id and a Serato source both give undefined, which differs from a scanned source
      // that skipped nothing.
      return s && !s.seratoRoot ? volumes.skippedOf(id) : undefined;
    },
    async localFile(key) {
      // Only the first slash splits: "usb-d/House/b.mp3" gives the id "usb-d" and the path
      // "House/b.mp3".
      const slash = key.indexOf('/');
      if (slash < 0) return undefined;
      const id = key.slice(0, slash);
      const relative = key.slice(slash + 1);
      const s = source(id);
      if (!s) return undefined;
      // Runs before the branch below, so neither the Serato reader nor the scanner is handed a
      // path with dot segments from here.
      if (hasDotSegment(relative)) throw new Refusal('bad path');
      const { file, places } = s.seratoRoot ? await serato.seratoFile(relative, s.seratoRoot, id) : volumes.volumeFile(id, relative);
      const opened = await openInside(file, places);
      // The spread adds the open handle and its size; the handle passes to the caller, who must
      // close it.
      return { file, mime: MIME[extname(file).toLowerCase()] ?? OTHER_MIME, ...opened };
    },
    volumesGen: () => volumes.volumesGen(),
    startVolumeWatch: () => volumes.startVolumeWatch(),
    rescan: () => volumes.rescan(),
  };
}

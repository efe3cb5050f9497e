// Music files picked in the window: which files count, the walk of a chosen folder, and the
// `local:` tracks made of them, whose files go into the page's map so loading can read them.
import type { Track } from '../../common/track.ts';
import { localFiles, localKey, type PickedFile } from '../../engine/load/local-files.ts';

/** Endings of the files taken from a picked folder, compared without regard to case. */
export const ACCEPTED_ENDINGS: ReadonlySet<string> = new Set([
  'mp3', 'm4a', 'aac', 'wav', 'aif', 'aiff', 'flac', 'ogg', 'opus', 'mp4', 'm4v', 'mov', 'webm',
]);

/** A picked file with what its key is made of. */
export type PickedMusicFile = PickedFile & { readonly size: number; readonly lastModified: number };

/** The parts of the platform's folder handles that the walk uses. */
export interface FileEntry {
  readonly kind: 'file';
  readonly name: string;
  getFile(): Promise<PickedMusicFile>;
}
export interface FolderEntry {
  readonly kind: 'directory';
  readonly name: string;
  values(): AsyncIterable<FileEntry | FolderEntry>;
}

export interface FoundFile {
  /** Path below the picked folder, "/"-separated; the bare name for a file at its top. */
  relativePath: string;
  file: PickedMusicFile;
}

const endingOf = (name: string): string => {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
};

export const isAccepted = (name: string): boolean => ACCEPTED_ENDINGS.has(endingOf(name));

/** Every accepted file below the folder, depth first; sub-folders whose names begin with "." are skipped. */
export async function walkFolder(folder: FolderEntry): Promise<FoundFile[]> {
  const found: FoundFile[] = [];
  const walk = async (dir: FolderEntry, prefix: string): Promise<void> => {
    for await (const entry of dir.values()) {
      const rel = prefix ? `${prefix}/${entry.name}` : entry.name;
      if (entry.kind === 'directory') {
        if (!entry.name.startsWith('.')) await walk(entry, rel);
      } else if (isAccepted(entry.name)) {
        found.push({ relativePath: rel, file: await entry.getFile() });
      }
    }
  };
  await walk(folder, '');
  return found;
}

/** The track of a picked file; `label` names the pick and stands in as the crate of top-level files. */
export function pickedTrack(relativePath: string, file: { readonly size: number; readonly lastModified: number }, label: string): Track {
  const slash = relativePath.lastIndexOf('/');
  const base = slash >= 0 ? relativePath.slice(slash + 1) : relativePath;
  const dot = base.lastIndexOf('.');
  return {
    path: localKey(relativePath, file.size, file.lastModified),
    name: dot > 0 ? base.slice(0, dot) : base,
    artist: '',
    dir: slash >= 0 ? relativePath.slice(0, slash) : label,
    size: file.size,
    ext: endingOf(base),
  };
}

export const byName = (locale?: string) => (a: Track, b: Track): number => a.name.localeCompare(b.name, locale);

/**
 * Takes found files in: each becomes a track, its file kept in the page's map under the track's
 * key (files of earlier picks stay there, so queued songs of an earlier pick still load).
 */
export function takeIn(found: readonly FoundFile[], label: string, locale?: string, files: Map<string, PickedFile> = localFiles): Track[] {
  const tracks = found.map(({ relativePath, file }) => {
    const track = pickedTrack(relativePath, file, label);
    files.set(track.path, file);
    return track;
  });
  return tracks.sort(byName(locale));
}

/** A folder the user chose, or null when the chooser was cancelled. */
export type FolderChooser = () => Promise<FolderEntry | null>;

interface DirectoryPickerWindow {
  showDirectoryPicker?(options?: { mode?: 'read' }): Promise<FolderEntry>;
}

/** The window's own folder chooser; a cancelled chooser answers null, other failures throw. */
export function windowFolderChooser(win: DirectoryPickerWindow = globalThis as DirectoryPickerWindow): FolderChooser {
  return async () => {
    if (typeof win.showDirectoryPicker !== 'function') throw new Error('this window cannot open folders');
    try {
      return await win.showDirectoryPicker({ mode: 'read' });
    } catch (e) {
      if (typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'AbortError') return null;
      throw e;
    }
  };
}

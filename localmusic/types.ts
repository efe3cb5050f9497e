// Records of the local music service as the shell and the page see them.
import type { Track } from '../common/track.ts';

/** Name of the pseudo-folder that holds every track of a source; each source's default folder. */
export const ALL = '__all';

/** A source of this computer as answered to the page. */
export interface Source {
  id: string;
  label: string;
  defaultFolder: string;
  /** Always true: marks a source of this computer, which the page's drive poll watches. */
  drive: true;
}

export interface Folder {
  name: string;
  count: number;
}

/** A file that may be served for a track key, with its content type. */
export interface LocalFile {
  file: string;
  mime: string;
}

/** The local music service's one face towards the shell. */
export interface LocalLibrary {
  localSources(): Source[];
  isLocal(id: string): boolean;
  localFolders(id: string): Folder[];
  localLibrary(id: string, folder: string): Track[];
  /** The file for a track key; nothing when the key names no current source; throws on a refused key. */
  localFile(key: string): LocalFile | undefined;
  volumesGen(): number;
  startVolumeWatch(): void;
}

// Records of the local music service as the shell and the page see them.
import type { FileHandle } from 'node:fs/promises';
import type { Track } from '../common/track.ts';
import type { SkippedFiles } from './skipped.ts';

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

/**
 * A song file of the library, open for reading: it is served and sent from this handle and never
 * opened again by its path, so a file swapped after the checks cannot take its place.
 */
export interface LocalFile {
  /** The path the library lists it under; its name is the song's file name. */
  file: string;
  mime: string;
  handle: FileHandle;
  size: number;
}

/** The local music service's one face towards the shell. */
export interface LocalLibrary {
  localSources(): Source[];
  isLocal(id: string): boolean;
  localFolders(id: string): Promise<Folder[]>;
  localLibrary(id: string, folder: string): Promise<Track[]>;
  /** The song files the scan of a drive or computer source passed by; nothing for other sources. */
  localSkipped(id: string): SkippedFiles | undefined;
  /**
   * The file for a track key, opened; nothing when the key names no current source; rejects
   * with a refusal for a refused key. The caller closes the handle.
   */
  localFile(key: string): Promise<LocalFile | undefined>;
  volumesGen(): number;
  startVolumeWatch(): void;
  /** Scans the computer and every drive again now; gives the generation after. */
  rescan(): Promise<number>;
}

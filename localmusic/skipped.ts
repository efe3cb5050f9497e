// Song files a scan passed by although their names say they are songs, and why: the library tells the user about them.

/**
 * Why a file was passed by: it could not be read, it holds no bytes, its header says it is no
 * sound file, or its header ends before the sound begins.
 */
export type SkipReason = 'unreadable' | 'empty' | 'not-audio' | 'truncated';

export interface SkippedFile {
  /** The path inside its place, with "/" separators. */
  path: string;
  reason: SkipReason;
}

/** The skipped files of a place: all of them counted, the first `MAX_SKIPPED_LISTED` named. */
export interface SkippedFiles {
  count: number;
  files: SkippedFile[];
}

/** Skipped files named per place: enough to find them, bounded for a drive full of broken files. */
export const MAX_SKIPPED_LISTED = 200;

export const NONE_SKIPPED: SkippedFiles = { count: 0, files: [] };

/** True when two tallies tell the same: the same files passed by for the same reasons. */
export function sameSkipped(a: SkippedFiles, b: SkippedFiles): boolean {
  return a.count === b.count && a.files.length === b.files.length && a.files.every((f, i) => f.path === b.files[i].path && f.reason === b.files[i].reason);
}

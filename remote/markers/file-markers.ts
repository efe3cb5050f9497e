// The Serato markers of a song file on this computer, read from its open file.
import type { FileHandle } from 'node:fs/promises';
import type { SeratoMarkers } from '../../common/markers/marker-records.ts';
import { readSeratoMarkers } from '../../common/markers/serato-markers.ts';
import { handleSource } from '../lyrics/file-bytes.ts';

/**
 * How the answer names the song: its library path, and the DjQuorvi254 library folder it lies in
 * when the path does not show it (a library whose folder is a source's root). The page takes no
 * hot cues from that library's markers; the rest of the file's location is never told.
 */
export function songPlace(key: string, file: string): string {
  const folder = file.split(/[\\/]/).find((part) => /djquorvi254/i.test(part));
  return folder && !/djquorvi254/i.test(key) ? `${key} in ${folder}` : key;
}

/** Refused parts of the tags go to `log`. */
export async function fileMarkers(handle: FileHandle, size: number, key: string, file: string, log?: (line: string) => void): Promise<SeratoMarkers> {
  const markers = await readSeratoMarkers(handleSource(handle, size), songPlace(key, file));
  for (const why of markers.refused) log?.(`[cues] markers not read: ${why}`);
  return markers;
}

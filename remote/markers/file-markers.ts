// The Serato markers of a song file on this computer, read from its open file.
import type { FileHandle } from 'node:fs/promises';
import type { SeratoMarkers } from '../../common/markers/marker-records.ts';
import { readSeratoMarkers } from '../../common/markers/serato-markers.ts';
import { handleSource } from '../lyrics/file-bytes.ts';

/** `where` is the song's library path, named in the answer's `source`; refused parts go to `log`. */
export async function fileMarkers(handle: FileHandle, size: number, where: string, log?: (line: string) => void): Promise<SeratoMarkers> {
  const markers = await readSeratoMarkers(handleSource(handle, size), where);
  for (const why of markers.refused) log?.(`[cues] markers not read: ${why}`);
  return markers;
}

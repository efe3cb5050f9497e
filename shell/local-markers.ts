// The markers of this computer's songs, answered by the shell from the song's file and this
// computer's DJ collections: nothing of the song goes to the service.
import { emptyMarkers, type DjCues, type SeratoMarkers } from '../common/markers/marker-records.ts';
import type { LocalFile, LocalLibrary } from '../localmusic/types.ts';
import type { Collections } from '../remote/markers/collections.ts';
import { fileMarkers } from '../remote/markers/file-markers.ts';
import { isRefusal } from './respond.ts';

const noCues = (): DjCues => ({ source: '', sources: [], cues: [], refused: [] });

/** Runs `use` on the song's open file; `none` when the song is not there (a refused key stays refused). */
async function withSong<T>(local: LocalLibrary, key: string, none: T, use: (found: LocalFile) => Promise<T>): Promise<T> {
  let found;
  try {
    found = await local.localFile(key);
  } catch (e) {
    if (isRefusal(e)) throw e;
    return none;
  }
  if (!found) return none;
  try {
    return await use(found);
  } finally {
    await found.handle.close();
  }
}

export function localSeratoMarkers(local: LocalLibrary, key: string, log?: (line: string) => void): Promise<SeratoMarkers> {
  return withSong(local, key, emptyMarkers(), (found) => fileMarkers(found.handle, found.size, key, found.file, log));
}

export function localDjCues(local: LocalLibrary, key: string, collections: Collections | undefined): Promise<DjCues> {
  if (!collections) return Promise.resolve(noCues());
  return withSong(local, key, noCues(), (found) => collections.cuesOf({ path: found.file, size: found.size }));
}

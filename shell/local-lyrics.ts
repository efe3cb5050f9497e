// The lyrics of this computer's songs, answered by the shell from the file and its folder: the
// service never reads this computer's disk. A song with nothing of its own goes on to the service,
// which looks in its lyrics library by the names.
import { pickRecord } from '../common/lyrics/lyrics-answer.ts';
import { noLyrics, type LyricsRecord } from '../common/lyrics/lyrics-record.ts';
import type { LocalLibrary } from '../localmusic/types.ts';
import { embeddedLyrics, sidecarLyrics } from '../remote/lyrics/beside-song.ts';
import { lyricsQuery } from '../remote/lyrics/lyrics-query.ts';
import { isRefusal } from './respond.ts';

/** What the song's file and folder hold; null when they hold nothing, or the song is not there. */
export async function localLyrics(local: LocalLibrary, params: URLSearchParams, log?: (line: string) => void): Promise<LyricsRecord | null> {
  const q = lyricsQuery(params);
  let found;
  try {
    found = await local.localFile(q.path);
  } catch (e) {
    // a song gone from its drive has no lyrics here; a refused key stays refused
    if (isRefusal(e)) throw e;
    return null;
  }
  if (!found) return null;
  try {
    const sidecar = await sidecarLyrics(found.file, q.duration);
    const record = pickRecord(sidecar?.synced ? [sidecar] : [sidecar, await embeddedLyrics(found.handle, found.size, q.duration, log)]);
    return record.found ? record : null;
  } finally {
    await found.handle.close();
  }
}

/** The service's answer for a local song, or a record of nothing found when it has none to give. */
export async function relayedLyrics(answer: Response): Promise<LyricsRecord | Response> {
  if (answer.status >= 200 && answer.status < 300) return answer;
  await answer.body?.cancel();
  return noLyrics();
}

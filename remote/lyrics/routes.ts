// "/api/lyrics" of the service, from what the DJ has: the `.lrc` beside a library song, the song's
// own tags, then the lyrics library folder by artist and title. A song with none answers "done"
// with no lines.
import { constants } from 'node:fs';
import { open } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pickRecord } from '../../common/lyrics/lyrics-answer.ts';
import type { LyricsRecord } from '../../common/lyrics/lyrics-record.ts';
import { fail, sendJson } from '../http.ts';
import { embeddedLyrics, sidecarLyrics } from './beside-song.ts';
import { lyricsLibrary } from './lyrics-library.ts';
import { lyricsQuery, type LyricsQuery } from './lyrics-query.ts';

export interface LyricsCall {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  who: { library: boolean } | null;
}

export interface LyricsServiceOptions {
  /** The lyrics library folder; none without one. */
  lyricsDir?: string;
  now: () => number;
  /** The absolute file of a library path, or null when the library has no such track. */
  resolveLibraryFile: (path: string) => Promise<string | null>;
  log?: (line: string) => void;
}

/** The records stored with one song file: its sidecar, then its tags. */
export async function besideSong(file: string, q: LyricsQuery, log?: (line: string) => void): Promise<Array<LyricsRecord | null>> {
  const sidecar = await sidecarLyrics(file, q.duration);
  if (sidecar?.synced) return [sidecar];
  let embedded: LyricsRecord | null = null;
  try {
    const handle = await open(file, constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0));
    try {
      embedded = await embeddedLyrics(handle, (await handle.stat()).size, q.duration, log);
    } finally {
      await handle.close();
    }
  } catch {
    // a song that cannot be opened has no tags to read
  }
  return [sidecar, embedded];
}

export function lyricsService(o: LyricsServiceOptions) {
  const library = lyricsLibrary(o.lyricsDir, o.now);
  const lookUp = async (q: LyricsQuery, who: { library: boolean }): Promise<LyricsRecord> => {
    const file = who.library && q.path ? await o.resolveLibraryFile(q.path) : null;
    const found = file ? await besideSong(file, q, o.log) : [];
    if (found.some((r) => r?.synced)) return pickRecord(found);
    return pickRecord([...found, await library.lookUp(q.artist, q.title, q.duration)]);
  };
  return {
    lookUp,
    routes: {
      'GET /api/lyrics': async (call: LyricsCall) => {
        if (!call.who) fail(401, 'sign in required');
        sendJson(call.res, await lookUp(lyricsQuery(call.url.searchParams), call.who));
      },
    },
  };
}

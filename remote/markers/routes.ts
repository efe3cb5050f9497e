// "/api/serato/markers" and "/api/djcues" of the service, for the songs of its library: the
// markers in the song's own tags, and the cues of the DJ collections on the service's computer.
import { constants } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { emptyMarkers, type DjCues, type SeratoMarkers } from '../../common/markers/marker-records.ts';
import { fail, sendJson } from '../http.ts';
import type { Collections } from './collections.ts';
import { fileMarkers } from './file-markers.ts';

export interface MarkersCall {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  who: { library: boolean } | null;
}

export interface MarkersServiceOptions {
  /** The absolute file of a library path, or null when the library has no such track. */
  resolveLibraryFile: (path: string) => Promise<string | null>;
  collections: Collections;
  log?: (line: string) => void;
}

const noCues = (): DjCues => ({ source: '', sources: [], cues: [], refused: [] });

export function markersService(o: MarkersServiceOptions) {
  /** The library song's file opened without following a link, or null. */
  const withSong = async <T>(call: MarkersCall, none: T, use: (file: string, handle: FileHandle, size: number, path: string) => Promise<T>): Promise<T> => {
    if (!call.who) fail(401, 'sign in required');
    const path = call.url.searchParams.get('path') ?? '';
    const file = call.who.library && path ? await o.resolveLibraryFile(path) : null;
    if (!file) return none;
    let handle;
    try {
      handle = await open(file, constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0));
    } catch {
      return none;
    }
    try {
      return await use(file, handle, (await handle.stat()).size, path);
    } finally {
      await handle.close();
    }
  };
  return {
    routes: {
      'GET /api/serato/markers': async (call: MarkersCall) => {
        const markers: SeratoMarkers = await withSong(call, emptyMarkers(), (file, handle, size, path) => fileMarkers(handle, size, path, file, o.log));
        sendJson(call.res, markers);
      },
      'GET /api/djcues': async (call: MarkersCall) => {
        sendJson(call.res, await withSong(call, noCues(), async (file, _handle, size) => o.collections.cuesOf({ path: file, size })));
      },
    },
  };
}

// The request router: every request of the window, answered locally, relayed, or with a page file.
import { basename } from 'node:path';
import { ALL, type LocalLibrary, type LocalFile } from '../localmusic/types.ts';
import { refusal } from './guard.ts';
import { localLyrics, relayedLyrics } from './local-lyrics.ts';
import { localDjCues, localSeratoMarkers } from './local-markers.ts';
import type { Collections } from '../remote/markers/collections.ts';
import { pageFile } from './page-files.ts';
import { CLIENT_HEADER, proxy } from './relay.ts';
import { failure, fileStream, isRefusal, json, openFileResponse } from './respond.ts';

export type Handle = (request: Request) => Promise<Response>;

export interface RouterOptions {
  /** The shell's own origin, `http://127.0.0.1:{port}`: the only address it answers. */
  origin: string;
  /** The built page folder. */
  www: string;
  local: LocalLibrary;
  /** The remote service's base address, or why there is none (the relay then answers 503). */
  api(): URL | Error;
  /**
   * Headers the relay adds for the service: the embedded service's relay key, by which it trusts
   * the client address the shell names. Never given for a service named by the settings.
   */
  relayHeaders?: Readonly<Record<string, string>>;
  /** This computer's DJ collections, for the cues of its songs; none without. */
  collections?: Collections;
  /** Where failures of the shell's own go, with the detail the page is not told. */
  log?(line: string): void;
}

/**
 * A stem or genre request for one of this computer's songs: the remote service cannot read this
 * computer's files, so the song goes up as the body, streamed from its open file, with its name.
 */
function withSongBody(request: Request, found: LocalFile): Request {
  const headers = new Headers();
  for (const name of ['authorization', CLIENT_HEADER]) {
    const value = request.headers.get(name);
    if (value !== null) headers.set(name, value);
  }
  headers.set('content-type', found.mime);
  headers.set('content-length', String(found.size));
  headers.set('x-filename', encodeURIComponent(basename(found.file)));
  return new Request(request.url, {
    method: 'POST',
    headers,
    body: fileStream(found.handle, 0, found.size - 1),
    duplex: 'half',
  } as RequestInit);
}

interface RemoteSources {
  sources: unknown[];
  all: string;
}

async function remoteSources(request: Request, api: URL | Error, relayHeaders?: Readonly<Record<string, string>>): Promise<RemoteSources> {
  const none: RemoteSources = { sources: [], all: ALL };
  try {
    const answer = await proxy(request, api, relayHeaders);
    if (answer.status < 200 || answer.status > 299) {
      await answer.body?.cancel();
      return none;
    }
    const body = (await answer.json()) as { sources?: unknown; all?: unknown } | null;
    return {
      sources: Array.isArray(body?.sources) ? body.sources : [],
      all: typeof body?.all === 'string' ? body.all : ALL,
    };
  } catch {
    return none;
  }
}

/** The router as a function from a request to its answer; a failure inside any rule answers 502. */
export function makeHandle(options: RouterOptions): Handle {
  const { local } = options;

  async function route(request: Request): Promise<Response> {
    const url = new URL(request.url);
    const path = url.pathname;
    const query = url.searchParams;

    if (path === '/api/sources') {
      const mine = local.localSources();
      const remote = await remoteSources(request, options.api(), options.relayHeaders);
      return json({ sources: [...mine, ...remote.sources], all: remote.all, volumesGen: local.volumesGen() });
    }
    if ((path === '/api/folders' || path === '/api/library') && local.isLocal(query.get('source') ?? '')) {
      const source = query.get('source') as string;
      if (path === '/api/folders') return json({ source, default: ALL, folders: await local.localFolders(source) });
      const folder = query.get('folder') || ALL;
      const tracks = await local.localLibrary(source, folder);
      // Told only when there is something to tell: older pages read the answer as before.
      const skipped = local.localSkipped(source);
      return json({ source, folder, tracks, ...(skipped && skipped.count > 0 ? { skipped } : {}) });
    }
    if (path === '/api/rescan' && request.method === 'POST') return json({ volumesGen: await local.rescan() });
    if (path === '/api/track') {
      const key = query.get('path') ?? '';
      if (local.isLocal(key.split('/')[0])) {
        const found = await local.localFile(key);
        if (found) return openFileResponse(found, found.mime, request);
      }
    }
    if (path === '/api/vibe' && (request.method === 'GET' || request.method === 'POST')) {
      const key = query.get('path') ?? '';
      if (local.isLocal(key.split('/')[0])) {
        // The page only polls for a library song's genre: the service is asked first, and only a
        // song it has not seen yet goes up, once, instead of on every poll.
        if (request.method === 'GET') {
          const known = await proxy(request, options.api(), options.relayHeaders);
          if (known.status !== 404) return known;
          await known.body?.cancel();
        } else await request.body?.cancel();
        const found = await local.localFile(key);
        // A local failure, not a 404: the page reads a 404 from the genre service as no service at all.
        if (!found) return json({ error: 'not in the library' }, 502);
        return proxy(withSongBody(request, found), options.api(), options.relayHeaders);
      }
    }
    if (path === '/api/stems' && request.method === 'POST') {
      const key = query.get('path') ?? '';
      if (local.isLocal(key.split('/')[0])) {
        const found = await local.localFile(key);
        if (!found) return json({ error: 'not in the library' }, 404);
        await request.body?.cancel();
        return proxy(withSongBody(request, found), options.api(), options.relayHeaders);
      }
    }
    if (path === '/api/shazam/track' && request.method === 'GET') {
      const key = query.get('path') ?? '';
      if (local.isLocal(key.split('/')[0])) {
        // The service holds no copy of this computer's songs: each goes up with its request, and
        // the service fingerprints a content it has seen before from its cache.
        const found = await local.localFile(key);
        if (!found) return json({ error: 'not in the library' }, 502);
        return proxy(withSongBody(request, found), options.api(), options.relayHeaders);
      }
    }
    if (path === '/api/lyrics' && request.method === 'GET' && local.isLocal((query.get('path') ?? '').split('/')[0])) {
      const mine = await localLyrics(local, query, options.log);
      if (mine) return json(mine);
      // the service's lyrics library may know the song by its names; offline, there are none
      const answer = await relayedLyrics(await proxy(request, options.api(), options.relayHeaders));
      return answer instanceof Response ? answer : json(answer);
    }
    if ((path === '/api/serato/markers' || path === '/api/djcues') && request.method === 'GET' && local.isLocal((query.get('path') ?? '').split('/')[0])) {
      const key = query.get('path') as string;
      return json(path === '/api/djcues' ? await localDjCues(local, key, options.collections) : await localSeratoMarkers(local, key, options.log));
    }
    if (path.startsWith('/api/') || path.startsWith('/auth/')) return proxy(request, options.api(), options.relayHeaders);
    return pageFile(options.www, path, request);
  }

  return async (request) => {
    try {
      return refusal(request, options.origin) ?? (await route(request));
    } catch (err) {
      if (!isRefusal(err)) {
        const url = new URL(request.url);
        options.log?.(`${request.method} ${url.pathname} failed: ${err instanceof Error ? err.message : String(err)}`);
      }
      return failure(err);
    }
  };
}

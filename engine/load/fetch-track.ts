// The bytes of a track: a picked file from the page's map, or the shell's "/api/track", kept in a
// small cache so the Auto-DJ's prefetch and the load that follows it cost one request.
import { LOCAL_PREFIX, type PickedFile } from './local-files.ts';

/** Tracks whose bytes are kept, by path: a deck's track, the other deck's and a few prefetched. */
export const TRACK_CACHE_SIZE = 6;

export const LOCAL_FILE_GONE = 'that local file is no longer open — pick the folder again';

export type FetchTrack = (path: string) => Promise<ArrayBuffer>;

export interface TrackFetchDeps {
  /** The page's fetch (with the service request rule on it). */
  fetch(input: string, init?: RequestInit): Promise<Response>;
  /** The picked file behind a `local:` path, while it is still open. */
  localFile(path: string): PickedFile | undefined;
}

/** The failure text of an answer that is not OK: the JSON `error` of its body, else its status. */
async function failureOf(res: Response): Promise<string> {
  const status = res.statusText || `HTTP ${res.status}`;
  try {
    const body: unknown = await res.json();
    if (typeof body === 'object' && body !== null && typeof (body as { error?: unknown }).error === 'string') {
      const text = (body as { error: string }).error;
      if (text) return text;
    }
  } catch {
    // not JSON: the status says it
  }
  return status;
}

async function request(deps: TrackFetchDeps, path: string): Promise<ArrayBuffer> {
  if (path.startsWith(LOCAL_PREFIX)) {
    const file = deps.localFile(path);
    if (!file) throw new Error(LOCAL_FILE_GONE);
    return file.arrayBuffer();
  }
  const res = await deps.fetch(`/api/track?path=${encodeURIComponent(path)}`);
  if (!res.ok) throw new Error(await failureOf(res));
  return res.arrayBuffer();
}

/**
 * `fetchTrack(path)`: every caller gets its own copy of the bytes, because decoding detaches the
 * buffer it is given. Requests in flight are shared; a failed one leaves the cache at once so the
 * next attempt asks again. The oldest entry goes when a seventh path comes in.
 */
export function createTrackFetcher(deps: TrackFetchDeps): FetchTrack {
  const cache = new Map<string, Promise<ArrayBuffer>>();
  return async (path) => {
    let entry = cache.get(path);
    if (!entry) {
      const made = request(deps, path);
      entry = made;
      cache.set(path, made);
      while (cache.size > TRACK_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
      made.catch(() => {
        if (cache.get(path) === made) cache.delete(path);
      });
    }
    return (await entry).slice(0);
  };
}

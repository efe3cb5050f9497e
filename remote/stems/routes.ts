// The stem endpoints of the remote service: start a separation of a library track or of a file
// the page uploads, follow it, and fetch the three stems and their envelopes.
import { availableParallelism } from 'node:os';
import { fail, sendFile, sendJson } from '../http.ts';
import { pathScrubber, type PathScrubber } from '../server-paths.ts';
import type { WorkerSlots } from '../worker-slots.ts';
import { libraryHasher } from './content.ts';
import { bringsUpload, jobFiles, LOCAL_PREFIX, pathParam, signedIn, type JobCall } from './routes-shared.ts';
import { stemJobs, type StemStatus } from './jobs.ts';
import { STEM_NAMES, type StemName } from './separator.ts';

/** Largest upload accepted: 200 MB, an hour of lossless audio or a long mix as mp3. */
export const STEMS_MAX_BYTES = 200 * 1024 * 1024;
/** Finished stems kept on disk before the least recently used go: 20 GiB, some 500 four-minute tracks. */
export const STEMS_CACHE_BYTES = 20 * 1024 ** 3;
/** Separations waiting at most: the decks and the Auto-DJ ask for a handful at a time. */
const QUEUE_MAX = 32;
/** Separations one owner may have waiting: five owners at their share still leave room for a sixth. */
const QUEUE_PER_OWNER = 6;
/** Separations at once: two, or one on a two-core machine, which must stay usable. */
export const DEFAULT_WORKERS = Math.max(1, Math.min(2, availableParallelism() - 1));

export type StemCall = JobCall;

export type StemHandler = (call: StemCall) => Promise<void>;

export interface StemServiceOptions {
  /** The folder the stem service owns (cache, jobs under way, uploads). */
  dataDir: string;
  /** The absolute file of a library path, or null when the scanned library has no such track. */
  resolveLibraryFile: (path: string) => Promise<string | null> | string | null;
  log?: (line: string) => void;
  /** The ffmpeg program; `ffmpeg` on the PATH unless told otherwise. */
  ffmpeg?: string;
  workers?: number;
  /** The service's shared worker pool; a pool of `workers` of its own when not given. */
  slots?: WorkerSlots;
  maxQueued?: number;
  maxQueuedPerOwner?: number;
  maxUploadBytes?: number;
  cacheLimitBytes?: number;
  /** Takes the service's paths out of failure texts; by default those below `dataDir`, and any absolute path. */
  scrub?: PathScrubber;
  /** Every change of a job's status, by content hash. */
  onStatus?: (hash: string, status: StemStatus) => void;
}

export interface StemService {
  routes: Record<string, StemHandler>;
  /** Stops the jobs under way (their work is dropped) and waits for their workers to end. */
  close(): Promise<void>;
}

function stemParam(url: URL): StemName {
  const stem = url.searchParams.get('stem') ?? '';
  if (!(STEM_NAMES as readonly string[]).includes(stem)) fail(400, `stem must be one of ${STEM_NAMES.join(', ')}`);
  return stem as StemName;
}

export function stemService(opts: StemServiceOptions): StemService {
  const log = opts.log ?? ((line: string) => console.log(line));
  const maxUpload = opts.maxUploadBytes ?? STEMS_MAX_BYTES;
  const files = jobFiles({ dataDir: opts.dataDir, resolveLibraryFile: opts.resolveLibraryFile, maxUploadBytes: maxUpload });
  const refs = files.refs;
  const libraryHash = libraryHasher();
  const jobs = stemJobs({
    dir: opts.dataDir,
    ffmpeg: opts.ffmpeg ?? 'ffmpeg',
    workers: opts.workers ?? DEFAULT_WORKERS,
    slots: opts.slots,
    cacheLimitBytes: opts.cacheLimitBytes ?? STEMS_CACHE_BYTES,
    maxQueued: opts.maxQueued ?? QUEUE_MAX,
    maxQueuedPerOwner: opts.maxQueuedPerOwner ?? QUEUE_PER_OWNER,
    log,
    scrub: opts.scrub ?? pathScrubber([opts.dataDir]),
    onStatus: opts.onStatus,
  });

  const libraryFile = files.libraryFile;

  /**
   * The content a GET means: what this owner last uploaded under the path (a file picked in the
   * page, or any track whose bytes came with the request), else the library's file.
   */
  const contentOf = async (call: StemCall): Promise<string> => {
    const who = signedIn(call);
    const path = pathParam(call.url);
    const uploaded = await refs.get(who.owner, path);
    if (uploaded) return uploaded;
    if (path.startsWith(LOCAL_PREFIX)) fail(404, 'no stems for this track yet');
    return libraryHash(await libraryFile(who, path));
  };

  const startUpload = async (call: StemCall, owner: string, path: string): Promise<StemStatus> => {
    const { file, hash } = await files.receive(call, owner, path);
    return await jobs.request(hash, file, true, owner);
  };

  const sendStatus = async (call: StemCall): Promise<void> => {
    const status = await jobs.status(await contentOf(call));
    if (!status) fail(404, 'no stems for this track yet');
    sendJson(call.res, status);
  };

  const sendStem = async (call: StemCall): Promise<void> => {
    const stem = stemParam(call.url);
    const file = await jobs.stemFile(await contentOf(call), stem);
    if (!file) fail(404, 'stems not ready');
    await sendFile(call.req, call.res, file, 'audio/flac');
  };

  return {
    routes: {
      'POST /api/stems': async (call) => {
        const who = signedIn(call);
        const path = pathParam(call.url);
        if (bringsUpload(call, path)) {
          sendJson(call.res, await startUpload(call, who.owner, path));
          return;
        }
        const file = await libraryFile(who, path);
        sendJson(call.res, await jobs.request(await libraryHash(file), file, false, who.owner));
      },
      'GET /api/stems': sendStatus,
      'GET /api/stems/file': sendStem,
      'HEAD /api/stems/file': sendStem,
      'GET /api/stems/env': async (call) => {
        const file = await jobs.envFile(await contentOf(call));
        if (!file) fail(404, 'stems not ready');
        await sendFile(call.req, call.res, file, 'application/json');
      },
    },
    close: () => jobs.close(),
  };
}

// The genre endpoints of the remote service: classify a library track or a file the page (or the
// shell, for this computer's songs) uploads, and list the classes with the crates behind them.
import { join } from 'node:path';
import { fail, sendJson } from '../http.ts';
import { pathScrubber, type PathScrubber } from '../server-paths.ts';
import { libraryHasher } from '../stems/content.ts';
import { bringsUpload, jobFiles, LOCAL_PREFIX, pathParam, signedIn, type JobCall } from '../stems/routes-shared.ts';
import type { WorkerSlots } from '../worker-slots.ts';
import { vibeJobs, type VibeJobStatus, type VibeMeasure } from './jobs.ts';
import { labeller, type Labeller } from './labels.ts';
import { foldersOf, vibeLibrary, type LibrarySong } from './library.ts';
import { labelOf, modelCache } from './model.ts';
import { vibeSettingsReader } from './settings.ts';

/** Largest upload accepted: 200 MB, as for stems. */
export const VIBE_MAX_BYTES = 200 * 1024 * 1024;
/** Songs waiting to be measured at most, and per owner: a library scan asks for many at once. */
const QUEUE_MAX = 256;
const QUEUE_PER_OWNER = 128;
export const NOT_KNOWN_TEXT = 'no classification for this track yet';

export type VibeCall = JobCall;

export type VibeHandler = (call: VibeCall) => Promise<void>;

export interface VibeServiceOptions {
  /** The folder the genre service owns (settings, measures, songs, uploads). */
  dataDir: string;
  /** The absolute file of a library path, or null when the scanned library has no such track. */
  resolveLibraryFile: (path: string) => Promise<string | null> | string | null;
  /** The service's shared worker pool. */
  slots: WorkerSlots;
  log?: (line: string) => void;
  ffmpeg?: string;
  maxUploadBytes?: number;
  scrub?: PathScrubber;
  onStatus?: (hash: string, status: VibeJobStatus) => void;
}

export interface VibeService {
  routes: Record<string, VibeHandler>;
  close(): Promise<void>;
}

/** What "/api/vibe" answers. */
export type VibeStatus =
  | { state: 'queued' | 'running' }
  | { state: 'error'; error: string }
  | { state: 'done'; genre: string; conf: number; probs: Record<string, number>; vec: number[]; model: string; rock: number };

const round = (v: number): number => Math.round(v * 1e4) / 1e4;

export function vibeService(opts: VibeServiceOptions): VibeService {
  const log = opts.log ?? ((line: string) => console.log(line));
  const maxUpload = opts.maxUploadBytes ?? VIBE_MAX_BYTES;
  const files = jobFiles({ dataDir: opts.dataDir, resolveLibraryFile: opts.resolveLibraryFile, maxUploadBytes: maxUpload });
  const refs = files.refs;
  const library = vibeLibrary(join(opts.dataDir, 'songs'));
  const settings = vibeSettingsReader(opts.dataDir, log);
  const models = modelCache();
  const libraryHash = libraryHasher();
  const jobs = vibeJobs({
    dir: opts.dataDir,
    ffmpeg: opts.ffmpeg ?? 'ffmpeg',
    slots: opts.slots,
    maxQueued: QUEUE_MAX,
    maxQueuedPerOwner: QUEUE_PER_OWNER,
    log,
    scrub: opts.scrub ?? pathScrubber([opts.dataDir]),
    onStatus: opts.onStatus,
  });

  const names = (): Labeller => labeller(settings());

  const libraryFile = files.libraryFile;

  const measuresOf = async (songs: LibrarySong[]): Promise<Map<string, VibeMeasure>> => {
    const out = new Map<string, VibeMeasure>();
    for (const s of songs) {
      if (out.has(s.hash)) continue;
      const m = await jobs.measure(s.hash);
      if (m) out.set(s.hash, m);
    }
    return out;
  };

  /** The answer for the owner's song of content `hash`: its job's state, or its classification once measured. */
  const answer = async (owner: string, path: string, hash: string): Promise<VibeStatus | null> => {
    const status = await jobs.status(hash);
    if (!status) return null;
    if (status.state === 'error') return { state: 'error', error: status.error ?? 'genre classification failed' };
    if (status.state !== 'done') return { state: status.state };
    const songs = library.songs(owner);
    const labels = names();
    const measures = await measuresOf(songs);
    const model = models.modelOf(owner, songs, measures, labels);
    const measure = measures.get(hash) ?? (await jobs.measure(hash));
    if (!measure) return null;
    const l = labelOf({ folders: foldersOf(path) }, measure.tag, labels);
    const a = model.classifier.classify({ id: hash, features: measure.features, parts: measure.parts, ...(l.label ? { label: l.label } : {}), rockFamily: l.rockFamily });
    const probs = Object.fromEntries(Object.entries(a.probs).map(([c, p]) => [c, round(p)]));
    return { state: 'done', genre: a.genre, conf: round(a.conf), probs, vec: a.vec.map(round), model: model.id, rock: round(a.rock) };
  };

  const startUpload = async (call: VibeCall, owner: string, path: string): Promise<VibeStatus> => {
    const { file, hash } = await files.receive(call, owner, path, (h) => library.add(owner, { path, hash: h, folders: foldersOf(path) }));
    const started = await jobs.request(hash, file, true, owner);
    return (await answer(owner, path, hash)) ?? statusOf(started);
  };

  /** A job's status as the page reads it; a measure not yet readable after its job counts as still running. */
  const statusOf = (s: VibeJobStatus): VibeStatus =>
    s.state === 'error' ? { state: 'error', error: s.error ?? 'genre classification failed' } : { state: s.state === 'done' ? 'running' : s.state };

  /** A library track: measured on first request (the page only polls for those). */
  const libraryAnswer = async (who: { owner: string; library: boolean }, path: string): Promise<VibeStatus> => {
    const file = await libraryFile(who, path);
    const hash = await libraryHash(file);
    await library.add(who.owner, { path, hash, folders: foldersOf(path) });
    const known = await jobs.status(hash);
    if (!known || known.state === 'error') {
      const started = await jobs.request(hash, file, false, who.owner);
      if (started.state !== 'done') return statusOf(started);
    }
    return (await answer(who.owner, path, hash)) ?? { state: 'queued' };
  };

  return {
    routes: {
      'POST /api/vibe': async (call) => {
        const who = signedIn(call);
        const path = pathParam(call.url);
        if (bringsUpload(call, path)) {
          sendJson(call.res, await startUpload(call, who.owner, path));
          return;
        }
        sendJson(call.res, await libraryAnswer(who, path));
      },
      'GET /api/vibe': async (call) => {
        const who = signedIn(call);
        const path = pathParam(call.url);
        const uploaded = await refs.get(who.owner, path);
        if (uploaded) {
          const a = await answer(who.owner, path, uploaded);
          if (!a) fail(404, NOT_KNOWN_TEXT);
          sendJson(call.res, a);
          return;
        }
        if (path.startsWith(LOCAL_PREFIX) || !who.library) fail(404, NOT_KNOWN_TEXT);
        sendJson(call.res, await libraryAnswer(who, path));
      },
      'GET /api/vibe/classes': async (call) => {
        const who = signedIn(call);
        const labels = names();
        const songs = library.songs(who.owner);
        const model = models.modelOf(who.owner, songs, await measuresOf(songs), labels);
        const crates: Record<string, string[]> = {};
        for (const [cls, list] of Object.entries(labels.crateNames())) crates[cls] = [...list];
        for (const [cls, seen] of model.crates) crates[cls] = [...new Set([...(crates[cls] ?? []), ...seen])];
        sendJson(call.res, { classes: labels.classes, crates, model: model.id });
      },
    },
    close: () => jobs.close(),
  };
}

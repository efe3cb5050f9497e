// Genre feature jobs: one per audio content, run on the service's shared worker pool, their
// features (and the file's genre tag) kept on disk by content hash, so a song is measured once.
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readFile, rename, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { fairQueue } from '../stems/fair-queue.ts';
import type { PathScrubber } from '../server-paths.ts';
import { readTags } from '../tags.ts';
import { tsWorkerBoot } from '../ts-worker.ts';
import type { WorkerSlots } from '../worker-slots.ts';
import { FEATURE_GROUPS, type VibeFeatures } from './features.ts';
import type { VibeReport, VibeTask } from './worker-protocol.ts';

export type VibeJobState = 'queued' | 'running' | 'done' | 'error';

export interface VibeJobStatus {
  state: VibeJobState;
  error?: string;
}

/** What is kept of a song's content: its features (the whole song's and its parts') and the genre its tags name. */
export interface VibeMeasure {
  features: VibeFeatures;
  parts: VibeFeatures[];
  bpm: number;
  seconds: number;
  /** The genre tag of the file, when it has one. */
  tag?: string;
}

export interface VibeJobsOptions {
  /** The folder the jobs own: `cache/` holds one measure per content hash. */
  dir: string;
  ffmpeg: string;
  slots: WorkerSlots;
  maxQueued: number;
  maxQueuedPerOwner: number;
  log: (line: string) => void;
  scrub: PathScrubber;
  /** Every change of a job's status (for the log and for tests). */
  onStatus?: (hash: string, status: VibeJobStatus) => void;
}

export interface VibeJobs {
  /** A job's status, "done" for content measured before, null when there is neither. */
  status(hash: string): Promise<VibeJobStatus | null>;
  /**
   * Asks for the measure of the content `hash`, found in `input`, for `owner`: answers from the
   * cache, joins the job under way, or queues a new one (again after a failure). With `ownInput`
   * the input file is the jobs' to remove once it is no longer needed.
   */
  request(hash: string, input: string, ownInput: boolean, owner: string): Promise<VibeJobStatus>;
  /** The measure of content done, else null. */
  measure(hash: string): Promise<VibeMeasure | null>;
  close(): Promise<void>;
}

const WORKER_BOOT = tsWorkerBoot(new URL('./worker.ts', import.meta.url).href);
const FAULT_TEXT = 'genre classification failed';
export const VIBE_BUSY_TEXT = 'the genre service is busy: try again in a few minutes';
export const VIBE_OWNER_BUSY_TEXT = 'you have the most songs waiting for their genre that one account may: try again when one is done';
/** Failed jobs remembered (so the page polling learns why); older failures are forgotten. */
const FAILURES_KEPT = 200;
const HASH = /^[0-9a-f]{64}$/;

interface Job {
  hash: string;
  input: string;
  ownInput: boolean;
  status: VibeJobStatus;
  worker?: Worker;
  ended?: Promise<void>;
}

/** Whether a value read back is a full set of features: every group a list of numbers. */
function isFeatures(value: unknown): value is VibeFeatures {
  if (typeof value !== 'object' || value === null) return false;
  return FEATURE_GROUPS.every((g) => {
    const row: unknown = (value as Record<string, unknown>)[g];
    return Array.isArray(row) && row.every((x) => typeof x === 'number');
  });
}

/**
 * A measure read back from disk is checked: a damaged file, or one of features measured before
 * a group was added, counts as never measured.
 */
function measureOf(value: unknown): VibeMeasure | null {
  if (typeof value !== 'object' || value === null) return null;
  const m = value as Partial<VibeMeasure>;
  if (typeof m.bpm !== 'number' || typeof m.seconds !== 'number' || !isFeatures(m.features)) return null;
  if (!Array.isArray(m.parts) || !m.parts.every(isFeatures)) return null;
  return { features: m.features, parts: m.parts, bpm: m.bpm, seconds: m.seconds, ...(typeof m.tag === 'string' ? { tag: m.tag } : {}) };
}

export function vibeJobs(opts: VibeJobsOptions): VibeJobs {
  const cacheDir = join(opts.dir, 'cache');
  mkdirSync(cacheDir, { recursive: true });
  const jobs = new Map<string, Job>();
  const measures = new Map<string, VibeMeasure>();
  const queue = fairQueue<Job>(opts.maxQueued, opts.maxQueuedPerOwner);
  let closed = false;

  const fileOf = (hash: string): string => join(cacheDir, `${hash}.json`);

  const load = async (hash: string): Promise<VibeMeasure | null> => {
    if (!HASH.test(hash)) return null;
    const known = measures.get(hash);
    if (known) return known;
    try {
      const m = measureOf(JSON.parse(await readFile(fileOf(hash), 'utf8')));
      if (m) measures.set(hash, m);
      return m;
    } catch {
      return null;
    }
  };

  const setStatus = (job: Job, status: VibeJobStatus): void => {
    job.status = status;
    opts.onStatus?.(job.hash, { ...status });
  };

  const forgetFailures = (): void => {
    const failed = [...jobs.values()].filter((j) => j.status.state === 'error');
    for (const job of failed.slice(0, Math.max(0, failed.length - FAILURES_KEPT))) jobs.delete(job.hash);
  };

  const releaseInput = (job: Job): Promise<void> => (job.ownInput ? unlink(job.input).catch(() => undefined) : Promise.resolve());

  const runJob = async (job: Job): Promise<void> => {
    setStatus(job, { state: 'running' });
    const tags = readTags(job.input, '');
    const report = await new Promise<VibeReport>((resolve) => {
      const task: VibeTask = { input: job.input, ffmpeg: opts.ffmpeg };
      const worker = new Worker(WORKER_BOOT, { eval: true, workerData: task });
      job.worker = worker;
      let last: VibeReport | null = null;
      worker.on('message', (r: VibeReport) => {
        last = r;
      });
      worker.on('error', (e) => {
        last ??= { type: 'fault', message: e.stack ?? e.message };
      });
      worker.on('exit', () => resolve(last ?? { type: 'fault', message: closed ? 'stopped' : 'the worker ended without an answer' }));
    });
    job.worker = undefined;
    if (closed) return;
    const tag = job.hash.slice(0, 12);
    if (report.type === 'done') {
      const genre = (await tags).genre;
      const m: VibeMeasure = { features: report.features, parts: report.parts, bpm: report.bpm, seconds: report.seconds, ...(genre ? { tag: genre } : {}) };
      const part = `${fileOf(job.hash)}.${randomBytes(6).toString('hex')}.part`;
      await writeFile(part, JSON.stringify(m));
      await rename(part, fileOf(job.hash));
      measures.set(job.hash, m);
      jobs.delete(job.hash);
      setStatus(job, { state: 'done' });
      opts.log(`[vibe] ${tag} measured: ${(report.seconds / 60).toFixed(1)} min of audio`);
      return;
    }
    const error = report.type === 'error' ? opts.scrub(report.message) : FAULT_TEXT;
    opts.log(`[vibe] ${tag} ${report.type === 'error' ? 'failed' : 'fault'}: ${report.message}`);
    setStatus(job, { state: 'error', error });
    forgetFailures();
  };

  const pump = (): void => {
    while (!closed && queue.length > 0 && opts.slots.take()) {
      const job = queue.shift();
      if (!job) {
        opts.slots.release();
        return;
      }
      job.ended = runJob(job)
        .catch((e: unknown) => {
          opts.log(`[vibe] ${job.hash.slice(0, 12)} fault: ${e instanceof Error ? e.message : String(e)}`);
          setStatus(job, { state: 'error', error: FAULT_TEXT });
        })
        .finally(async () => {
          await releaseInput(job);
          opts.slots.release();
          pump();
        });
    }
  };
  opts.slots.onFree(pump);

  return {
    async status(hash) {
      const job = jobs.get(hash);
      if (job) return { ...job.status };
      return (await load(hash)) ? { state: 'done' } : null;
    },

    async request(hash, input, ownInput, owner) {
      const done = (await load(hash)) !== null;
      // Looked up after the cache read: a request that came meanwhile may have started the job.
      const job = jobs.get(hash);
      const underWay = job && job.status.state !== 'error';
      if (closed || underWay || done) {
        if (ownInput) await unlink(input).catch(() => undefined);
        if (closed) throw new Error('the genre service is closing');
        return underWay ? { ...job.status } : { state: 'done' };
      }
      if (!queue.hasRoom(owner)) {
        if (ownInput) await unlink(input).catch(() => undefined);
        return { state: 'error', error: queue.length >= opts.maxQueued ? VIBE_BUSY_TEXT : VIBE_OWNER_BUSY_TEXT };
      }
      const fresh: Job = { hash, input, ownInput, status: { state: 'queued' } };
      jobs.set(hash, fresh);
      queue.push(owner, fresh);
      opts.onStatus?.(hash, { ...fresh.status });
      pump();
      return { ...fresh.status };
    },

    measure: load,

    async close() {
      closed = true;
      for (const job of queue.drain()) await releaseInput(job);
      const underWay = [...jobs.values()].filter((j) => j.worker);
      for (const job of underWay) void job.worker?.terminate();
      await Promise.all(underWay.map((j) => j.ended));
    },
  };
}

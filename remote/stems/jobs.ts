// Stem jobs: one per audio content, run in a small pool of worker threads, their results kept
// on disk by content hash, the least recently used dropped when the cache outgrows its limit.
import { mkdirSync } from 'node:fs';
import { readdir, rename, rm, stat, unlink, utimes } from 'node:fs/promises';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { randomBytes } from 'node:crypto';
import type { PathScrubber } from '../server-paths.ts';
import { tsWorkerBoot } from '../ts-worker.ts';
import { workerSlots, type WorkerSlots } from '../worker-slots.ts';
import { fairQueue } from './fair-queue.ts';
import { ENV_FILE, STEM_FILE } from './run.ts';
import type { StemName } from './separator.ts';
import type { WorkerReport, WorkerStop, WorkerTask } from './worker-protocol.ts';

export type StemState = 'queued' | 'running' | 'done' | 'error';

/** What "/api/stems" answers. */
export interface StemStatus {
  state: StemState;
  progress: number;
  error?: string;
}

export interface StemJobsOptions {
  /** The folder the jobs own: `cache/` for finished stems, `work/` for jobs under way. */
  dir: string;
  ffmpeg: string;
  /** Separations at once. */
  workers: number;
  /** The service's shared worker pool; a pool of `workers` of its own when not given. */
  slots?: WorkerSlots;
  /** Bytes of finished stems kept. */
  cacheLimitBytes: number;
  /** Jobs allowed to wait; beyond that a new one is refused until the queue shortens. */
  maxQueued: number;
  /** Jobs one owner may have waiting, so that no owner can fill the queue for the others. */
  maxQueuedPerOwner: number;
  log: (line: string) => void;
  /** Takes the service's paths out of a failure's text before the page sees it (the log keeps them). */
  scrub: PathScrubber;
  /** Every change of a job's status (for the log and for tests). */
  onStatus?: (hash: string, status: StemStatus) => void;
}

export interface StemJobs {
  /** A job's status, "done" for stems in the cache, null when there is neither. */
  status(hash: string): Promise<StemStatus | null>;
  /**
   * Asks for the stems of the content `hash`, found in `input`, for `owner`: answers from the
   * cache, joins the job under way, or queues a new one (again after a failure) in the owner's
   * share of the queue. With `ownInput` the input file is the jobs' to remove once it is no
   * longer needed.
   */
  request(hash: string, input: string, ownInput: boolean, owner: string): Promise<StemStatus>;
  /** The stem's file when the stems are done, else null. */
  stemFile(hash: string, stem: StemName): Promise<string | null>;
  envFile(hash: string): Promise<string | null>;
  close(): Promise<void>;
}

/** Failed jobs remembered (so the page polling learns why); older failures are forgotten. */
const FAILURES_KEPT = 200;
/** How long a stopping worker may take to end its ffmpeg processes before it is terminated, ms. */
const STOP_GRACE_MS = 2000;
const FAULT_TEXT = 'separation failed';
export const BUSY_TEXT = 'the stem service is busy: try again in a few minutes';
export const OWNER_BUSY_TEXT = 'you have the most separations waiting that one account may: try again when one is done';
const HASH = /^[0-9a-f]{64}$/;

const WORKER_BOOT = tsWorkerBoot(new URL('./worker.ts', import.meta.url).href);

interface Job {
  hash: string;
  input: string;
  ownInput: boolean;
  status: StemStatus;
  worker?: Worker;
  /** Settles once the job has ended and cleaned up. */
  ended?: Promise<void>;
}

type FinalReport = Exclude<WorkerReport, { type: 'progress' }>;

interface CacheEntry {
  bytes: number;
  used: number;
}

async function folderBytes(dir: string): Promise<number> {
  let bytes = 0;
  for (const name of await readdir(dir)) bytes += (await stat(join(dir, name))).size;
  return bytes;
}

export function stemJobs(opts: StemJobsOptions): StemJobs {
  const cacheDir = join(opts.dir, 'cache');
  const workDir = join(opts.dir, 'work');
  mkdirSync(cacheDir, { recursive: true });
  mkdirSync(workDir, { recursive: true });
  const jobs = new Map<string, Job>();
  const queue = fairQueue<Job>(opts.maxQueued, opts.maxQueuedPerOwner);
  const cache = new Map<string, CacheEntry>();
  const slots = opts.slots ?? workerSlots(opts.workers);
  let closed = false;

  const ready = (async () => {
    // Work left by a service that stopped mid-job is incomplete by definition.
    for (const name of await readdir(workDir)) await rm(join(workDir, name), { recursive: true, force: true });
    for (const name of await readdir(cacheDir)) {
      const dir = join(cacheDir, name);
      if (!HASH.test(name)) continue;
      const info = await stat(dir);
      cache.set(name, { bytes: await folderBytes(dir), used: info.mtimeMs });
    }
  })();

  const setStatus = (job: Job, status: StemStatus): void => {
    job.status = status;
    opts.onStatus?.(job.hash, { ...status });
  };

  const touch = (hash: string): void => {
    const entry = cache.get(hash);
    if (!entry) return;
    entry.used = Date.now();
    const t = new Date(entry.used);
    void utimes(join(cacheDir, hash), t, t).catch(() => undefined);
  };

  const evict = async (keep: string): Promise<void> => {
    let total = [...cache.values()].reduce((sum, e) => sum + e.bytes, 0);
    const oldest = [...cache.entries()].filter(([h]) => h !== keep).sort((a, b) => a[1].used - b[1].used);
    for (const [hash, entry] of oldest) {
      if (total <= opts.cacheLimitBytes) break;
      cache.delete(hash);
      total -= entry.bytes;
      await rm(join(cacheDir, hash), { recursive: true, force: true });
      opts.log(`[stems] cache full: dropped ${hash.slice(0, 12)}`);
    }
  };

  const forgetFailures = (): void => {
    const failed = [...jobs.values()].filter((j) => j.status.state === 'error');
    for (const job of failed.slice(0, Math.max(0, failed.length - FAILURES_KEPT))) jobs.delete(job.hash);
  };

  const releaseInput = (job: Job): Promise<void> => (job.ownInput ? unlink(job.input).catch(() => undefined) : Promise.resolve());

  const runJob = (job: Job): Promise<void> => {
    const out = join(workDir, `${job.hash}-${randomBytes(6).toString('hex')}`);
    const started = Date.now();
    setStatus(job, { state: 'running', progress: 0 });
    opts.log(`[stems] separating ${job.hash.slice(0, 12)}`);
    return new Promise<FinalReport>((resolve) => {
      mkdirSync(out, { recursive: true });
      const task: WorkerTask = { input: job.input, outDir: out, ffmpeg: opts.ffmpeg };
      const worker = new Worker(WORKER_BOOT, { eval: true, workerData: task });
      job.worker = worker;
      let last: FinalReport | null = null;
      worker.on('message', (report: WorkerReport) => {
        if (report.type === 'progress') {
          if (job.status.state === 'running') setStatus(job, { state: 'running', progress: report.progress });
        } else last = report;
      });
      worker.on('error', (e) => {
        last ??= { type: 'fault', message: e.stack ?? e.message };
      });
      worker.on('exit', () => resolve(last ?? { type: 'fault', message: closed ? 'stopped' : 'the worker ended without an answer' }));
    }).then(async (report) => {
      job.worker = undefined;
      if (closed) {
        await rm(out, { recursive: true, force: true });
        return;
      }
      const tag = job.hash.slice(0, 12);
      if (report.type === 'done') {
        const target = join(cacheDir, job.hash);
        await rm(target, { recursive: true, force: true });
        await rename(out, target);
        cache.set(job.hash, { bytes: await folderBytes(target), used: Date.now() });
        jobs.delete(job.hash);
        setStatus(job, { state: 'done', progress: 1 });
        opts.log(`[stems] ${tag} done: ${(report.seconds / 60).toFixed(1)} min of audio in ${((Date.now() - started) / 1000).toFixed(1)} s`);
        await evict(job.hash);
        return;
      }
      await rm(out, { recursive: true, force: true });
      const error = report.type === 'error' ? opts.scrub(report.message) : FAULT_TEXT;
      opts.log(`[stems] ${tag} ${report.type === 'error' ? 'failed' : 'fault'}: ${report.message}`);
      setStatus(job, { state: 'error', progress: 0, error });
      forgetFailures();
    });
  };

  const pump = (): void => {
    while (!closed && queue.length > 0 && slots.take()) {
      const job = queue.shift();
      if (!job) {
        slots.release();
        return;
      }
      job.ended = runJob(job)
        .catch((e: unknown) => {
          opts.log(`[stems] ${job.hash.slice(0, 12)} fault: ${e instanceof Error ? e.message : String(e)}`);
          jobs.delete(job.hash);
          setStatus(job, { state: 'error', progress: 0, error: FAULT_TEXT });
        })
        .finally(async () => {
          await releaseInput(job);
          slots.release();
          pump();
        });
    }
  };

  slots.onFree(pump);

  const isDone = (hash: string): boolean => HASH.test(hash) && cache.has(hash);

  return {
    async status(hash) {
      await ready;
      const job = jobs.get(hash);
      if (job) return { ...job.status };
      if (!isDone(hash)) return null;
      touch(hash);
      return { state: 'done', progress: 1 };
    },

    async request(hash, input, ownInput, owner) {
      await ready;
      const job = jobs.get(hash);
      const underWay = job && job.status.state !== 'error';
      if (closed || underWay || isDone(hash)) {
        if (ownInput) await unlink(input).catch(() => undefined);
        if (closed) throw new Error('the stem service is closing');
        if (underWay) return { ...job.status };
        touch(hash);
        return { state: 'done', progress: 1 };
      }
      if (!queue.hasRoom(owner)) {
        if (ownInput) await unlink(input).catch(() => undefined);
        return { state: 'error', progress: 0, error: queue.length >= opts.maxQueued ? BUSY_TEXT : OWNER_BUSY_TEXT };
      }
      const fresh: Job = { hash, input, ownInput, status: { state: 'queued', progress: 0 } };
      jobs.set(hash, fresh);
      queue.push(owner, fresh);
      opts.onStatus?.(hash, { ...fresh.status });
      pump();
      return { ...fresh.status };
    },

    async stemFile(hash, stem) {
      await ready;
      if (!isDone(hash)) return null;
      touch(hash);
      return join(cacheDir, hash, STEM_FILE[stem]);
    },

    async envFile(hash) {
      await ready;
      if (!isDone(hash)) return null;
      touch(hash);
      return join(cacheDir, hash, ENV_FILE);
    },

    async close() {
      closed = true;
      await ready.catch(() => undefined);
      for (const job of queue.drain()) await releaseInput(job);
      const underWay = [...jobs.values()].filter((j) => j.worker);
      for (const job of underWay) {
        const worker = job.worker as Worker;
        worker.postMessage({ type: 'stop' } satisfies WorkerStop);
        const timer = setTimeout(() => void worker.terminate(), STOP_GRACE_MS);
        worker.once('exit', () => clearTimeout(timer));
      }
      await Promise.all(underWay.map((j) => j.ended));
    },
  };
}

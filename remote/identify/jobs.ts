// Fingerprint jobs: one per audio content, run on the service's shared worker pool, their peaks
// kept on disk by content hash, so a song is decoded and measured once.
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readFile, rename, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { tsWorkerBoot } from '../ts-worker.ts';
import type { WorkerSlots } from '../worker-slots.ts';
import { identifyFailure } from './decode.ts';
import type { Peak } from './landmarks.ts';
import type { FingerprintReport, FingerprintTask } from './worker-protocol.ts';

export interface FingerprintJobsOptions {
  /** The folder whose `peaks/` holds one file per content hash. */
  dir: string;
  ffmpeg: string;
  slots: WorkerSlots;
  log: (line: string) => void;
  /** Songs waiting at most; a request beyond it fails with `IDENTIFY_BUSY_TEXT`. */
  maxQueued: number;
}

export interface FingerprintJobs {
  /**
   * The peaks of the content `hash`, found in `input`: from the cache, from the job under way, or
   * from a new one. With `ownInput` the input file is the jobs' to remove once read.
   */
  peaks(hash: string, input: string, ownInput: boolean): Promise<Peak[]>;
  close(): Promise<void>;
}

const WORKER_BOOT = tsWorkerBoot(new URL('./worker.ts', import.meta.url).href);
export const IDENTIFY_BUSY_TEXT = 'the identification service is busy: try again in a few minutes';
const FAULT_TEXT = 'song identification failed';

interface Job {
  hash: string;
  input: string;
  ownInput: boolean;
  resolve: (peaks: Peak[]) => void;
  reject: (e: Error) => void;
  worker?: Worker;
}

/** Peaks on disk: frame and bin of each, as 32-bit floats one after the other. */
const encode = (peaks: Peak[]): Buffer => Buffer.from(Float32Array.from(peaks.flatMap((p) => [p.t, p.f])).buffer);

function decode(bytes: Buffer): Peak[] | null {
  if (bytes.length % 8 !== 0) return null;
  const v = new Float32Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length));
  const out: Peak[] = [];
  for (let i = 0; i < v.length; i += 2) out.push({ t: v[i], f: v[i + 1] });
  return out;
}

export function fingerprintJobs(opts: FingerprintJobsOptions): FingerprintJobs {
  const dir = join(opts.dir, 'peaks');
  mkdirSync(dir, { recursive: true });
  const underWay = new Map<string, Promise<Peak[]>>();
  const queue: Job[] = [];
  const running = new Set<Job>();
  let closed = false;
  const fileOf = (hash: string): string => join(dir, `${hash}.peaks`);

  const run = async (job: Job): Promise<Peak[]> => {
    const report = await new Promise<FingerprintReport>((resolve) => {
      const task: FingerprintTask = { input: job.input, ffmpeg: opts.ffmpeg };
      const worker = new Worker(WORKER_BOOT, { eval: true, workerData: task });
      job.worker = worker;
      let last: FingerprintReport | null = null;
      worker.on('message', (r: FingerprintReport) => {
        last = r;
      });
      worker.on('error', (e) => {
        last ??= { type: 'fault', message: e.stack ?? e.message };
      });
      worker.on('exit', () => resolve(last ?? { type: 'fault', message: closed ? 'stopped' : 'the worker ended without an answer' }));
    });
    const tag = job.hash.slice(0, 12);
    if (report.type !== 'done') {
      opts.log(`[identify] ${tag} ${report.type === 'error' ? 'failed' : 'fault'}: ${report.message}`);
      throw identifyFailure(report.type === 'error' ? report.message : FAULT_TEXT);
    }
    const peaks = Array.from(report.times, (t, i) => ({ t, f: report.bins[i] }));
    const part = `${fileOf(job.hash)}.${randomBytes(6).toString('hex')}.part`;
    await writeFile(part, encode(peaks));
    await rename(part, fileOf(job.hash));
    opts.log(`[identify] ${tag} fingerprinted: ${(report.seconds / 60).toFixed(1)} min of audio`);
    return peaks;
  };

  const pump = (): void => {
    while (!closed && queue.length > 0 && opts.slots.take()) {
      const job = queue.shift() as Job;
      running.add(job);
      run(job)
        .then(job.resolve, (e: unknown) => job.reject(e instanceof Error ? e : new Error(String(e))))
        .finally(async () => {
          running.delete(job);
          if (job.ownInput) await unlink(job.input).catch(() => undefined);
          opts.slots.release();
          pump();
        });
    }
  };
  opts.slots.onFree(pump);

  return {
    async peaks(hash, input, ownInput) {
      const known = underWay.get(hash);
      if (known) {
        if (ownInput) await unlink(input).catch(() => undefined);
        return known;
      }
      const cached = await readFile(fileOf(hash)).then(decode, () => null);
      if (cached) {
        if (ownInput) await unlink(input).catch(() => undefined);
        return cached;
      }
      if (closed || queue.length >= opts.maxQueued) {
        if (ownInput) await unlink(input).catch(() => undefined);
        throw identifyFailure(closed ? 'the identification service is closing' : IDENTIFY_BUSY_TEXT);
      }
      const done = new Promise<Peak[]>((resolve, reject) => queue.push({ hash, input, ownInput, resolve, reject }));
      underWay.set(hash, done);
      // Forgotten once settled: the cache answers a success, and a failure may be tried again.
      done.then(
        () => underWay.delete(hash),
        () => underWay.delete(hash),
      );
      pump();
      return done;
    },
    async close() {
      closed = true;
      for (const job of queue.splice(0)) {
        job.reject(identifyFailure('the identification service is closing'));
        if (job.ownInput) await unlink(job.input).catch(() => undefined);
      }
      await Promise.all([...running].map((j) => j.worker?.terminate()));
    },
  };
}

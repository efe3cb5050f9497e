// Runs walks and size look-ups on worker threads, so blocking file calls never hold up the shell's requests.
import { Worker } from 'node:worker_threads';
import { sizesInside } from './file-sizes.ts';
import { walk, type WalkFs, type WalkResult, type WalkTarget } from './walk.ts';
import { WALK_WORKER_MARK, type WorkerRequest } from './walk-worker.ts';

/** Walks a place; the signal aborts when the place has left the map. */
export type Walker = (target: WalkTarget, signal: AbortSignal) => Promise<WalkResult>;

const WORKER_MODULE = new URL('./walk-worker.ts', import.meta.url).href;

/**
 * A worker for the walk module. The shell runs its TypeScript through tsx, whose loader a
 * worker thread does not inherit: the worker registers it before loading the module.
 */
function spawnWorker(): Worker {
  let loader: string | undefined;
  try {
    loader = import.meta.resolve('tsx/esm/api');
  } catch {
    loader = undefined;
  }
  if (!loader) return new Worker(new URL(WORKER_MODULE), { workerData: WALK_WORKER_MARK });
  const boot = `import(${JSON.stringify(loader)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(WORKER_MODULE)}); })`;
  return new Worker(boot, { eval: true, workerData: WALK_WORKER_MARK });
}

type Reply = { result: unknown } | { error: string };

/** Runs a request on a pool of worker threads: idle workers wait for the next one and never keep the process alive. */
function workerPool(): <T>(request: WorkerRequest) => Promise<T> {
  const idle: Worker[] = [];
  return <T>(request: WorkerRequest) =>
    new Promise<T>((resolve, reject) => {
      const worker = idle.pop() ?? spawnWorker();
      worker.ref();
      const done = () => {
        worker.off('message', onMessage);
        worker.off('error', onError);
        worker.off('exit', onExit);
      };
      const onMessage = (reply: Reply) => {
        done();
        worker.unref();
        idle.push(worker);
        if ('result' in reply) resolve(reply.result as T);
        else reject(new Error(reply.error));
      };
      const onError = (err: Error) => {
        done();
        void worker.terminate();
        reject(err);
      };
      const onExit = () => {
        done();
        reject(new Error('the walk worker stopped'));
      };
      worker.on('message', onMessage);
      worker.on('error', onError);
      worker.on('exit', onExit);
      worker.postMessage(request);
    });
}

/** A walker on a pool of worker threads. */
export function workerWalker(): Walker {
  const run = workerPool();
  return async (target, signal) => {
    const stop = new SharedArrayBuffer(4);
    const abort = () => Atomics.store(new Int32Array(stop), 0, 1);
    if (signal.aborted) abort();
    signal.addEventListener('abort', abort, { once: true });
    try {
      return await run<WalkResult>({ kind: 'walk', target, stop });
    } finally {
      signal.removeEventListener('abort', abort);
    }
  };
}

/**
 * The sizes of listed files, each `NO_SIZE` when it is missing or a link leads it out of
 * `places` (see `sizesInside`).
 */
export type SizeLookup = (files: readonly string[], places: readonly string[]) => Promise<Float64Array>;

/** Files sent to a worker at once: a list of this many is copied across in a few milliseconds. */
const SIZES_PER_REQUEST = 20_000;

/** Size look-ups on a pool of worker threads, in batches, so neither the look-ups nor the lists sent hold up the event loop. */
export function workerSizes(): SizeLookup {
  const run = workerPool();
  return async (files, places) => {
    const sizes = new Float64Array(files.length);
    for (let at = 0; at < files.length; at += SIZES_PER_REQUEST) {
      const batch = files.slice(at, at + SIZES_PER_REQUEST);
      sizes.set(await run<Float64Array>({ kind: 'sizes', files: batch, places: [...places] }), at);
    }
    return sizes;
  };
}

/** Size look-ups on this thread (tests). */
export const threadSizes = (): SizeLookup => async (files, places) => sizesInside(files, places);

/** A walker on this thread over the given file-system calls (tests change the disk in the middle of one). */
export function threadWalker(fs: WalkFs, now: () => number = Date.now): Walker {
  return (target, signal) => walk(target, fs, () => signal.aborted, now);
}

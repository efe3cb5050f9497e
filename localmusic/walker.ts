// Runs walks on worker threads, so blocking directory reads never hold up the shell's requests.
import { Worker } from 'node:worker_threads';
import { walk, type WalkFs, type WalkResult, type WalkTarget } from './walk.ts';
import { WALK_WORKER_MARK, type WalkRequest } from './walk-worker.ts';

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

type Reply = { result: WalkResult } | { error: string };

/** A walker on a pool of worker threads: idle workers wait for the next walk and never keep the process alive. */
export function workerWalker(): Walker {
  const idle: Worker[] = [];
  return (target, signal) =>
    new Promise<WalkResult>((resolve, reject) => {
      const worker = idle.pop() ?? spawnWorker();
      worker.ref();
      const stop = new SharedArrayBuffer(4);
      const abort = () => Atomics.store(new Int32Array(stop), 0, 1);
      if (signal.aborted) abort();
      signal.addEventListener('abort', abort, { once: true });
      const done = () => {
        signal.removeEventListener('abort', abort);
        worker.off('message', onMessage);
        worker.off('error', onError);
        worker.off('exit', onExit);
      };
      const onMessage = (reply: Reply) => {
        done();
        worker.unref();
        idle.push(worker);
        if ('result' in reply) resolve(reply.result);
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
      const request: WalkRequest = { target, stop };
      worker.postMessage(request);
    });
}

/** A walker on this thread over the given file-system calls (tests change the disk in the middle of one). */
export function threadWalker(fs: WalkFs, now: () => number = Date.now): Walker {
  return (target, signal) => walk(target, fs, () => signal.aborted, now);
}

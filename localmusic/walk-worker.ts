// The worker thread that walks places with blocking file-system calls, off the shell's event loop.
import { parentPort, workerData } from 'node:worker_threads';
import { walk, type WalkTarget } from './walk.ts';
import { BLOCKING_FS } from './walk-fs.ts';

/** Marks a worker started for walks, so loading this module anywhere else does nothing. */
export const WALK_WORKER_MARK = 'myvantro-walk';

export interface WalkRequest {
  target: WalkTarget;
  /** One 32-bit cell set to 1 by the shell when the place's drive has gone. */
  stop: SharedArrayBuffer;
}

if (workerData === WALK_WORKER_MARK) {
  parentPort?.on('message', (request: WalkRequest) => {
    const stop = new Int32Array(request.stop);
    walk(request.target, BLOCKING_FS, () => Atomics.load(stop, 0) === 1, Date.now).then(
      (result) => parentPort?.postMessage({ result }),
      (err: unknown) => parentPort?.postMessage({ error: err instanceof Error ? err.message : String(err) }),
    );
  });
}

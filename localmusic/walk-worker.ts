// The worker thread of the scanner's blocking file work: walks of places and size look-ups of listed files, off the shell's event loop.
import { parentPort, workerData } from 'node:worker_threads';
import { sizesInside } from './file-sizes.ts';
import { walk, type WalkTarget } from './walk.ts';
import { BLOCKING_FS } from './walk-fs.ts';

/** Marks a worker started for this work, so loading this module anywhere else does nothing. */
export const WALK_WORKER_MARK = 'myvantro-walk';

export interface WalkRequest {
  kind: 'walk';
  target: WalkTarget;
  /** One 32-bit cell set to 1 by the shell when the place's drive has gone. */
  stop: SharedArrayBuffer;
}

export interface SizesRequest {
  kind: 'sizes';
  files: string[];
  places: string[];
}

export type WorkerRequest = WalkRequest | SizesRequest;

async function work(request: WorkerRequest): Promise<unknown> {
  if (request.kind === 'sizes') return sizesInside(request.files, request.places);
  const stop = new Int32Array(request.stop);
  return walk(request.target, BLOCKING_FS, () => Atomics.load(stop, 0) === 1, Date.now);
}

if (workerData === WALK_WORKER_MARK) {
  parentPort?.on('message', (request: WorkerRequest) => {
    work(request).then(
      (result) => parentPort?.postMessage({ result }),
      (err: unknown) => parentPort?.postMessage({ error: err instanceof Error ? err.message : String(err) }),
    );
  });
}

// Worker thread of the stem jobs: runs one separation and reports its progress and its end.
import { parentPort, workerData } from 'node:worker_threads';
import { isSeparationFailure, separateFile } from './run.ts';
import type { WorkerReport, WorkerTask } from './worker-protocol.ts';

const port = parentPort;
if (!port) throw new Error('the stem worker runs only as a worker thread');
const task = workerData as WorkerTask;
const controller = new AbortController();
const report = (message: WorkerReport): void => port.postMessage(message);
const onMessage = (message: unknown): void => {
  if ((message as { type?: unknown } | null)?.type === 'stop') controller.abort();
};
port.on('message', onMessage);

separateFile({ ...task, signal: controller.signal, onProgress: (progress) => report({ type: 'progress', progress }) })
  .then(
    (result) => report({ type: 'done', seconds: result.seconds }),
    (e: unknown) =>
      report(
        isSeparationFailure(e)
          ? { type: 'error', message: e.message }
          : { type: 'fault', message: e instanceof Error ? e.stack ?? e.message : String(e) },
      ),
  )
  // Without a listener the thread has nothing left to wait for and ends.
  .finally(() => port.off('message', onMessage));

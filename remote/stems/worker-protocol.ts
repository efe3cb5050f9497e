// Messages between the stem jobs and their worker threads.

/** What a worker is started with. */
export interface WorkerTask {
  input: string;
  outDir: string;
  ffmpeg: string;
}

/** What a worker reports: progress, the end, a failure meant for the user, or a fault of ours. */
export type WorkerReport =
  | { type: 'progress'; progress: number }
  | { type: 'done'; seconds: number }
  | { type: 'error'; message: string }
  | { type: 'fault'; message: string };

/** What a worker is told: stop now (the service is closing). */
export interface WorkerStop {
  type: 'stop';
}

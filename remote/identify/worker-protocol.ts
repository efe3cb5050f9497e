// Messages between the fingerprint jobs and their worker threads.

/** What a worker is started with. */
export interface FingerprintTask {
  input: string;
  ffmpeg: string;
}

/** What a worker reports: the song's peaks (frames and bins), a failure meant for the user, or a fault of ours. */
export type FingerprintReport =
  | { type: 'done'; times: Float32Array; bins: Float32Array; seconds: number }
  | { type: 'error'; message: string }
  | { type: 'fault'; message: string };

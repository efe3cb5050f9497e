// Messages between the genre jobs and their worker threads.
import type { VibeFeatures } from './features.ts';

/** What a worker is started with. */
export interface VibeTask {
  input: string;
  ffmpeg: string;
}

/** What a worker reports: the features, a failure meant for the user, or a fault of ours. */
export type VibeReport =
  | { type: 'done'; features: VibeFeatures; parts: VibeFeatures[]; bpm: number; seconds: number }
  | { type: 'error'; message: string }
  | { type: 'fault'; message: string };

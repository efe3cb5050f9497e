// Worker thread of the genre jobs: decodes one file and measures its features.
import { parentPort, workerData } from 'node:worker_threads';
import { decodeMono, isVibeFailure } from './decode.ts';
import { FEATURE_RATE, vibeFeatures } from './features.ts';
import type { VibeReport, VibeTask } from './worker-protocol.ts';

const port = parentPort;
if (!port) throw new Error('the genre worker runs only as a worker thread');
const task = workerData as VibeTask;

/**
 * Both outcomes become a report, so the caller below needs no rejection handler.
 */
async function measure(): Promise<VibeReport> {
  try {
    const mono = await decodeMono(task.ffmpeg, task.input);
    const { features, parts, bpm } = vibeFeatures(mono, FEATURE_RATE);
    // The duration comes from the sample count: 10 × FEATURE_RATE mono samples give 10 seconds.
    return { type: 'done', features, parts, bpm, seconds: mono.length / FEATURE_RATE };
  } catch (e) {
    // A decode failure sends only its message; anything else counts as a fault and sends its stack
    // as text.
    return isVibeFailure(e) ? { type: 'error', message: e.message } : { type: 'fault', message: e instanceof Error ? (e.stack ?? e.message) : String(e) };
  }
}

void measure().then((report) => port.postMessage(report));

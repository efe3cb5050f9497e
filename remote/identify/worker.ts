// Worker thread of the fingerprint jobs: decodes one file and takes its spectral peaks.
import { parentPort, workerData } from 'node:worker_threads';
import { decodeForFingerprint, isIdentifyFailure } from './decode.ts';
import { FINGERPRINT_RATE, peaksOfSound } from './landmarks.ts';
import type { FingerprintReport, FingerprintTask } from './worker-protocol.ts';

/**
 * `parentPort` is null on the main thread, so loading this there throws at once. The constant
 * keeps the narrowed type for the callback below.
 */
const port = parentPort;
if (!port) throw new Error('the fingerprint worker runs only as a worker thread');
const task = workerData as FingerprintTask;

async function measure(): Promise<FingerprintReport> {
  try {
    const mono = await decodeForFingerprint(task.ffmpeg, task.input);
    const peaks = peaksOfSound(mono);
    // Entry i of `times` and entry i of `bins` describe one peak, so both must be built from
    // `peaks` in the same order.
    return { type: 'done', times: Float32Array.from(peaks, (p) => p.t), bins: Float32Array.from(peaks, (p) => p.f), seconds: mono.length / FINGERPRINT_RATE };
  } catch (e) {
    return isIdentifyFailure(e) ? { type: 'error', message: e.message } : { type: 'fault', message: e instanceof Error ? (e.stack ?? e.message) : String(e) };
  }
}

// The two buffers are transferred, not copied, so this thread can't read the arrays after posting.
// `measure` turns its failures into reports, which carry no buffers.
void measure().then((report) => port.postMessage(report, report.type === 'done' ? [report.times.buffer as ArrayBuffer, report.bins.buffer as ArrayBuffer] : []));

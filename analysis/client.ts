// The page's client of the analysis worker: one worker for the whole page, started on first
// use; requests carry ids from a counter and a table holds the callers waiting for them.
import type { Analysis } from '../common/analysis.ts';
import type { AnalysisReply, AnalysisRequest } from './protocol.ts';

/** What the client needs of a worker (a real `Worker`, or a stand-in in tests). */
export interface WorkerLike {
  postMessage(message: AnalysisRequest, transfer: Transferable[]): void;
  onmessage: ((e: MessageEvent<AnalysisReply>) => void) | null;
  onerror: ((e: Event) => void) | null;
  terminate(): void;
}

export interface AnalysisClient {
  /**
   * Analyses a signal in the worker. The arrays are transferred: the caller must not use them
   * afterwards. Rejects with the worker's error text for this request.
   */
  analyse(mono: Float32Array, sr: number, side?: Float32Array): Promise<Analysis>;
  /** Requests still waiting for their reply. */
  pending(): number;
}

interface Waiting {
  resolve: (a: Analysis) => void;
  reject: (e: Error) => void;
}

const startWorker = (): WorkerLike => new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' }) as unknown as WorkerLike;

export function createAnalysisClient(start: () => WorkerLike = startWorker): AnalysisClient {
  let worker: WorkerLike | null = null;
  let counter = 0;
  const waiting = new Map<number, Waiting>();

  const failAll = (text: string): void => {
    const callers = [...waiting.values()];
    waiting.clear();
    for (const w of callers) w.reject(new Error(text));
  };

  const ensure = (): WorkerLike => {
    if (worker) return worker;
    const w = start();
    w.onmessage = (e) => {
      const reply = e.data;
      const caller = waiting.get(reply.id);
      if (!caller) return;
      waiting.delete(reply.id);
      if ('analysis' in reply) caller.resolve(reply.analysis);
      else caller.reject(new Error(reply.error));
    };
    // A worker that cannot start or dies takes its requests with it: their callers hear of it
    // at once, and the next request starts a fresh worker.
    w.onerror = (e) => {
      const detail = (e as { message?: unknown }).message;
      const text = typeof detail === 'string' && detail ? detail : 'analysis worker failed';
      if (worker === w) worker = null;
      w.terminate();
      failAll(text);
    };
    worker = w;
    return w;
  };

  return {
    analyse(mono, sr, side) {
      return new Promise<Analysis>((resolve, reject) => {
        let w: WorkerLike;
        try {
          w = ensure();
        } catch (e) {
          reject(e instanceof Error ? e : new Error(String(e)));
          return;
        }
        const id = ++counter;
        waiting.set(id, { resolve, reject });
        const request: AnalysisRequest = side ? { id, mono, sr, side } : { id, mono, sr };
        const transfer: Transferable[] = [mono.buffer as ArrayBuffer];
        if (side && side.buffer !== mono.buffer) transfer.push(side.buffer as ArrayBuffer);
        try {
          w.postMessage(request, transfer);
        } catch (e) {
          waiting.delete(id);
          reject(e instanceof Error ? e : new Error(String(e)));
        }
      });
    },
    pending: () => waiting.size,
  };
}

let shared: AnalysisClient | null = null;

/** The page's one analysis client (and so its one worker), made on first use. */
export function analysisClient(): AnalysisClient {
  shared ??= createAnalysisClient();
  return shared;
}

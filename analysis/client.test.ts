/*
 * Exercises the analysis client against an in-process fake worker that runs the real request
 * handler. Each test gives the client a factory and a log of starts and terminations, which shows
 * how many workers were made and ended. Replies come from timers, so whatever a test does before
 * its first await happens while the requests are still waiting.
 */
import { describe, expect, it } from 'vitest';
import type { WorkerLike } from './client.ts';
import { createAnalysisClient } from './client.ts';
import type { AnalysisReply, AnalysisRequest } from './protocol.ts';
import { handleRequest } from './protocol.ts';
import { drumTrack, TEST_RATE } from './test-signals.ts';

/** A worker stand-in that runs the real handler, answering requests one at a time, later, in order. */
function fakeWorker(log: { started: number; terminated: number; transferred?: Transferable[] }): WorkerLike {
  const queue: AnalysisRequest[] = [];
  const w: WorkerLike = {
    onmessage: null,
    onerror: null,
    postMessage(message, transfer) {
      // The buffers are only recorded, not detached as a real transfer would do.
      log.transferred = [...(log.transferred ?? []), ...transfer];
      queue.push(message);
      setTimeout(() => {
        // One timer per posted message and a first-in queue keep the replies in request order. The
        // handler is looked up on firing, since the client sets it after the factory returns.
        const { reply } = handleRequest(queue.shift());
        w.onmessage?.({ data: reply } as MessageEvent<AnalysisReply>);
      }, 0);
    },
    terminate() {
      log.terminated++;
    },
  };
  log.started++;
  return w;
}

describe('analysis client', () => {
  it('starts one worker on first use and matches every reply to its caller', async () => {
    const log: { started: number; terminated: number; transferred?: Transferable[] } = { started: 0, terminated: 0 };
    const client = createAnalysisClient(() => fakeWorker(log));
    expect(log.started).toBe(0);
    const a = drumTrack({ bpm: 100, firstBeat: 0.3, bars: 18 });
    const b = drumTrack({ bpm: 140, firstBeat: 0.1, bars: 18 });
    const pa = client.analyse(a, TEST_RATE);
    const pb = client.analyse(b, TEST_RATE);
    // Both requests are registered synchronously inside `analyse`, so the count is 2 before any
    // timer can fire.
    expect(client.pending()).toBe(2);
    // The signals change owner: their buffers go in the transfer lists.
    expect(log.transferred).toEqual([a.buffer, b.buffer]);
    const [ra, rb] = await Promise.all([pa, pb]);
    expect(ra.bpm).toBeCloseTo(100, 1);
    expect(rb.bpm).toBeCloseTo(140, 1);
    expect(log.started).toBe(1);
    expect(client.pending()).toBe(0);
  });

  it('rejects only the caller whose request failed, and the worker goes on', async () => {
    const log = { started: 0, terminated: 0 };
    const client = createAnalysisClient(() => fakeWorker(log));
    // A rate of 10 makes the handler reply with an error, which reaches this caller alone;
    // `onerror` is not involved, so the worker is kept.
    const bad = client.analyse(new Float32Array(1000), 10);
    const good = client.analyse(drumTrack({ bpm: 120, firstBeat: 0, bars: 18 }), TEST_RATE);
    await expect(bad).rejects.toThrow(/sample rate/);
    expect((await good).bpm).toBeCloseTo(120, 1);
    expect(log.started).toBe(1);
  });

  it('fails the waiting callers when the worker dies, and starts a new one for the next request', async () => {
    const log = { started: 0, terminated: 0 };
    let first: WorkerLike | null = null;
    const client = createAnalysisClient(() => {
      const w = fakeWorker(log);
      if (!first) {
        first = w;
        // The first worker swallows its messages, so its request can end only through `onerror`;
        // later workers answer normally.
        w.postMessage = () => undefined;
      }
      return w;
    });
    const waiting = client.analyse(new Float32Array(10), TEST_RATE);
    first!.onerror?.({ message: 'worker script failed to load' } as unknown as Event);
    await expect(waiting).rejects.toThrow('worker script failed to load');
    expect(log.terminated).toBe(1);
    expect(client.pending()).toBe(0);
    const next = await client.analyse(drumTrack({ bpm: 110, firstBeat: 0, bars: 18 }), TEST_RATE);
    expect(next.bpm).toBeCloseTo(110, 1);
    expect(log.started).toBe(2);
  });
});

/*
 * Calls the worker's request handler directly, with no worker or message port, and checks that a
 * reply carries the request's id, the buffers to hand over, and an error in place of a throw.
 */
import { describe, expect, it } from 'vitest';
import type { AnalysisReply } from './protocol.ts';
import { handleRequest } from './protocol.ts';
import { drumTrack, TEST_RATE } from './test-signals.ts';

const track = (): Float32Array => drumTrack({ bpm: 124, firstBeat: 0.2, bars: 20 });

describe('worker protocol', () => {
  it('answers a request with the analysis for its id and hands over the wave and kick arrays', () => {
    const { reply, transfer } = handleRequest({ id: 7, mono: track(), sr: TEST_RATE });
    expect(reply.id).toBe(7);
    if (!('analysis' in reply)) throw new Error(`unexpected error ${(reply as { error: string }).error}`);
    expect(reply.analysis.bpm).toBeCloseTo(124, 1);
    const { wave, kickOff } = reply.analysis;
    for (const arr of [wave.low, wave.mid, wave.high, kickOff]) expect(transfer).toContain(arr.buffer);
    // A buffer listed twice would make postMessage throw, so the transfer list must hold no
    // duplicates.
    expect(new Set(transfer).size).toBe(transfer.length);
  });

  // The rate of 100 is a number and passes the handler's own type check, so that error is thrown
  // inside analyse and still comes back under id 5. Without a numeric id the reply carries -1.
  it.each([
    [{ id: 3, mono: [0.1, 0.2], sr: TEST_RATE }, 3, /Float32Array/],
    [{ id: 4, mono: new Float32Array(100) }, 4, /sample rate/],
    [{ id: 5, mono: new Float32Array(100), sr: 100 }, 5, /sample rate/],
    [{ mono: new Float32Array(100), sr: TEST_RATE }, -1, /id/],
    [null, -1, /id/],
  ])('answers a bad request %# with an error for its id', (data, id, text) => {
    const { reply, transfer } = handleRequest(data);
    expect(reply.id).toBe(id);
    expect('error' in reply && reply.error).toMatch(text);
    expect(transfer).toEqual([]);
  });

  it('goes on with the next request after a failure', () => {
    const replies: AnalysisReply[] = [
      handleRequest({ id: 1, mono: 'nope', sr: TEST_RATE }).reply,
      handleRequest({ id: 2, mono: track(), sr: TEST_RATE }).reply,
    ];
    expect('error' in replies[0]).toBe(true);
    expect('analysis' in replies[1] && replies[1].id).toBe(2);
  });
});

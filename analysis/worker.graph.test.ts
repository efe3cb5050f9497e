/*
 * Drives the analysis client inside a browser page and brings a summary of its answers back to be
 * asserted here, with one page session opened before the tests and closed after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GraphSession } from '../test/browser.ts';
import { openGraphPage } from '../test/browser.ts';
import { inPage } from '../test/in-page.ts';

let session: GraphSession;

beforeAll(async () => {
  session = await openGraphPage();
});

afterAll(async () => {
  // The session is still undefined if opening the page failed, so closing must tolerate that.
  await session?.close();
});

describe('analysis worker in the browser', () => {
  it('analyses on its own thread, answers errors for their request only and goes on', async () => {
    const r = await inPage(session.page, ['/analysis/client.ts', '/analysis/test-signals.ts'], async ([C, S]) => {
      const client = C.analysisClient();
      const mono: Float32Array = S.drumTrack({ bpm: 126, firstBeat: 0.25, bars: 24 });
      const good = client.analyse(mono, S.TEST_RATE);
      // Read before any await: a length of 0 means the call itself already detached the buffer, so
      // `mono` can't be reused.
      const transferred = mono.length === 0;
      // Turning the rejection into its message keeps `Promise.all` from failing before the good
      // result is read.
      const bad = client.analyse(new Float32Array(100), 10).then(
        () => 'resolved',
        (e: Error) => e.message,
      );
      const [a, error] = await Promise.all([good, bad]);
      const after = await client.analyse(S.drumTrack({ bpm: 98, firstBeat: 0, bars: 20 }), S.TEST_RATE);
      return {
        transferred,
        bpm: a.bpm,
        firstBeat: a.firstBeat,
        waveIsArray: a.wave.low instanceof Float32Array,
        error,
        after: after.bpm,
        same: C.analysisClient() === client,
      };
    });
    expect(r.transferred).toBe(true);
    // One digit means within 0.05 BPM.
    expect(r.bpm).toBeCloseTo(126, 1);
    expect(r.firstBeat).toBeCloseTo(0.25, 2);
    expect(r.waveIsArray).toBe(true);
    expect(r.error).toMatch(/sample rate/);
    expect(r.after).toBeCloseTo(98, 1);
    expect(r.same).toBe(true);
  });
});

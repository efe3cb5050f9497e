// The audio-thread module in a real audio graph: registered, fed a track through its port, played.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// The harness runs in Node beside the test, never on the audio thread.
import { openGraphPage, type GraphSession } from '../../test/browser.ts';
import { inPage } from '../../test/in-page.ts';

let session: GraphSession;

beforeAll(async () => {
  session = await openGraphPage();
});

afterAll(async () => {
  await session?.close();
});

describe('deck processor in an offline audio graph', () => {
  it('plays a loaded tone from the first frame and reports its position', async () => {
    const result = await inPage(session.page, ['/engine/worklet/processors-url.ts'], async ([processors]) => {
      const url = processors.default;
      const rate = 48000;
      const frames = 9600;
      const ctx = new OfflineAudioContext(2, frames, rate);
      await ctx.audioWorklet.addModule(url);
      const node = new AudioWorkletNode(ctx, 'deck-processor', { numberOfInputs: 0, numberOfOutputs: 1, outputChannelCount: [2] });
      const ticker = new AudioWorkletNode(ctx, 'vantro-ticker');
      const silent = new GainNode(ctx, { gain: 0 });
      ticker.connect(silent).connect(ctx.destination);
      node.connect(ctx.destination);

      const n = rate;
      const L = new Float32Array(n);
      const R = new Float32Array(n);
      for (let i = 0; i < n; i++) {
        L[i] = 0.5 * Math.sin((2 * Math.PI * 1000 * i) / rate);
        R[i] = 0.25 * Math.sin((2 * Math.PI * 1000 * i) / rate);
      }
      const reports: { type: string; pos?: number; time?: number; playing?: boolean }[] = [];
      let ticks = 0;
      node.port.onmessage = (e) => reports.push(e.data);
      ticker.port.onmessage = (e) => {
        if (e.data === 0) ticks += 1;
      };
      node.port.postMessage({ type: 'load', L, R }, [L.buffer, R.buffer]);
      node.port.postMessage({ type: 'keylock', on: false });
      node.port.postMessage({ type: 'play', instant: true });
      // Offline rendering runs ahead of message delivery: hold the graph after its first block
      // until the commands have had time to reach the audio thread.
      void ctx.suspend(128 / rate).then(async () => {
        await new Promise((resolve) => setTimeout(resolve, 100));
        await ctx.resume();
      });
      const rendered = await ctx.startRendering();
      // what the processors posted during the render arrives as messages after it
      for (let i = 0; i < 200 && !(reports.some((r) => r.type === 'pos') && ticks > 0); i++) await new Promise((resolve) => setTimeout(resolve, 10));
      const outL = rendered.getChannelData(0);
      const outR = rendered.getChannelData(1);
      // Compare, after the DC blocker has settled, with the tone at the best-matching lag (the
      // commands reach the processor between blocks, so playback may begin a block or so late).
      let maxErr = Infinity;
      let peakL = 0;
      for (let lag = -1; lag < 512; lag++) {
        let err = 0;
        for (let i = 4800; i < frames; i++) {
          const want = 0.5 * Math.sin((2 * Math.PI * 1000 * (i - lag)) / rate);
          err = Math.max(err, Math.abs(outL[i] - want), Math.abs(outR[i] - want / 2));
        }
        maxErr = Math.min(maxErr, err);
      }
      for (let i = 4800; i < frames; i++) peakL = Math.max(peakL, Math.abs(outL[i]));
      return { maxErr, peakL, reports: reports.slice(0, 3), ticks, transferred: L.byteLength === 0 };
    });
    expect(result.transferred).toBe(true);
    expect(result.peakL).toBeGreaterThan(0.49);
    expect(result.maxErr).toBeLessThan(0.01);
    const pos = result.reports.find((r) => r.type === 'pos');
    expect(pos?.playing).toBe(true);
    expect(pos?.pos).toBeGreaterThan(0);
    expect(result.ticks).toBeGreaterThan(0);
  });
});

// Page-side rig for graph tests of the sync lock: offline rendering that stops every few render
// blocks, as the audio-thread clock does live, so the lock runs against fresh position reports.
import type { Deck } from '../deck/deck.ts';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Renders the context, calling `tick` every `tickBlocks` render blocks once both decks' latest
 * position report (one every 3 blocks) has arrived; offline rendering runs ahead of message
 * delivery, so each stop also gives the commands a tick posts time to reach the audio thread.
 * Answers the rendered audio and the number of ticks that ran without fresh reports.
 */
export async function renderWithLockTicks(
  ctx: OfflineAudioContext,
  decks: readonly [Deck, Deck],
  tickBlocks: number,
  tick: () => void,
): Promise<{ buf: AudioBuffer; staleTicks: number }> {
  const block = 128 / ctx.sampleRate;
  const step = tickBlocks * block;
  const channel = new MessageChannel();
  const nextTask = () =>
    new Promise<void>((resolve) => {
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(0);
    });
  const reportsIn = async () => {
    for (let i = 0; i < 200; i++) {
      if (decks.every((d) => d.posAt >= ctx.currentTime - 2.5 * block)) return true;
      await nextTask();
    }
    return false;
  };
  let staleTicks = 0;
  let next = 8 * step;
  const arm = () => {
    if (next >= ctx.length / ctx.sampleRate - step) return;
    const at = next;
    next += step;
    void ctx.suspend(at).then(async () => {
      if (!(await reportsIn())) staleTicks++;
      tick();
      await pause(1);
      arm();
      await ctx.resume();
    });
  };
  // the commands sent before rendering must reach the audio thread before the second block
  void ctx.suspend(0).then(async () => {
    await pause(100);
    arm();
    await ctx.resume();
  });
  const buf = await ctx.startRendering();
  return { buf, staleTicks };
}

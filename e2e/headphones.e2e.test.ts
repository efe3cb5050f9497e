// Headphone cueing as a DJ does it in the window: two decks playing, deck B cued with its CUE
// button and the headphones menu on "split": what the page sends to its output carries deck B
// alone on the right and the master, deck A alone, on the left; the set is published to the
// system's media session. A picture of the mixer panel with the menu open is kept for a person
// to look at.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeLibrary, openForHands, openLibrary, startAppRun, type AppRun } from './app-harness.ts';
import { until } from './until.ts';

const SHOTS = join(new URL('..', import.meta.url).pathname, 'test-output', 'app');

let run: AppRun;
let page: Page;

interface PageDeck {
  status: string;
  playing: boolean;
  time: number;
  cue: number;
  pfl: boolean;
  hpf: AudioNode;
}
interface PageMixer {
  ctx: AudioContext;
  decks: PageDeck[];
  deviceOut: AudioNode;
  phonesMode: string;
  outMerger: AudioNode | null;
  crossfader: number;
}
type Win = { myvantro: { mx: PageMixer } };

beforeAll(async () => {
  run = await startAppRun([
    ['dev-02.mp3', 'Corpus Band - Second Song.mp3'],
    ['dev-19.mp3', 'Corpus Band - Nineteenth Song.mp3'],
  ]);
  page = run.page;
  // the DJ cues by hand: the Auto-DJ must not take the decks over
  await openForHands(run);
  await page.click('.power-card');
  await page.waitForSelector('.app-shell');
});

afterAll(async () => {
  await run?.close();
});

async function load(deck: 'A' | 'B', name: string): Promise<void> {
  await openLibrary(page);
  await page.click(`.lib-table tr:has-text("${name}") .lib-load:text-is("${deck}")`, { timeout: 20_000 });
  const i = deck === 'A' ? 0 : 1;
  await until(page, `deck ${deck} to be ready with ${name}`, (i) => (window as unknown as Win).myvantro.mx.decks[i].status === 'Ready', i, 30_000);
  await closeLibrary(page);
}

/**
 * Records a second of what the engine sends to its output, both channels, beside deck A's and
 * deck B's own channel (each mixed to mono) on the same frames; answers, for each output
 * channel, how closely it follows each deck (the largest correlation over the master chain's
 * few milliseconds of look-ahead), and its level.
 */
function measureOutput(): Promise<{ follows: number[][]; rms: number[] }> {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const mx = (window as unknown as Win).myvantro.mx;
        const { ctx } = mx;
        const frames = 32768;
        const merger = ctx.createChannelMerger(4);
        const split = ctx.createChannelSplitter(2);
        mx.deviceOut.connect(split);
        split.connect(merger, 0, 0);
        split.connect(merger, 1, 1);
        // each deck's own channel before its fader: deck B's is not in the master
        const taps = mx.decks.map((d, i) => {
          const g = ctx.createGain();
          d.hpf.connect(g);
          g.connect(merger, 0, 2 + i);
          return g;
        });
        const rec = ctx.createScriptProcessor(4096, 4, 1);
        const sink = ctx.createGain();
        sink.gain.value = 0;
        merger.connect(rec);
        rec.connect(sink).connect(ctx.destination);
        const data = [0, 1, 2, 3].map(() => new Float32Array(frames));
        let at = 0;
        rec.onaudioprocess = (e) => {
          const n = Math.min(e.inputBuffer.length, frames - at);
          for (let ch = 0; ch < 4; ch++) data[ch].set(e.inputBuffer.getChannelData(ch).subarray(0, n), at);
          at += n;
          if (at < frames) return;
          rec.onaudioprocess = null;
          merger.disconnect();
          split.disconnect();
          mx.deviceOut.disconnect(split);
          for (const g of taps) g.disconnect();
          rec.disconnect();
          const maxLag = 1024;
          const corr = (out: Float32Array, deck: Float32Array) => {
            let best = 0;
            const n = frames - maxLag;
            for (let lag = 0; lag <= maxLag; lag += 1) {
              let xy = 0;
              let xx = 0;
              let yy = 0;
              for (let i = 0; i < n; i++) {
                const x = out[i + lag];
                const y = deck[i];
                xy += x * y;
                xx += x * x;
                yy += y * y;
              }
              if (xx > 0 && yy > 0) best = Math.max(best, Math.abs(xy) / Math.sqrt(xx * yy));
            }
            return best;
          };
          const rms = (a: Float32Array) => Math.sqrt(a.reduce((s, v) => s + v * v, 0) / a.length);
          resolve({ follows: [0, 1].map((ch) => [corr(data[ch], data[2]), corr(data[ch], data[3])]), rms: [rms(data[0]), rms(data[1])] });
        };
      }),
  );
}

describe('headphone cueing in the window', () => {
  it('in "split", deck B cued: the right channel carries deck B only, the master on the left deck A only', async () => {
    await load('A', 'Second Song');
    await load('B', 'Nineteenth Song');
    await page.selectOption('.mp-phones-menu', 'split');
    await until(page, 'the split routing', () => {
      const mx = (window as unknown as Win).myvantro.mx;
      return mx.phonesMode === 'split' && mx.outMerger !== null;
    });
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('kestrumdj.mix'))) ?? '{}').phonesMode).toBe('split');

    // deck A on air, deck B in the headphones only
    await page.locator('.mp-crossfader').fill('-1');
    await page.click('.mp-fader-b .mp-pfl');
    await page.waitForSelector('.mp-fader-b .mp-pfl.lit');
    await page.click('.dp-a .dp-play');
    await page.click('.dp-b .dp-play');
    await until(page, 'both decks to play a second past their cue, deck B cued, the crossfader on A', () => {
      const mx = (window as unknown as Win).myvantro.mx;
      return mx.crossfader === -1 && mx.decks[1].pfl && mx.decks.every((d) => d.playing && d.time > d.cue + 1);
    });

    const m = await measureOutput();
    // both sides carry sound (deck B may still be in a quiet intro)
    expect(m.rms[0]).toBeGreaterThan(1e-3);
    expect(m.rms[1]).toBeGreaterThan(1e-3);
    // left: the master, following deck A all but exactly and deck B not at all
    expect(m.follows[0][0]).toBeGreaterThan(0.95);
    expect(m.follows[0][1]).toBeLessThan(0.5);
    // right: the cue, deck B alone
    expect(m.follows[1][1]).toBeGreaterThan(0.99);
    expect(m.follows[1][0]).toBeLessThan(0.5);
  });

  it('publishes the set as playing with the first playing deck\'s title to the system\'s media session', async () => {
    await until(page, 'the media session to show "Second Song" playing', () => {
      const session = navigator.mediaSession;
      return session.playbackState === 'playing' && session.metadata?.title === 'Second Song' && session.metadata.artist === 'MyVantro';
    });
    expect(await page.evaluate(() => typeof (window as unknown as { kestrumRemote?: unknown }).kestrumRemote)).toBe('function');
  });

  it('shows the headphones menu open in the mixer panel (a picture for a person)', async () => {
    mkdirSync(SHOTS, { recursive: true });
    await page.click('.mp-phones-menu');
    try {
      // the window as it stands, the menu's list drawn over the panel
      await page.screenshot({ path: join(SHOTS, 'mixer-panel-phones-menu.png') });
    } finally {
      await page.keyboard.press('Escape');
    }
  });
});

// The views of the window working together on the real app: a deck panel's play button turns
// its turntable's record and a drag on the record scratches the deck, a hot cue pad sets and
// jumps, the mixer panel's channel fader rides the deck's level at the master, its crossfader
// shows moves made from the keyboard, a sampler pad fires a horn over the master, the
// next-changeover menu sets the Auto-DJ's choice, and "● REC" saves a recording of the mix.
import { statSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppRun, type AppRun } from './app-harness.ts';

let run: AppRun;
let page: Page;

interface PageDeck {
  status: string;
  playing: boolean;
  time: number;
  volume: number;
  hotcues: Array<number | null>;
  touching: boolean;
  seek(t: number): void;
}
type PageWindow = { myvantro: { mx: { decks: [PageDeck, PageDeck]; crossfader: number }; dj: { nextMove: string } } };

const deckA = () =>
  page.evaluate(() => {
    const d = (window as unknown as PageWindow).myvantro.mx.decks[0];
    return { status: d.status, playing: d.playing, time: d.time, volume: d.volume, hotcues: [...d.hotcues] };
  });

/** Fingerprints of deck A's turntable drawing, `count` of them `gap` display frames apart. */
const turntableFrames = (count: number, gap: number) =>
  page.evaluate(
    async ([count, gap]) => {
      const canvas = document.querySelector<HTMLCanvasElement>('.dp-a .turntable-surface')!;
      const ctx = canvas.getContext('2d')!;
      const prints: number[] = [];
      for (let i = 0; i < count; i++) {
        for (let f = 0; f < gap; f++) await new Promise((r) => requestAnimationFrame(r));
        const px = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
        let h = 2166136261;
        for (let p = 0; p < px.length; p++) h = Math.imul(h ^ px[p], 16777619);
        prints.push(h >>> 0);
      }
      return prints;
    },
    [count, gap] as const,
  );

/** Waits until the master meter's window holds nothing above `level`, or something above it. */
const master = (quiet: boolean, level: number) =>
  page.waitForFunction(
    ([quiet, level]) => {
      const mx = (window as unknown as { myvantro: { mx: { meter: AnalyserNode } } }).myvantro.mx;
      const buf = new Float32Array(mx.meter.fftSize);
      mx.meter.getFloatTimeDomainData(buf);
      const peak = buf.reduce((p, v) => Math.max(p, Math.abs(v)), 0);
      return quiet ? peak < level : peak > level;
    },
    [quiet, level] as const,
    { timeout: 10_000 },
  );

beforeAll(async () => {
  run = await startAppRun([['dev-02.mp3', 'Corpus Band - Second Song.mp3']]);
  page = run.page;
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.goto(`${run.address}/`);
  await page.evaluate(() => {
    localStorage.setItem('kestrumdj.debug', '1');
    // the DJ drives the decks here: the Auto-DJ must not take them over after power-on
    localStorage.setItem('kestrumdj.autoStart', 'false');
  });
  await page.reload();
  await page.click('.power-card');
  await page.click('.lib-table tr:has-text("Second Song") .lib-load:text-is("A")', { timeout: 30_000 });
  await page.waitForFunction(() => (window as unknown as PageWindow).myvantro.mx.decks[0].status === 'Ready', undefined, { timeout: 30_000 });
});

afterAll(async () => {
  await run?.close();
});

describe('the views in the window', () => {
  it('turns the record while the deck plays, holds it still while paused, and scratches under a drag', async () => {
    // the arm swings onto the record after the load and the automatic cues may move the
    // record: once both are done, a paused deck draws the same picture frame after frame
    await expect.poll(async () => new Set(await turntableFrames(3, 5)).size, { timeout: 15_000 }).toBe(1);

    await page.click('.dp-a .dp-play');
    await page.waitForFunction(() => (window as unknown as PageWindow).myvantro.mx.decks[0].time > 1);
    expect(new Set(await turntableFrames(3, 4)).size).toBe(3);
    expect(await page.getAttribute('.dp-a .dp-play', 'class')).toContain('lit');

    await page.click('.dp-a .dp-play');
    await page.waitForFunction(() => !(window as unknown as PageWindow).myvantro.mx.decks[0].playing);
    await page.evaluate(() => (window as unknown as PageWindow).myvantro.mx.decks[0].seek(20));
    await page.waitForFunction(() => Math.abs((window as unknown as PageWindow).myvantro.mx.decks[0].time - 20) < 0.01);

    // a quarter turn clockwise on the record, drawn side-on (the default rotation puts the
    // platter's centre at 246, 388 of the 480 × 640 surface): 0.45 s of audio forward
    const surface = page.locator('.dp-a .turntable-surface');
    await surface.scrollIntoViewIfNeeded();
    const box = (await surface.boundingBox())!;
    const s = box.width / 480;
    const [cx, cy, r] = [box.x + 246 * s, box.y + 388 * s, 150 * s];
    await page.mouse.move(cx, cy - r);
    await page.mouse.down();
    for (let k = 1; k <= 12; k++) {
      const a = (k / 12) * (Math.PI / 2);
      await page.mouse.move(cx + r * Math.sin(a), cy - r * Math.cos(a));
    }
    // the record follows the hand within a few render blocks; the hand lifts once it has (on a
    // busy machine the page can send the whole drag within one block)
    await page.waitForFunction(() => Math.abs((window as unknown as PageWindow).myvantro.mx.decks[0].time - 20.45) < 0.05);
    await page.mouse.up();
    await page.waitForFunction(() => !(window as unknown as PageWindow).myvantro.mx.decks[0].touching);
    expect(Math.abs((await deckA()).time - 20.45)).toBeLessThan(0.05);
    expect((await deckA()).playing).toBe(false);
  });

  it('sets a hot cue from its pad and jumps back to it', async () => {
    // an automatic cue may stand in slot 4: clear it so the pad sets one of ours
    await page.click('.dp-a .dp-pad:text-is("4")', { modifiers: ['Shift'] });
    expect((await deckA()).hotcues[3]).toBeNull();
    const at = (await deckA()).time;
    await page.click('.dp-a .dp-pad:text-is("4")');
    // quantize is on: the cue lands on the beat nearest the playhead
    const cue = (await deckA()).hotcues[3] ?? NaN;
    expect(Math.abs(cue - at)).toBeLessThan(0.3);
    await page.waitForSelector('.dp-a .dp-pad.set:text-is("4")');
    await page.evaluate(() => (window as unknown as PageWindow).myvantro.mx.decks[0].seek(40));
    await page.waitForFunction(() => (window as unknown as PageWindow).myvantro.mx.decks[0].time > 39);
    await page.click('.dp-a .dp-pad:text-is("4")');
    await page.waitForFunction((cue) => Math.abs((window as unknown as PageWindow).myvantro.mx.decks[0].time - cue) < 0.05, cue);
  });

  it("rides the deck's level with the mixer's channel fader and shows keyboard crossfader moves", async () => {
    await page.click('.dp-a .dp-play');
    await master(false, 0.05);
    const faderA = page.locator('.mixer-panel input[aria-label="Channel fader A"]');
    await faderA.scrollIntoViewIfNeeded();
    const fader = (await faderA.boundingBox())!;
    // a press at the foot of the upright fader brings it down: deck A falls silent at the master
    await page.mouse.click(fader.x + fader.width / 2, fader.y + fader.height - 1);
    expect((await deckA()).volume).toBeLessThan(0.05);
    await master(true, 0.01);
    await page.mouse.click(fader.x + fader.width / 2, fader.y + 1);
    expect((await deckA()).volume).toBeGreaterThan(0.95);
    await master(false, 0.05);

    await page.click('.dp-a .dp-title');
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
    expect(await page.evaluate(() => (window as unknown as PageWindow).myvantro.mx.crossfader)).toBeCloseTo(0.3, 6);
    await page.waitForFunction(() => Number(document.querySelector<HTMLInputElement>('.mp-crossfader')?.value) === 0.3);

    await page.click('.dp-a .dp-play');
    await master(true, 0.01);
  });

  it('fires a horn from a sampler pad over stopped decks', async () => {
    await page.click('.pad-bank-a .pad-mode-sampler');
    const horn = page.locator('.pad-bank-a .fx-pad').first();
    expect(await horn.locator('.pad-big').textContent()).toBe('HORN');
    await horn.click();
    await master(false, 0.05);
    await page.click('.pad-bank-a .pad-mode-cue');
  });

  it('sets the next changeover from the menu in the Auto-DJ settings bar', async () => {
    await page.selectOption('.top-settings select.next-move', 'cut');
    expect(await page.evaluate(() => (window as unknown as PageWindow).myvantro.dj.nextMove)).toBe('cut');
    await page.evaluate(() => ((window as unknown as PageWindow).myvantro.dj.nextMove = 'auto'));
    await page.waitForFunction(() => document.querySelector<HTMLSelectElement>('.next-move')?.value === 'auto');
  });

  it('records the master with "● REC" and saves the mix as a file', async () => {
    await page.click('.dp-a .dp-play');
    await page.click('.top-rec');
    await page.waitForSelector('.top-rec.lit');
    // the recorder hands over a chunk a second
    await page.waitForTimeout(2200);
    expect(await page.textContent('.top-rec-time')).toMatch(/^\d+:\d\d$/);
    const saved = page.waitForEvent('download');
    await page.click('.top-rec');
    const download = await saved;
    expect(download.suggestedFilename()).toMatch(/^MyVantro-mix-\d{4}-\d{2}-\d{2}-\d{2}-\d{2}\.(webm|m4a)$/);
    expect(statSync(await download.path()).size).toBeGreaterThan(1000);
    expect(await page.locator('.top-rec.lit').count()).toBe(0);
    await page.click('.dp-a .dp-play');
  });
});

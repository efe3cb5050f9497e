// The views of the window working together on the real app: a deck panel's play button turns
// its turntable's record and a drag on the record scratches the deck, a hot cue pad sets and
// jumps, the mixer panel's channel fader rides the deck's level at the master, its crossfader
// shows moves made from the keyboard, a sampler pad fires a horn over the master, the
// next-changeover menu sets the Auto-DJ's choice, and "● REC" saves a recording of the mix.
import { statSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeLibrary, openForHands, openLibrary, startAppRun, untilMaster, type AppRun } from './app-harness.ts';
import { eventually, until } from './until.ts';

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

/**
 * Fingerprints of deck A's turntable as seen, `count` of them `gap` display frames apart: every
 * surface of it and the turn of the record's layer.
 */
const turntableFrames = (count: number, gap: number) =>
  page.evaluate(
    async ([count, gap]) => {
      const view = document.querySelector<HTMLElement>('.dp-a .turntable')!;
      const prints: number[] = [];
      for (let i = 0; i < count; i++) {
        for (let f = 0; f < gap; f++) await new Promise((r) => requestAnimationFrame(r));
        let h = 2166136261;
        for (const canvas of view.querySelectorAll('canvas')) {
          const px = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
          for (let p = 0; p < px.length; p++) h = Math.imul(h ^ px[p], 16777619);
          for (const c of getComputedStyle(canvas).transform) h = Math.imul(h ^ c.charCodeAt(0), 16777619);
        }
        prints.push(h >>> 0);
      }
      return prints;
    },
    [count, gap] as const,
  );

/** Deck A's record over three frames: whether a hand is on it, and where it was at the first and the last. */
const recordOverFrames = () =>
  page.evaluate(async () => {
    const d = (window as unknown as PageWindow).myvantro.mx.decks[0];
    const from = d.time;
    for (let f = 0; f < 3; f++) await new Promise((r) => requestAnimationFrame(r));
    return { touching: d.touching, from, to: d.time };
  });

/** Waits until deck A's record, with the hand on it or not, holds still; gives where it rests. */
const recordAtRest = async (touching: boolean): Promise<number> => {
  let at = NaN;
  await eventually(async () => {
    const r = await recordOverFrames();
    at = r.to;
    // a tenth of a millisecond of track over three frames: still, though a glide never quite arrives
    return r.touching === touching && Math.abs(r.to - r.from) < 1e-4;
  }, `deck A's record to rest ${touching ? 'under' : 'without'} the hand`).toBe(true);
  return at;
};

beforeAll(async () => {
  run = await startAppRun([['dev-02.mp3', 'Corpus Band - Second Song.mp3']]);
  page = run.page;
  // the DJ drives the decks here: the Auto-DJ must not take them over after power-on
  await openForHands(run);
  await page.click('.power-card');
  await openLibrary(page);
  await page.click('.lib-table tr:has-text("Second Song") .lib-load:text-is("A")', { timeout: 30_000 });
  await until(page, 'deck A to be ready', () => (window as unknown as PageWindow).myvantro.mx.decks[0].status === 'Ready', undefined, 30_000);
  await closeLibrary(page);
});

afterAll(async () => {
  await run?.close();
});

describe('the views in the window', () => {
  it('turns the record while the deck plays, holds it still while paused, and scratches under a drag', async () => {
    // the arm swings onto the record after the load and the automatic cues may move the
    // record: once both are done, a paused deck draws the same picture frame after frame
    await eventually(async () => new Set(await turntableFrames(3, 5)).size, 'the paused record to draw the same picture frame after frame').toBe(1);

    await page.click('.dp-a .dp-play');
    await until(page, 'deck A to play a second in', () => (window as unknown as PageWindow).myvantro.mx.decks[0].time > 1);
    expect(new Set(await turntableFrames(3, 4)).size).toBe(3);
    await page.waitForSelector('.dp-a .dp-play.lit');

    await page.click('.dp-a .dp-play');
    await until(page, 'deck A to pause', () => !(window as unknown as PageWindow).myvantro.mx.decks[0].playing);
    await page.evaluate(() => (window as unknown as PageWindow).myvantro.mx.decks[0].seek(20));
    await until(page, 'deck A at 20 s', () => Math.abs((window as unknown as PageWindow).myvantro.mx.decks[0].time - 20) < 0.01);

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
    // the record follows the hand within a few render blocks, swinging about it before it
    // settles, and the hand holds still until it has (on a busy machine the page can send the
    // whole drag within one block): a record still swinging when the hand lifts coasts on
    await until(page, 'the record to follow the hand to 20.45 s', () => Math.abs((window as unknown as PageWindow).myvantro.mx.decks[0].time - 20.45) < 0.05);
    const held = await recordAtRest(true);
    expect(Math.abs(held - 20.45)).toBeLessThan(0.05);
    await page.mouse.up();
    // the page lets go at once and extrapolates the record from the engine's last report, made
    // under the hand; once the engine reports the release the stopped record holds still
    const rest = await recordAtRest(false);
    expect(Math.abs(rest - 20.45)).toBeLessThan(0.05);
    expect((await deckA()).playing).toBe(false);
  });

  it('sets a hot cue from its pad and jumps back to it', async () => {
    // an automatic cue may stand in slot 4: clear it so the pad sets one of ours
    const slot4 = async () => (await deckA()).hotcues[3];
    await page.click('.dp-a .dp-pad:text-is("4")', { modifiers: ['Shift'] });
    await eventually(slot4, 'slot 4 to be empty').toBeNull();
    const at = (await deckA()).time;
    await page.click('.dp-a .dp-pad:text-is("4")');
    await eventually(slot4, 'a cue in slot 4').not.toBeNull();
    // quantize is on: the cue lands on the beat nearest the playhead
    const cue = (await slot4()) ?? NaN;
    expect(Math.abs(cue - at)).toBeLessThan(0.3);
    await page.waitForSelector('.dp-a .dp-pad.set:text-is("4")');
    await page.evaluate(() => (window as unknown as PageWindow).myvantro.mx.decks[0].seek(40));
    await until(page, 'deck A at 40 s', () => (window as unknown as PageWindow).myvantro.mx.decks[0].time > 39);
    await page.click('.dp-a .dp-pad:text-is("4")');
    await until(page, 'deck A to jump back to the cue', (cue) => Math.abs((window as unknown as PageWindow).myvantro.mx.decks[0].time - cue) < 0.05, cue);
  });

  it("rides the deck's level with the mixer's channel fader and shows keyboard crossfader moves", async () => {
    await page.click('.dp-a .dp-play');
    await untilMaster(page, true, 0.05);
    const faderA = page.locator('.mixer-panel input[aria-label="Channel fader A"]');
    await faderA.scrollIntoViewIfNeeded();
    const fader = (await faderA.boundingBox())!;
    // a press at the foot of the upright fader brings it down: deck A falls silent at the master
    const volume = async () => (await deckA()).volume;
    await page.mouse.click(fader.x + fader.width / 2, fader.y + fader.height - 1);
    await eventually(volume, "deck A's level to come down").toBeLessThan(0.05);
    await untilMaster(page, false, 0.01);
    await page.mouse.click(fader.x + fader.width / 2, fader.y + 1);
    await eventually(volume, "deck A's level to go up").toBeGreaterThan(0.95);
    await untilMaster(page, true, 0.05);

    await page.click('.dp-a .dp-title');
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
    await eventually(() => page.evaluate(() => (window as unknown as PageWindow).myvantro.mx.crossfader), 'the crossfader three steps right').toBeCloseTo(0.3, 6);
    await until(page, "the mixer's crossfader to show it", () => Number(document.querySelector<HTMLInputElement>('.mp-crossfader')?.value) === 0.3);

    await page.click('.dp-a .dp-play');
    await untilMaster(page, false, 0.01);
  });

  it('fires a horn from a sampler pad over stopped decks', async () => {
    await page.click('.pad-bank-a .pad-mode-sampler');
    // the pads show their sounds from the next frame
    await until(page, 'the first pad of bank A to read HORN', () => document.querySelector('.pad-bank-a .fx-pad .pad-big')?.textContent === 'HORN');
    await page.locator('.pad-bank-a .fx-pad').first().click();
    await untilMaster(page, true, 0.05);
    await page.click('.pad-bank-a .pad-mode-cue');
    await until(page, 'the pads of bank A back on the hot cues', () => document.querySelector('.pad-bank-a .fx-pad .pad-big')?.textContent === '1');
  });

  it('sets the next changeover from the menu in the Auto-DJ settings bar', async () => {
    await page.selectOption('.top-settings select.next-move', 'cut');
    await eventually(() => page.evaluate(() => (window as unknown as PageWindow).myvantro.dj.nextMove), "the Auto-DJ's next move").toBe('cut');
    await page.evaluate(() => ((window as unknown as PageWindow).myvantro.dj.nextMove = 'auto'));
    await until(page, 'the menu to show "auto"', () => document.querySelector<HTMLSelectElement>('.next-move')?.value === 'auto');
  });

  it('records the master with "● REC" and saves the mix as a file', async () => {
    await page.click('.dp-a .dp-play');
    await untilMaster(page, true, 0.05);
    await page.click('.top-rec');
    await page.waitForSelector('.top-rec.lit');
    // the recorder hands over a chunk a second: record until the clock beside the button says
    // two seconds have gone into the file
    await until(page, 'the recording clock to pass 0:02', () => {
      const m = /^(\d+):(\d\d)$/.exec(document.querySelector('.top-rec-time')?.textContent ?? '');
      return m !== null && Number(m[1]) * 60 + Number(m[2]) >= 2;
    });
    const saved = page.waitForEvent('download');
    await page.click('.top-rec');
    const download = await saved;
    expect(download.suggestedFilename()).toMatch(/^MyVantro-mix-\d{4}-\d{2}-\d{2}-\d{2}-\d{2}\.(webm|m4a)$/);
    expect(statSync(await download.path()).size).toBeGreaterThan(1000);
    await page.locator('.top-rec.lit').waitFor({ state: 'detached' });
    await page.click('.dp-a .dp-play');
  });
});

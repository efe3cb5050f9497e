// The Auto-DJ in the window, as a DJ meets it: it starts by itself after power-on and plays,
// "Mix now" pulls the planned changeover in and the other deck goes on air, "AUTO DJ" stops it
// with the music still playing, D starts it again, and with auto-start off it waits for the user.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppRun, untilMaster, type AppRun } from './app-harness.ts';
import { eventually, until } from './until.ts';
import { AUTO_START_POLL_MS } from '../ui/app/auto-start.ts';

let run: AppRun;
let page: Page;

beforeAll(async () => {
  // house and garage at 126 to 131 BPM in neighbouring keys (1A, 1B, 2A): whichever comes first,
  // the next one fits it, so the first changeover is planned without a long search
  run = await startAppRun([
    ['dev-02.mp3', 'Corpus Band - Second Song.mp3'],
    ['dev-24.ogg', 'Corpus Band - Twenty-fourth Song.ogg'],
    ['dev-17.mp3', 'Corpus Band - Seventeenth Song.mp3'],
  ]);
  page = run.page;
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.goto(`${run.address}/`);
  await page.evaluate(() => localStorage.setItem('kestrumdj.debug', '1'));
  await page.reload();
});

afterAll(async () => {
  await run?.close();
});

interface Air {
  on: boolean;
  active: string | null;
  playing: string[];
}

/** What the Auto-DJ has on air and which decks play, read through the debug handle. */
const air = (): Promise<Air> =>
  page.evaluate(() => {
    const h = (window as unknown as { myvantro: { dj: { on: boolean; active: { id: string } | null }; mx: { decks: Array<{ id: string; playing: boolean }> } } }).myvantro;
    return { on: h.dj.on, active: h.dj.active?.id ?? null, playing: h.mx.decks.filter((d) => d.playing).map((d) => d.id) };
  });

const status = () => page.textContent('.top-status');
/** Waits until the button at `selector` is lit, or unlit. */
const untilLit = (selector: string, on: boolean) =>
  until(page, `${selector} to be ${on ? 'lit' : 'unlit'}`, ([s, on]) => document.querySelector(s)?.classList.contains('lit') === on, [selector, on] as const);
const waitForStatus = (test: string, timeout = 30_000) =>
  until(page, `the status to match /${test}/`, (t) => new RegExp(t).test(document.querySelector('.top-status')?.textContent ?? ''), test, timeout);

describe('the Auto-DJ in the window', () => {
  it('starts by itself after power-on, plays a first song and counts down to the next changeover', async () => {
    await page.click('.power-card');
    await page.waitForSelector('.top-autodj.lit', { timeout: 30_000 });
    await waitForStatus('^Next: .+ in \\d+ bars?');
    await untilLit('.top-mixnow', true);
    const a = await air();
    expect(a.on).toBe(true);
    expect(a.playing).toEqual([a.active]);
    await untilMaster(page, true, 0.05);
  });

  it('"Mix now" starts the changeover on the next bar, and the other deck goes on air', async () => {
    const before = await air();
    await page.click('.top-mixnow');
    await waitForStatus('^Mixing → ', 15_000);
    await untilLit('.top-mixnow', false);
    // the active deck changes on the changeover beat; the outgoing song may play out a while
    // longer under the new one (a layered blend's exit), so wait until the hand-over is over
    await until(
      page,
      'the other deck on air alone',
      (was) => {
        const h = (window as unknown as { myvantro: { dj: { active: { id: string } | null }; mx: { decks: { playing: boolean }[] } } }).myvantro;
        return h.dj.active?.id !== was && h.mx.decks.filter((d) => d.playing).length === 1;
      },
      before.active,
      90_000,
    );
    const after = await air();
    expect(after.active).not.toBe(before.active);
    expect(after.playing).toEqual([after.active]);
    await eventually(status, 'the status to leave the changeover').not.toMatch(/^Mixing/);
  });

  it('"AUTO DJ" stops it with the music still playing, and D starts it again', async () => {
    await page.click('.top-autodj');
    await waitForStatus('^Auto-DJ off$');
    await untilLit('.top-autodj', false);
    const off = await air();
    expect(off.on).toBe(false);
    expect(off.playing).toHaveLength(1);
    await page.click('.dp-a .dp-title');
    await page.keyboard.press('d');
    await untilLit('.top-autodj', true);
    await eventually(status, 'the status to show the Auto-DJ on').not.toBe('Auto-DJ off');
    // the song on air stays on air: the Auto-DJ takes it over rather than loading a first song
    await eventually(async () => (await air()).active, 'the Auto-DJ to take over the deck on air').toBe(off.playing[0]);
  });

  it('with auto-start turned off, waits for the user once the library has songs', async () => {
    await page.evaluate(() => localStorage.setItem('kestrumdj.autoStart', 'false'));
    await page.reload();
    await page.click('.power-card');
    await page.waitForSelector('.lib-table tr:has-text("Second Song")', { timeout: 30_000 });
    // what an auto-start waits for: the Auto-DJ has songs to play
    await until(page, 'the Auto-DJ to have songs to play', () => {
      const dj = (window as unknown as { myvantro: { dj: { queue: unknown[]; refill?: () => unknown[] } } }).myvantro.dj;
      return dj.queue.length > 0 || (dj.refill?.() ?? []).length > 0;
    });
    // then three of its looks, timed by the page's own timers, which run after any look an
    // auto-start had already scheduled however busy the machine is
    await page.evaluate((ms) => new Promise((resolve) => setTimeout(resolve, ms)), 3 * AUTO_START_POLL_MS);
    expect(await status()).toBe('Auto-DJ off');
    expect((await air()).on).toBe(false);
  });
});

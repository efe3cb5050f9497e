// The My FX panel on the real app and its embedded service: a sound added from a file, its level
// and Auto-DJ mark changed in the panel, all still there after the app and the service restart,
// a file that is no sound refused with its reason, and the two-press delete.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { taggedMp3, writeLibrary } from '../remote/testing.ts';
import { launchBrowser } from '../test/browser.ts';
import { startShell, type ShellProcess } from '../test/shell-process.ts';
import { wavBytes } from '../test/wav.ts';
import { eventually, until } from './until.ts';

/**
 * One real browser drives a shell whose whole state sits in folders under `root`. `start` runs
 * twice on those same folders, so whatever the second shell shows has survived the end of the
 * first process. `openPanel` gives a fresh page for each half of the test, and the checks compare
 * what the panel's controls show with what `listed` gets from the service. The hooks own the
 * browser and the shell, but the test swaps `shell` midway, so teardown stops whichever one is
 * current.
 */
const POWER = '.power-card .power-button';
const RATE = 44100;
/**
 * Gives one channel of an 880 Hz sine at 0.3 of full scale; `tone(0.8)` makes Math.round(0.8 *
 * 44100) = 35280 samples.
 */
const tone = (seconds: number) => wavBytes([Float32Array.from({ length: Math.round(seconds * RATE) }, (_, i) => 0.3 * Math.sin((2 * Math.PI * 880 * i) / RATE))], RATE);

let root: string;
let shell: ShellProcess | null = null;
let browser: Browser;

const start = () =>
  startShell({
    home: join(root, 'home'),
    data: join(root, 'data'),
    env: {
      // a service with a library of its own: the window leaves free mode and shows the My FX button
      KESTRUMDJ_BRINDLE_DIR: join(root, 'brindle'),
      KESTRUMDJ_VOLUMES: join(root, 'volumes'),
      KESTRUMDJ_API: undefined,
      KESTRUMDJ_REMOTE_DATA: undefined,
    },
  });

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'my-fx-e2e-'));
  await writeLibrary(join(root, 'brindle'), { 'House/tune.mp3': taggedMp3({ title: 'Night Drive', artist: 'Quorvi' }) });
  shell = await start();
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional calls cover a setup that failed before these were assigned. The folder goes last,
  // because the shell works in it until it has stopped.
  await browser?.close();
  await shell?.stop();
  rmSync(root, { recursive: true, force: true });
});

/** Opens the window with auto-start off, powers it on and opens the My FX panel. */
async function openPanel(address: string): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(`${address}/`);
  // Local storage belongs to an origin, so the page has to be loaded once before the key can be
  // set; the reload then starts the app with it in place.
  await page.evaluate(() => localStorage.setItem('kestrumdj.autoStart', 'false'));
  await page.reload();
  await page.click(POWER);
  await until(page, 'the page out of free mode', () => !document.documentElement.classList.contains('free-mode'));
  await page.click('.my-fx-button');
  await page.waitForSelector('.app-fx:not([hidden]) .my-fx');
  await page.waitForSelector('.my-fx-button.lit');
  return page;
}

const listed = (page: Page) => page.evaluate(async () => ((await (await fetch('/api/fx')).json()) as { fx: unknown[] }).fx);
const toasts = (page: Page) => page.locator('.toasts > *').allTextContents();

it('adds a sound, keeps its settings across a restart of the app and the service, and deletes it on the second press', async () => {
  let page = await openPanel(shell!.address);
  await page.waitForSelector('.my-fx-empty');
  expect(await page.locator('.my-fx-pads').isHidden()).toBe(true);

  // Both files go in as one choice, so the test also shows that a refused file does not hold back
  // the good one.
  await page.setInputFiles('.my-fx-chooser', [
    { name: 'Air Horn.wav', mimeType: 'audio/wav', buffer: tone(0.8) },
    { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('no sound here') },
  ]);
  await page.waitForSelector('.my-fx-row');
  await eventually(() => toasts(page), 'the toasts of the add').toEqual(expect.arrayContaining(['notes.txt: not a sound this browser can play', 'Added 1 sound']));
  expect(await page.inputValue('.my-fx-name')).toBe('Air Horn');
  expect(await page.inputValue('.my-fx-kind')).toBe('hit');
  expect(await page.getAttribute('.my-fx-pad', 'title')).toBe('Air Horn: hit over the music, on the beat');

  await page.check('.my-fx-auto input');
  // Assigning `value` from a script fires no event, so the change event is dispatched by hand for
  // the panel to notice the new level.
  await page.locator('.my-fx-level').evaluate((e: HTMLInputElement) => {
    e.value = '0.45';
    e.dispatchEvent(new Event('change'));
  });
  // This waits for the service itself before the page closes, as closing earlier could cut off a
  // save still under way. The one-element array also shows that notes.txt was not stored.
  await eventually(() => listed(page), 'the service to keep the changes').toEqual([expect.objectContaining({ name: 'Air Horn', kind: 'hit', auto: true, level: 0.45 })]);
  await page.close();

  await shell!.stop();
  // Cleared while no shell runs, so that if the next start fails, `afterAll` does not stop the old
  // one again.
  shell = null;
  shell = await start();
  // `browser.newPage` opens a context of its own with empty storage, so the settings checked below
  // cannot come from the first page.
  page = await openPanel(shell.address);
  await page.waitForSelector('.my-fx-row');
  expect(await page.inputValue('.my-fx-name')).toBe('Air Horn');
  expect(await page.isChecked('.my-fx-auto input')).toBe(true);
  expect(Number(await page.inputValue('.my-fx-level'))).toBeCloseTo(0.45, 9);
  expect(await page.getAttribute('.my-fx-pad', 'title')).toBe('Air Horn: hit over the music, on the beat · the Auto-DJ uses it');

  await page.click('.my-fx-delete');
  expect(await page.textContent('.my-fx-delete')).toBe('Delete?');
  // The first press changes only the label; the service must still list the sound.
  expect(await listed(page)).toHaveLength(1);
  await page.click('.my-fx-delete');
  await page.waitForSelector('.my-fx-empty');
  expect(await listed(page)).toEqual([]);
  await page.close();
});

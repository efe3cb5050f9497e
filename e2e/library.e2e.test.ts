// The library browser in the window as the user starts it: this computer's songs listed, loading
// a row, the search that filters without cueing a deck, the Auto-DJ queue, a folder picked in the
// window, a drive that comes and goes, the song files the scan passed by, and a song added while
// the window is open.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../test/browser.ts';
import { CORPUS_DIR } from '../test/corpus.ts';
import { ROOT, startShell, type ShellOptions, type ShellProcess } from '../test/shell-process.ts';
import { openLibrary } from './app-harness.ts';
import { eventually, until } from './until.ts';

const SHOTS = join(ROOT, 'test-output');
/**
 * The folder name doubles as the drive's name: it appears as it is in the toasts and in lower case
 * in the library's source value.
 */
const DRIVE = 'GIGSTICK';
/** Bound on waiting for a drive to be seen: the shell and the page each look every 4 s. */
const DRIVE_WAIT_MS = 30_000;

let base: string;
/** The music folder's crate the shell watches. */
let crate: string;
let shell: ShellProcess;
let browser: Browser;
let page: Page;

/**
 * On Linux the scanner finds drives in "/media/{user}". Where it can, the shell runs in a mount
 * namespace of its own in which "/media" is a temporary folder, so the test plugs drives in
 * without touching the machine's own "/media" (inside the namespace the user is root). Without
 * one the shell runs as it is and the drive test is skipped.
 */
function privateMedia(media: string): { wrap?: ShellOptions['wrap']; volumes: string | null } {
  // Making a mount namespace needs root. Any other user gets it by also being mapped to root in a
  // user namespace.
  const ns = ['--mount', ...(process.getuid?.() === 0 ? [] : ['--map-root-user'])];
  // Running `true` in such a namespace shows whether this machine permits it. On other systems the
  // command is not even tried, and a missing `unshare` gives a status of null, which counts as not
  // usable.
  const usable = process.platform === 'linux' && spawnSync('unshare', [...ns, 'true']).status === 0;
  if (!usable) return { volumes: null };
  return {
    // With `sh -c`, the first argument after the script becomes `$0`, here the temporary folder,
    // and the rest become `"$@"`, the shell's own command. `&&` keeps the shell from starting over
    // the real "/media" if the mount fails, and `exec` puts it in the place of `sh`, with no
    // process in between.
    wrap: (command) => ['unshare', ...ns, 'sh', '-c', 'mount --bind "$0" /media && exec "$@"', media, ...command],
    volumes: join(media, 'root'),
  };
}
let drives: ReturnType<typeof privateMedia>;

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'library-e2e-'));
  const home = join(base, 'home');
  crate = join(home, 'Music', 'Warm Up');
  mkdirSync(crate, { recursive: true });
  copyFileSync(join(CORPUS_DIR, 'dev-01.mp3'), join(crate, 'Alpha Crew - Sunrise.mp3'));
  copyFileSync(join(CORPUS_DIR, 'dev-02.mp3'), join(crate, 'Beta Beats - Xenon Groove.mp3'));
  copyFileSync(join(CORPUS_DIR, 'dev-04.mp3'), join(crate, 'Gamma - Night Walk.mp3'));
  // A copy that never got its bytes: passed by, and told.
  writeFileSync(join(crate, 'Broken - Empty.mp3'), '');
  drives = privateMedia(join(base, 'media'));
  if (drives.volumes) mkdirSync(drives.volumes, { recursive: true });
  shell = await startShell({ home, data: join(base, 'data'), wrap: drives.wrap });

  browser = await launchBrowser();
  page = await browser.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  await page.addInitScript(() => {
    const w = window as unknown as { toasts: string[]; showDirectoryPicker: () => Promise<unknown> };
    // Toasts leave after 4 s: every one shown is kept here for the test to read.
    w.toasts = [];
    new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.addedNodes) if (n instanceof HTMLElement && n.classList.contains('toast')) w.toasts.push(n.textContent ?? '');
      }
    }).observe(document, { childList: true, subtree: true });
    // The system's folder chooser cannot be driven headless: it answers with a folder of the
    // page's private file system, which the test fills.
    w.showDirectoryPicker = async () => (await navigator.storage.getDirectory()).getDirectoryHandle('Picked');
  });
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.goto(`${shell.address}/`);
  await page.evaluate(() => localStorage.setItem('kestrumdj.debug', '1'));
  // these paths are the DJ's own: the Auto-DJ must not take the decks over after power-on
  await page.evaluate(() => localStorage.setItem('kestrumdj.autoStart', 'false'));
  await page.reload();
  await page.click('.power-card');
  await page.waitForSelector('.lib-table', { timeout: 60_000 });
  // every test here works in the library: its pane stays up
  await openLibrary(page);
});

afterAll(async () => {
  // The page and the shell are stopped before their folder is deleted, so neither is still using
  // it.
  await browser?.close();
  await shell?.stop();
  if (base) rmSync(base, { recursive: true, force: true });
});

const rowNames = () => page.$$eval('.lib-table tbody tr:not(.lib-empty) td.lib-col-track', (cells) => cells.map((c) => c.firstChild?.textContent ?? ''));
const countLine = () => page.textContent('.lib-count');
const sourceValue = () => page.$eval('.lib-source', (s) => (s as HTMLSelectElement).value);
const crateLabels = () => page.$eval('.lib-crate', (s) => [...(s as HTMLSelectElement).options].map((o) => o.text));
/** Waits until the table lists `count` tracks. */
const untilRows = (count: number, timeout?: number) =>
  until(page, `${count} rows in the library table`, (count) => document.querySelectorAll('.lib-table tbody tr:not(.lib-empty)').length === count, count, timeout);
const toasts = () => page.evaluate(() => [...(window as unknown as { toasts: string[] }).toasts]);
type PageDecks = { myvantro: { mx: { decks: Array<{ status: string; playing: boolean; track: { path: string } | null }> } } };
const deckA = () =>
  page.evaluate(() => {
    const d = (window as unknown as PageDecks).myvantro.mx.decks[0];
    return { status: d.status, playing: d.playing, path: d.track?.path ?? null };
  });

describe('the library browser in the window', () => {
  it('lists the songs of "This PC" in free mode', async () => {
    // The computer's first scan may end after the browser was built; the drive watch brings it in.
    await untilRows(3, DRIVE_WAIT_MS);
    await eventually(rowNames, 'the three songs by name').toEqual(['Night Walk', 'Sunrise', 'Xenon Groove']);
    await eventually(countLine, 'the count of three').toBe('3 tracks');
    const menu = () =>
      page.$eval('.lib-source', (s) => {
        const select = s as HTMLSelectElement;
        return { value: select.value, labels: [...select.options].map((o) => o.text) };
      });
    await eventually(menu, 'the source menu on "This PC"').toEqual({ value: 'pc', labels: ['💻 This PC', 'My music (this computer, USB drive)'] });
    await eventually(crateLabels, 'the folders with their counts').toEqual(['All genres (3)', 'Music/Warm Up (3)']);
    await eventually(() => page.textContent('.lib-tracks .lib-title'), "the library's title").toBe('Your music');
    await until(page, 'the page to be in free mode', () => document.documentElement.classList.contains('free-mode'));
    await eventually(() => page.evaluate(() => localStorage.getItem('kestrumdj.folder.pc')), 'the stored folder').toBe('"__all"');
    await page.screenshot({ path: join(SHOTS, 'library-1440.png'), fullPage: true });
  });

  it('tells of the song file the scan passed by, and lists a song added to the music folder without a restart', async () => {
    await eventually(() => page.textContent('.lib-skipped-line'), 'the line of files skipped').toBe('1 file skipped');
    await page.locator('.lib-skipped-line').click();
    await eventually(() => page.$$eval('.lib-skipped-list li', (rows) => rows.map((r) => r.textContent)), 'the file and why').toEqual([
      'Music/Warm Up/Broken - Empty.mp3empty file (0 bytes)',
    ]);
    await page.locator('.lib-skipped-line').click();

    const added = join(crate, 'Delta - Fresh Cut.mp3');
    copyFileSync(join(CORPUS_DIR, 'dev-03.mp3'), added);
    await untilRows(4, DRIVE_WAIT_MS);
    await eventually(rowNames, 'the new song among the others').toEqual(['Fresh Cut', 'Night Walk', 'Sunrise', 'Xenon Groove']);
    rmSync(added);
    await untilRows(3, DRIVE_WAIT_MS);
    await eventually(countLine, 'the count of three again').toBe('3 tracks');
  });

  it('loads a row into deck A and marks it; typing "x" in the search filters and cues nothing', async () => {
    const row = page.locator('.lib-table tbody tr', { hasText: 'Sunrise' });
    await row.locator('button[title="Load to deck A"]').click();
    await until(page, 'deck A to be ready', () => (window as unknown as PageDecks).myvantro.mx.decks[0].status === 'Ready', null, 60_000);
    expect((await deckA()).path).toBe('pc/Music/Warm Up/Alpha Crew - Sunrise.mp3');
    await page.waitForSelector('.lib-table td.lib-on-deck');
    expect(await page.$eval('.lib-table td.lib-on-deck', (td) => td.firstChild?.textContent)).toBe('Sunrise');

    // The key map is live in this page: X held outside a text field previews the cue.
    await page.locator('.lib-tracks .lib-title').click();
    await page.keyboard.down('x');
    await until(page, 'the cue preview to play', () => (window as unknown as PageDecks).myvantro.mx.decks[0].playing);
    await page.keyboard.up('x');
    await until(page, 'the cue preview to stop', () => !(window as unknown as PageDecks).myvantro.mx.decks[0].playing);

    await page.locator('.lib-search').click();
    await page.keyboard.down('x');
    await until(page, 'the search to leave one row', () => document.querySelectorAll('.lib-table tbody tr').length === 1);
    expect(await deckA()).toMatchObject({ playing: false });
    await page.keyboard.up('x');
    expect(await page.inputValue('.lib-search')).toBe('x');
    await eventually(rowNames, 'the one song with an "x"').toEqual(['Xenon Groove']);
    await eventually(countLine, 'the count of one').toBe('1 track');
    expect(await deckA()).toMatchObject({ playing: false, status: 'Ready' });

    await page.fill('.lib-search', 'zzz');
    await eventually(() => page.textContent('.lib-table tbody'), 'the table to say nothing matches').toBe('No matches');
    await page.fill('.lib-search', '');
  });

  it('keeps the Auto-DJ queue', async () => {
    await page.getByRole('button', { name: 'Add 20 random' }).click();
    const queued = () => page.$$eval('.lib-queue-name', (names) => names.map((n) => n.textContent));
    // Sunrise is on deck A: the queue holds it but does not list it.
    await eventually(async () => (await queued()).sort(), 'the songs not on a deck in the queue').toEqual(['Night Walk — Gamma', 'Xenon Groove — Beta Beats']);
    expect(await page.$eval('.lib-queue-row', (li) => li.querySelector('.lib-queue-place')?.textContent)).toBe('1');
    const first = (await queued())[0];
    await page.locator('.lib-queue-remove').first().click();
    await eventually(queued, 'one song left in the queue').toHaveLength(1);
    expect(await queued()).not.toContain(first);
    await page.getByRole('button', { name: 'Clear' }).click();
    await eventually(() => page.textContent('.lib-queue-list'), 'the queue to be empty').toBe('Queue empty — Auto-DJ will shuffle what the library shows');
  });

  it('sorts by a click on a column head, turns the order round on a second, and loads a row dragged onto a deck', async () => {
    const head = (name: string) => page.locator('.lib-table thead th', { hasText: new RegExp(`^${name}$`) });
    await head('Track').click();
    await eventually(rowNames, 'the songs by name').toEqual(['Night Walk', 'Sunrise', 'Xenon Groove']);
    await head('Track').click();
    await eventually(rowNames, 'the songs by name, the other way round').toEqual(['Xenon Groove', 'Sunrise', 'Night Walk']);
    expect(await head('Track').getAttribute('aria-sort')).toBe('descending');
    await head('Artist').click();
    await eventually(rowNames, 'the songs by artist').toEqual(['Sunrise', 'Xenon Groove', 'Night Walk']);
    await head('Track').click();
    await eventually(rowNames, 'the songs by name again').toEqual(['Night Walk', 'Sunrise', 'Xenon Groove']);

    // deck B's head stands above the open pane
    await page.dragAndDrop('.lib-table tbody tr:has-text("Night Walk")', '.dp-b .dp-head');
    await until(page, 'deck B to hold the dropped song', () => (window as unknown as { myvantro: { mx: { decks: Array<{ track: { name: string } | null }> } } }).myvantro.mx.decks[1].track?.name === 'Night Walk', null, 60_000);
  });

  it('takes in a picked folder, leaving its hidden sub-folder out', async () => {
    await page.evaluate(async () => {
      const opfs = await navigator.storage.getDirectory();
      const picked = await opfs.getDirectoryHandle('Picked', { create: true });
      const write = async (dir: FileSystemDirectoryHandle, name: string) => {
        const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await w.write(new Uint8Array(1000));
        await w.close();
      };
      await write(await picked.getDirectoryHandle('Sets', { create: true }), 'Late Set.MP3');
      await write(await picked.getDirectoryHandle('.trash', { create: true }), 'Deleted.mp3');
      await write(picked, 'Loose.wav');
      await write(picked, 'cover.jpg');
    });
    await page.locator('.lib-open').click();
    await until(page, 'the toast of the picked folder', () => (window as unknown as { toasts: string[] }).toasts.includes('2 tracks from Picked'));
    await eventually(rowNames, "the picked folder's two songs").toEqual(['Late Set', 'Loose']);
    await eventually(sourceValue, 'the source menu on the picked files').toBe('local');
    await eventually(crateLabels, 'the picked folder in the folder menu').toEqual(['Picked (2)']);
    const dirs = () => page.$$eval('.lib-table tbody td.lib-col-crate', (cells) => cells.map((c) => c.textContent));
    await eventually(dirs, "the songs' folders").toEqual(['Sets', 'Picked']);
    // The stored source stays the last real one: picked files do not outlive the window.
    expect(await page.evaluate(() => localStorage.getItem('kestrumdj.source'))).toBe('"pc"');
  });

  it('switches to a drive plugged in while nothing plays, and moves off it when it goes', async (ctx) => {
    if (!drives.volumes) ctx.skip();
    expect((await deckA()).playing).toBe(false);
    const stick = join(drives.volumes as string, DRIVE);
    mkdirSync(join(stick, 'Crates'), { recursive: true });
    copyFileSync(join(CORPUS_DIR, 'dev-05.mp3'), join(stick, 'Crates', 'Delta - Tape Hiss.mp3'));
    copyFileSync(join(CORPUS_DIR, 'dev-06.ogg'), join(stick, 'Echo - Last Call.ogg'));
    const toast = (label: string) => until(page, `the toast "${label}"`, (label) => (window as unknown as { toasts: string[] }).toasts.includes(label), label, DRIVE_WAIT_MS);
    await toast(`💾 ${DRIVE} found: 2 songs`);
    await untilRows(2);
    await eventually(sourceValue, 'the source menu on the drive').toBe(`usb-${DRIVE.toLowerCase()}`);
    await eventually(async () => (await rowNames()).sort(), "the drive's two songs").toEqual(['Last Call', 'Tape Hiss']);

    rmSync(stick, { recursive: true, force: true });
    await toast(`💾 ${DRIVE} removed`);
    await eventually(sourceValue, 'the source menu back on "This PC"').toBe('pc');
    await untilRows(3);
    expect((await toasts()).filter((t) => t.includes(DRIVE))).toEqual([`💾 ${DRIVE} found: 2 songs`, `💾 ${DRIVE} removed`]);
  });

  it('narrows to track, tempo, key and load at 700 px', async () => {
    await page.setViewportSize({ width: 700, height: 900 });
    const shownColumns = () => page.$$eval('.lib-table thead th', (ths) => ths.filter((th) => getComputedStyle(th).display !== 'none').map((th) => th.textContent));
    await eventually(shownColumns, 'the narrow set of columns').toEqual(['Track', 'BPM', 'Key', 'Load']);
    await page.locator('.lib-count').waitFor({ state: 'hidden' });
    await page.locator('.lib-keys').waitFor({ state: 'hidden' });
    await page.screenshot({ path: join(SHOTS, 'library-700.png'), fullPage: true });
    await page.setViewportSize({ width: 1440, height: 900 });
  });
});

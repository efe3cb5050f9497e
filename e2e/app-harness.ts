// Starts the shell as the user does (`--no-window`) on a temporary home whose Music folder holds
// a few corpus tracks, with a data folder and a free port of its own, and opens a headless page.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../test/browser.ts';
import { CORPUS_DIR } from '../test/corpus.ts';
import { startShell } from '../test/shell-process.ts';
import { until } from './until.ts';

export interface AppRun {
  address: string;
  browser: Browser;
  page: Page;
  close(): Promise<void>;
}

/**
 * Puts `tracks` into Music/{crate} as "{name}" (a corpus file by its path in the corpus, or the given bytes)
 * and starts the shell, with `env` added to its environment (a shared service, say).
 */
export async function startAppRun(
  tracks: ReadonlyArray<readonly [file: string | Buffer, name: string]>,
  crate = 'House',
  env: Readonly<Record<string, string | undefined>> = {},
): Promise<AppRun> {
  const base = mkdtempSync(join(tmpdir(), 'app-e2e-'));
  const home = join(base, 'home');
  const folder = join(home, 'Music', crate);
  mkdirSync(folder, { recursive: true });
  for (const [file, name] of tracks) {
    // a name may lead into a crate beside the first ("../Soca/x.mp3")
    const target = join(folder, name);
    mkdirSync(dirname(target), { recursive: true });
    if (typeof file === 'string') copyFileSync(join(CORPUS_DIR, file), target);
    else writeFileSync(target, file);
  }
  const shell = await startShell({ home, data: join(base, 'data'), env });
  const browser = await launchBrowser();
  const page = await browser.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  return {
    address: shell.address,
    browser,
    page,
    async close() {
      await browser.close();
      await shell.stop();
      rmSync(base, { recursive: true, force: true });
    },
  };
}

/** Waits until the master meter's window peaks above `level` (`loud`) or holds nothing above it. */
export function untilMaster(page: Page, loud: boolean, level: number): Promise<void> {
  return until(
    page,
    loud ? `the master to peak above ${level}` : `the master to fall below ${level}`,
    ([loud, level]) => {
      const mx = (window as unknown as { myvantro: { mx: { meter: AnalyserNode } } }).myvantro.mx;
      const buf = new Float32Array(mx.meter.fftSize);
      mx.meter.getFloatTimeDomainData(buf);
      const peak = buf.reduce((p, v) => Math.max(p, Math.abs(v)), 0);
      return loud ? peak > level : peak < level;
    },
    [loud, level] as const,
  );
}

/**
 * Opens the window at 1440x900 with the debug handle on and auto-start off, as a DJ who drives
 * the decks by hand has it; the power card is still to be clicked.
 */
export async function openForHands(run: AppRun): Promise<void> {
  await run.page.setViewportSize({ width: 1440, height: 900 });
  await run.page.goto(`${run.address}/`);
  await run.page.evaluate(() => {
    localStorage.setItem('kestrumdj.debug', '1');
    localStorage.setItem('kestrumdj.autoStart', 'false');
  });
  await run.page.reload();
}

const paneOpen = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('library-open'));

/**
 * Brings the library's rows within reach: in a wide window the library is a pane that slides up
 * from its handle; elsewhere it stands at the foot of the page and this does nothing.
 */
export async function openLibrary(page: Page): Promise<void> {
  const handle = page.locator('.library-toggle');
  await page.locator('.lib-table').waitFor({ state: 'attached', timeout: 60_000 });
  if (!(await handle.isVisible()) || (await paneOpen(page))) return;
  await handle.click();
  await until(page, 'the library pane to open', () => document.documentElement.classList.contains('library-open'));
}

/** Slides the library pane down again, so the decks' lower rows take the pointer. */
export async function closeLibrary(page: Page): Promise<void> {
  if (!(await paneOpen(page))) return;
  await page.locator('.library-toggle').click();
  await until(page, 'the library pane to close', () => !document.documentElement.classList.contains('library-open'));
}

/**
 * Opens the window for hands, powers it on and loads the song of this computer whose library row
 * shows `title` onto deck A, then waits for the deck to be ready and closes the library pane.
 */
export async function loadLocalSongOnA(run: AppRun, title: string): Promise<void> {
  const page = run.page;
  await openForHands(run);
  await page.click('.power-card');
  await openLibrary(page);
  await page.locator('.lib-source option[value="pc"]').waitFor({ state: 'attached', timeout: 30_000 });
  await page.selectOption('.lib-source', 'pc');
  await page.click(`.lib-table tr:has-text("${title}") .lib-load:text-is("A")`, { timeout: 30_000 });
  type DeckWindow = { myvantro: { mx: { decks: Array<{ status: string }> } } };
  await until(page, 'deck A to be ready', () => (window as unknown as DeckWindow).myvantro.mx.decks[0].status === 'Ready', undefined, 30_000);
  await closeLibrary(page);
}

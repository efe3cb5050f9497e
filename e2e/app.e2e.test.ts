// The window as a DJ meets it: power on by click or key, load from the library, play and hear the
// master, the keyboard map (pause, hot cues, a text field keeping its keys) and the skeleton's
// arrangement at three window sizes, with screenshots for a person to look at.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { masterPeak, startAppRun, type AppRun } from './app-harness.ts';

/**
 * Resolved from this file's own URL, so the screenshots land in the same folder whatever directory
 * the tests are started from.
 */
const SHOTS = join(new URL('..', import.meta.url).pathname, 'test-output', 'app');

/**
 * One shell and one page serve every test here, and the tests build on each other in order: the
 * hot cue, search and SPLIT tests all use the song that the key-press test loaded and paused on
 * deck A.
 */
let run: AppRun;
let page: Page;

beforeAll(async () => {
  run = await startAppRun([
    ['dev-02.mp3', 'Corpus Band - Second Song.mp3'],
    ['dev-19.mp3', 'Corpus Band - Nineteenth Song.mp3'],
    // the scanner lists only files of a song's size: a megabyte of bytes that no decoder takes
    [Buffer.alloc(1_200_000, 'this is not an audio file '), 'Broken - Not Audio.mp3'],
  ]);
  page = run.page;
  await page.setViewportSize({ width: 1440, height: 900 });
  // The page has to be open before the settings are written, because local storage belongs to the
  // address it is served from. The reload that opens the first test then starts the app with both
  // settings in place.
  await page.goto(`${run.address}/`);
  await page.evaluate(() => localStorage.setItem('kestrumdj.debug', '1'));
  // these paths are the DJ's own: the Auto-DJ must not take the decks over after power-on
  await page.evaluate(() => localStorage.setItem('kestrumdj.autoStart', 'false'));
});

afterAll(async () => {
  // The optional call covers a start-up that failed before `run` was assigned, so that its error
  // is not followed by a second one here.
  await run?.close();
});

/**
 * The part of a deck the tests read through the debug handle. `time` and `cue` are positions in
 * the song on the same scale, and an empty hot cue slot holds null.
 */
interface DeckState {
  status: string;
  playing: boolean;
  time: number;
  cue: number;
  hotcues: Array<number | null>;
  previewing: boolean;
}

/**
 * Index 0 is deck A and 1 is deck B. The function runs inside the page, so `i` is handed over as
 * an argument, and the fields are copied into a plain object that can be sent back to the test.
 */
const deckState = (i: number): Promise<DeckState> =>
  page.evaluate((i) => {
    const d = (window as unknown as { myvantro: { mx: { decks: DeckState[] } } }).myvantro.mx.decks[i];
    return { status: d.status, playing: d.playing, time: d.time, cue: d.cue, hotcues: [...d.hotcues], previewing: d.previewing };
  }, i);

async function loadA(name: string): Promise<void> {
  // The click waits for the row to appear, which leaves time for the library to be filled after
  // power-on. The exact text match keeps it to the button for deck A.
  await page.click(`.lib-table tr:has-text("${name}") .lib-load:text-is("A")`, { timeout: 20_000 });
  // Only the status is checked, so this proves a new load only on a deck that was not Ready
  // before. The caller meets that by loading right after a page reload.
  await page.waitForFunction(() => (window as unknown as { myvantro: { mx: { decks: DeckState[] } } }).myvantro.mx.decks[0].status === 'Ready', undefined, { timeout: 30_000 });
}

/** The box of a region, or null while it is not shown. */
const box = (selector: string) => page.locator(selector).first().boundingBox();

function overlaps(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  // Two boxes overlap only when they cross on both axes, and the half pixel forgives rounding in
  // the layout. With `a` from 0 to 100, a `b` starting at 99.6 counts as touching, while one
  // starting at 99 overlaps.
  return a.x < b.x + b.width - 0.5 && b.x < a.x + a.width - 0.5 && a.y < b.y + b.height - 0.5 && b.y < a.y + a.height - 0.5;
}

describe('the app shell', () => {
  it('powers on with a click, and resumes by itself when the system suspends the engine', async () => {
    await page.reload();
    expect(await page.textContent('.power-button')).toBe('Power on');
    await page.click('.power-card');
    await page.waitForSelector('.app-shell');
    expect(await page.locator('.power-card').isHidden()).toBe(true);
    // without a session granting the remote library, controls that need the server stay hidden
    await page.waitForFunction(() => document.documentElement.classList.contains('free-mode'));
    // A probe button is added and its computed style read, so the test covers the style rule
    // itself and not one particular control. The button is gone with the next reload.
    const shown = await page.evaluate(() => {
      const b = document.createElement('button');
      b.className = 'button needs-server';
      document.querySelector('.topbar')!.append(b);
      return getComputedStyle(b).display;
    });
    expect(shown).toBe('none');
    // Suspending the context from script stands in for the system doing it. Nothing is clicked or
    // pressed afterwards, so the return to "running" has to come from the app.
    await page.evaluate(() => (window as unknown as { myvantro: { mx: { ctx: AudioContext } } }).myvantro.mx.ctx.suspend());
    await page.waitForFunction(() => (window as unknown as { myvantro: { mx: { ctx: AudioContext } } }).myvantro.mx.ctx.state === 'running');
    expect(await page.locator('.power-card').isHidden()).toBe(true);
  });

  it('powers on with a key press, then loads a track, plays it to the master and pauses with Z', async () => {
    await page.reload();
    expect(await page.locator('.power-card').isVisible()).toBe(true);
    // Z is also the key that pauses deck A further down; here, with the power card still up, it
    // powers the app on.
    await page.keyboard.press('z');
    await page.waitForSelector('.app-shell');
    expect(await page.locator('.power-card').isHidden()).toBe(true);
    expect(await page.title()).toBe('MyVantro');
    expect(await page.evaluate(() => document.documentElement.classList.contains('kestrum-desktop'))).toBe(true);
    expect(await page.textContent('.top-status')).toBe('Auto-DJ off');

    await loadA('Second Song');
    expect(await page.textContent('.dp-a .dp-title')).toBe('Second Song');
    expect((await deckState(0)).playing).toBe(false);
    // Silence is established before Play, so the peak measured later can only come from the song.
    await waitForQuietMaster();

    await page.click('.dp-a .dp-play');
    await page.waitForFunction(() => {
      const d = (window as unknown as { myvantro: { mx: { decks: DeckState[] } } }).myvantro.mx.decks[0];
      // By then the song has moved well past its starting point, so the meter's window holds music
      // and not the moment of the start.
      return d.time > d.cue + 1;
    });
    expect(await masterPeak(page)).toBeGreaterThan(0.05);
    expect(await page.getAttribute('.dp-a .dp-play', 'class')).toContain('lit');

    await page.keyboard.press('z');
    await page.waitForFunction(() => !(window as unknown as { myvantro: { mx: { decks: DeckState[] } } }).myvantro.mx.decks[0].playing);
    // The `playing` flag alone would not show that the sound has ended, so the master is checked
    // as well.
    await waitForQuietMaster();
  });

  it('sets a hot cue with 1 and deletes it with Shift+1; Control+1 and the keypad do nothing', async () => {
    // the load may have put an automatic cue in slot 1: clear it so 1 sets a cue of our own
    await page.keyboard.press('Shift+Digit1');
    expect((await deckState(0)).hotcues[0]).toBeNull();
    await page.keyboard.press('Digit1');
    const set = (await deckState(0)).hotcues[0];
    expect(set).not.toBeNull();
    await page.waitForSelector('.dp-a .dp-pad.set:text-is("1")');
    await page.keyboard.press('Control+Digit1');
    await page.keyboard.press('Numpad1');
    // The slot is still full at this point, so a deletion or a changed position by either key
    // press would show as a different value.
    expect((await deckState(0)).hotcues[0]).toBe(set);
    await page.keyboard.press('Shift+Digit1');
    expect((await deckState(0)).hotcues[0]).toBeNull();
  });

  it('keeps an "x" typed in the library search to the field, while X outside it presses the cue button', async () => {
    const before = await deckState(0);
    // paused away from its cue point: a press of the cue button would set the cue here
    expect(Math.abs(before.time - before.cue)).toBeGreaterThan(0.5);
    await page.click('.lib-search');
    await page.keyboard.type('x');
    expect(await page.inputValue('.lib-search')).toBe('x');
    const after = await deckState(0);
    expect(after.cue).toBe(before.cue);
    expect(after.previewing).toBe(false);
    // Emptying the search brings all rows back for the tests that load from the library next. The
    // click on the deck title then takes the focus out of the field, so the next X reaches the
    // keyboard map.
    await page.fill('.lib-search', '');
    await page.click('.dp-a .dp-title');
    await page.keyboard.press('x');
    expect((await deckState(0)).cue).not.toBe(before.cue);
  });

  it('offers SPLIT for a loaded track and shows why separation failed without a signed-in service', async () => {
    const split = page.locator('.dp-a .dp-stem-split');
    expect(await split.isEnabled()).toBe(true);
    expect(await page.locator('.dp-a .dp-stem-vocals').isDisabled()).toBe(true);
    await split.click();
    // Only the start of the note is matched, as the reason after it may vary. While the note is
    // absent the expression is undefined and the wait goes on.
    await page.waitForFunction(() => document.querySelector('.dp-a .dp-stem-note')?.textContent?.startsWith('stems failed: '));
    expect(await page.getAttribute('.dp-a .dp-stem-note', 'class')).toContain('warn');
  });

  it('shows a file that cannot be decoded as a failed load on its deck, leaving the other deck alone', async () => {
    await page.click('.lib-table tr:has-text("Not Audio") .lib-load:text-is("B")');
    await page.waitForFunction(() => document.querySelector('.dp-b .dp-status')?.textContent?.startsWith('Load failed: '), undefined, { timeout: 30_000 });
    expect((await deckState(0)).status).toBe('Ready');
    expect(await page.textContent('.dp-a .dp-status')).not.toMatch(/^Load failed/);
  });

  it('arranges the skeleton by window size without overlaps', async () => {
    mkdirSync(SHOTS, { recursive: true });
    // The test before this one left deck B with a failed load, so a real song is put there before
    // the layout is measured.
    await loadBIfEmpty();
    const order = ['.app-top', '.app-waves', '.app-main', '.app-library'];
    // Each width stands for one arrangement: decks and mixer in a row, the mixer below two decks
    // side by side, and everything stacked.
    for (const [w, h] of [[1440, 900], [1000, 800], [700, 900]] as const) {
      await page.setViewportSize({ width: w, height: h });
      await page.waitForTimeout(300);
      await page.screenshot({ path: join(SHOTS, `app-${w}x${h}.png`), fullPage: true });
      const boxes = await Promise.all(order.map(box));
      // Each region must begin where the one above it ends, or lower. A hidden region has no box
      // and fails the test here too.
      for (let i = 1; i < boxes.length; i++) expect(boxes[i]!.y).toBeGreaterThanOrEqual(boxes[i - 1]!.y + boxes[i - 1]!.height - 0.5);
      const [a, m, b] = await Promise.all(['.dp-a', '.mixer-slot', '.dp-b'].map(box));
      for (const [p, q] of [[a, m], [m, b], [a, b]]) expect(overlaps(p!, q!)).toBe(false);
      // every region lies within the window's width
      for (const r of [...boxes, a, m, b]) expect(r!.x + r!.width).toBeLessThanOrEqual(w + 0.5);
      const strips = await Promise.all(['.wave-strip-a', '.wave-strip-b'].map(box));
      expect(strips[0]!.y).toBeLessThan(strips[1]!.y);
      const zoom = await box('.wave-zoom');
      // The zoom control's right edge may stop at most 60 px short of the strip's: with a strip
      // ending at 1400, it must end beyond 1340.
      expect(zoom!.x + zoom!.width).toBeGreaterThan(strips[0]!.x + strips[0]!.width - 60);
      expect(zoom!.y).toBeLessThan(strips[0]!.y + 20);
      if (w === 1440) {
        expect(a!.y).toBe(m!.y);
        expect(m!.y).toBe(b!.y);
        expect(a!.x).toBeLessThan(m!.x);
        expect(m!.x).toBeLessThan(b!.x);
        // A precision of -1 allows a difference of less than 5 px: beside a deck 500 px wide, the
        // mixer must be between 195 and 205 px.
        expect(m!.width).toBeCloseTo(0.4 * a!.width, -1);
      } else if (w === 1000) {
        expect(a!.y).toBe(b!.y);
        expect(m!.y).toBeGreaterThanOrEqual(a!.y + a!.height);
        expect(m!.width).toBeLessThanOrEqual(430.5);
      } else {
        expect(m!.y).toBeGreaterThanOrEqual(a!.y + a!.height);
        expect(b!.y).toBeGreaterThanOrEqual(m!.y + m!.height);
        // A header that is not displayed has no `offsetParent`, so this keeps just the columns a
        // person can see.
        const shown = await page.$$eval('.lib-table th', (ths) => ths.filter((t) => (t as HTMLElement).offsetParent !== null).map((t) => t.textContent));
        expect(shown).toEqual(['Track', 'BPM', 'Key', 'Load']);
      }
    }
    await page.setViewportSize({ width: 1440, height: 900 });
  });
});

/** Waits until the master meter's window holds only silence. */
function waitForQuietMaster() {
  // The check is repeated in the page until every sample of one window is below 0.001, about 60 dB
  // under full scale.
  return page.waitForFunction(() => {
    const mx = (window as unknown as { myvantro: { mx: { meter: AnalyserNode } } }).myvantro.mx;
    const buf = new Float32Array(mx.meter.fftSize);
    mx.meter.getFloatTimeDomainData(buf);
    return buf.every((v) => Math.abs(v) < 1e-3);
  });
}

async function loadBIfEmpty(): Promise<void> {
  // A failed load is not Ready either, so it is replaced just like an empty deck.
  if ((await deckState(1)).status === 'Ready') return;
  await page.click('.lib-table tr:has-text("Nineteenth Song") .lib-load:text-is("B")');
  await page.waitForFunction(() => (window as unknown as { myvantro: { mx: { decks: DeckState[] } } }).myvantro.mx.decks[1].status === 'Ready', undefined, { timeout: 30_000 });
}

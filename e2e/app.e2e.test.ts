// The window as a DJ meets it: power on by click or key, load from the library, play and hear the
// master, the keyboard map (pause, hot cues, a text field keeping its keys) and the skeleton's
// arrangement at three window sizes, with screenshots for a person to look at.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { closeLibrary, openLibrary, startAppRun, untilMaster, type AppRun } from './app-harness.ts';
import { drawn, eventually, until, WAIT_MS } from './until.ts';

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

/** Deck A's hot cue in slot 1, read through the debug handle. */
const slot1 = async () => (await deckState(0)).hotcues[0];

async function loadA(name: string): Promise<void> {
  await openLibrary(page);
  await page.click(`.lib-table tr:has-text("${name}") .lib-load:text-is("A")`, { timeout: 20_000 });
  await until(page, `deck A to be ready with ${name}`, () => (window as unknown as { myvantro: { mx: { decks: DeckState[] } } }).myvantro.mx.decks[0].status === 'Ready', undefined, 30_000);
  await closeLibrary(page);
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
    await until(page, 'the power button to read "Power on"', () => document.querySelector('.power-button')?.textContent === 'Power on');
    await page.click('.power-card');
    await page.waitForSelector('.app-shell');
    await page.locator('.power-card').waitFor({ state: 'hidden' });
    // the embedded service signs this computer's DJ in; with no Brindle folder set there is no
    // remote library, so the controls that need it stay hidden
    await eventually(() => page.textContent('#account-slot button.account-button'), "this computer's DJ signed in").toBe("⌂ This computer's DJ");
    await until(page, 'the page to be in free mode', () => document.documentElement.classList.contains('free-mode'));
    const shown = await page.evaluate(() => {
      const b = document.createElement('button');
      b.className = 'button needs-server';
      document.querySelector('.topbar')!.append(b);
      return getComputedStyle(b).display;
    });
    expect(shown).toBe('none');
    await page.evaluate(() => (window as unknown as { myvantro: { mx: { ctx: AudioContext } } }).myvantro.mx.ctx.suspend());
    await until(page, 'the audio engine to run again', () => (window as unknown as { myvantro: { mx: { ctx: AudioContext } } }).myvantro.mx.ctx.state === 'running');
    // the resume asked for no gesture: the power card stays away
    await drawn(page);
    expect(await page.locator('.power-card').isHidden()).toBe(true);
  });

  it('powers on with a key press, then loads a track, plays it to the master and pauses with Z', async () => {
    await page.reload();
    await page.locator('.power-card').waitFor({ state: 'visible' });
    await page.keyboard.press('z');
    await page.waitForSelector('.app-shell');
    await page.locator('.power-card').waitFor({ state: 'hidden' });
    expect(await page.title()).toBe('MyVantro');
    await until(page, 'the desktop class on the page', () => document.documentElement.classList.contains('kestrum-desktop'));
    await until(page, 'the status to read "Auto-DJ off"', () => document.querySelector('.top-status')?.textContent === 'Auto-DJ off');

    await loadA('Second Song');
    await until(page, "deck A's title to read the song's", () => document.querySelector('.dp-a .dp-title')?.textContent === 'Second Song');
    expect((await deckState(0)).playing).toBe(false);
    await untilMaster(page, false, 1e-3);

    await page.click('.dp-a .dp-play');
    await until(page, 'deck A to play a second past its cue', () => {
      const d = (window as unknown as { myvantro: { mx: { decks: DeckState[] } } }).myvantro.mx.decks[0];
      return d.time > d.cue + 1;
    });
    await untilMaster(page, true, 0.05);
    await page.waitForSelector('.dp-a .dp-play.lit');

    await page.keyboard.press('z');
    await until(page, 'deck A to pause', () => !(window as unknown as { myvantro: { mx: { decks: DeckState[] } } }).myvantro.mx.decks[0].playing);
    await untilMaster(page, false, 1e-3);
  });

  it('sets a hot cue with 1 and deletes it with Shift+1; Control+1 and the keypad do nothing', async () => {
    // the load may have put an automatic cue in slot 1: clear it so 1 sets a cue of our own
    await page.keyboard.press('Shift+Digit1');
    await eventually(slot1, 'slot 1 to be empty').toBeNull();
    await page.keyboard.press('Digit1');
    await eventually(slot1, 'a cue in slot 1').not.toBeNull();
    const set = await slot1();
    await page.waitForSelector('.dp-a .dp-pad.set:text-is("1")');
    await page.keyboard.press('Control+Digit1');
    await page.keyboard.press('Numpad1');
    await drawn(page);
    expect(await slot1()).toBe(set);
    await page.keyboard.press('Shift+Digit1');
    await eventually(slot1, 'slot 1 to be empty again').toBeNull();
  });

  it('keeps an "x" typed in the library search to the field, while X outside it presses the cue button', async () => {
    const before = await deckState(0);
    // paused away from its cue point: a press of the cue button would set the cue here
    expect(Math.abs(before.time - before.cue)).toBeGreaterThan(0.5);
    await openLibrary(page);
    await page.click('.lib-search');
    await page.keyboard.type('x');
    await until(page, 'an "x" in the library search', () => document.querySelector<HTMLInputElement>('.lib-search')?.value === 'x');
    await drawn(page);
    const after = await deckState(0);
    expect(after.cue).toBe(before.cue);
    expect(after.previewing).toBe(false);
    await page.fill('.lib-search', '');
    await page.click('.dp-a .dp-title');
    await page.keyboard.press('x');
    await eventually(async () => (await deckState(0)).cue, 'the cue button to set the cue at the playhead').not.toBe(before.cue);
    await closeLibrary(page);
  });

  it("offers SPLIT for a loaded track and asks this computer's service for stems without any sign-in", async () => {
    await until(page, 'SPLIT to be offered and the stem buttons to wait for stems', () => {
      const split = document.querySelector<HTMLButtonElement>('.dp-a .dp-stem-split');
      const vocals = document.querySelector<HTMLButtonElement>('.dp-a .dp-stem-vocals');
      return split?.disabled === false && vocals?.disabled === true;
    });
    await page.click('.dp-a .dp-stem-split');
    const outcome = () =>
      page.evaluate(() => {
        const d = (window as unknown as { myvantro: { mx: { decks: Array<{ stemState: string; stemError: string }> } } }).myvantro.mx.decks[0];
        return { state: d.stemState, error: d.stemError, note: document.querySelector('.dp-a .dp-stem-note')?.textContent ?? '' };
      });
    await eventually(async () => (await outcome()).state, 'the stem request to be answered').not.toBe('none');
    const answered = await outcome();
    expect(answered.error).not.toBe('sign in required');
    expect(answered.note).not.toMatch(/sign in/i);
  });

  it('shows a file that cannot be decoded as a failed load on its deck, leaving the other deck alone', async () => {
    await openLibrary(page);
    await page.click('.lib-table tr:has-text("Not Audio") .lib-load:text-is("B")');
    await until(page, 'deck B to show a failed load', () => document.querySelector('.dp-b .dp-status')?.textContent?.startsWith('Load failed: '), undefined, 30_000);
    expect((await deckState(0)).status).toBe('Ready');
    expect(await page.textContent('.dp-a .dp-status')).not.toMatch(/^Load failed/);
    await closeLibrary(page);
  });

  it('arranges the skeleton by window size without overlaps', async () => {
    mkdirSync(SHOTS, { recursive: true });
    await loadBIfEmpty();
    for (const [w, h] of [[1440, 900], [1366, 768], [1280, 720], [1000, 800], [700, 900]] as const) {
      await page.setViewportSize({ width: w, height: h });
      await page.evaluate(() => window.scrollTo(0, 0));
      // the window lays itself out again on the resize event and the frames after it
      try {
        await vi.waitFor(() => checkArrangement(w, h), { timeout: WAIT_MS, interval: 100 });
      } finally {
        await page.screenshot({ path: join(SHOTS, `app-${w}x${h}.png`), fullPage: w <= 1100 });
      }
    }
    await page.setViewportSize({ width: 1440, height: 900 });
  });

  it.each([[1440, 900], [1366, 768], [1280, 720]] as const)(
    'at %ix%i opens the library over the decks from its handle or L with room for 8 rows, and closes it with Escape',
    async (w, h) => {
      await page.setViewportSize({ width: w, height: h });
      await page.click('.dp-a .dp-title');
      await page.keyboard.press('l');
      await until(page, 'the library pane to open', () => document.documentElement.classList.contains('library-open'));
      await vi.waitFor(async () => {
        const table = await box('.lib-table-wrap');
        const row = await box('.lib-table tbody tr');
        const head = await box('.lib-table thead');
        expect(table!.y + table!.height).toBeLessThanOrEqual(h + 0.5);
        expect(table!.y).toBeGreaterThanOrEqual(0);
        expect(table!.height - head!.height).toBeGreaterThanOrEqual(8 * row!.height);
      }, { timeout: WAIT_MS, interval: 100 });
      await page.screenshot({ path: join(SHOTS, `app-${w}x${h}-library.png`) });
      await page.keyboard.press('Escape');
      await until(page, 'the library pane to close', () => !document.documentElement.classList.contains('library-open'));
      await page.click('.library-toggle');
      await until(page, 'the handle to open the pane', () => document.documentElement.classList.contains('library-open'));
      await closeLibrary(page);
    },
  );
});

/** What a DJ plays in the first hour: on screen at once in a wide window, none covering another. */
const PERFORMANCE = [
  '.wave-strip-a', '.wave-strip-b', '.wave-zoom',
  ...['a', 'b'].flatMap((d) => [`.dp-${d} .dp-cue`, `.dp-${d} .dp-play`, `.dp-${d} .dp-pitch-fader`, `.dp-${d} .dp-bends`, `.dp-${d} .dp-pitch-reset`]),
  '.mp-strip-a', '.mp-strip-b', '.mp-fader-a', '.mp-fader-b', '.mp-xf-row', '.library-toggle',
];

/** The arrangement of the regions in a window `w` by `h`; throws at the first rule it breaks. */
async function checkArrangement(w: number, h: number): Promise<void> {
  const wide = w > 1100;
  // in a wide window the library is a pane over the page's foot, not a region under the main area
  const order = wide ? ['.app-top', '.app-waves', '.app-main'] : ['.app-top', '.app-waves', '.app-main', '.app-library'];
  const boxes = await Promise.all(order.map(box));
  for (let i = 1; i < boxes.length; i++) expect(boxes[i]!.y).toBeGreaterThanOrEqual(boxes[i - 1]!.y + boxes[i - 1]!.height - 0.5);
  const [a, m, b] = await Promise.all(['.dp-a', '.mixer-slot', '.dp-b'].map(box));
  for (const [p, q] of [[a, m], [m, b], [a, b]]) expect(overlaps(p!, q!)).toBe(false);
  // every region lies within the window's width
  for (const r of [...boxes, a, m, b]) expect(r!.x + r!.width).toBeLessThanOrEqual(w + 0.5);
  const strips = await Promise.all(['.wave-strip-a', '.wave-strip-b'].map(box));
  expect(strips[0]!.y).toBeLessThan(strips[1]!.y);
  // the zoom buttons stand at the strips' top right, beside them rather than over the wave
  const zoom = await box('.wave-zoom');
  expect(zoom!.x + zoom!.width).toBeGreaterThan(strips[0]!.x + strips[0]!.width - 60);
  expect(zoom!.y).toBeLessThan(strips[0]!.y + 20);
  for (const s of strips) expect(overlaps(s!, zoom!)).toBe(false);
  if (wide) {
    expect(a!.y).toBe(m!.y);
    expect(m!.y).toBe(b!.y);
    expect(a!.x).toBeLessThan(m!.x);
    expect(m!.x).toBeLessThan(b!.x);
    expect(m!.width).toBeCloseTo(0.55 * a!.width, -1);
    // with the page at its top, the performance area is on screen, nothing covering anything
    const parts = await Promise.all(PERFORMANCE.map(box));
    parts.forEach((r, i) => {
      expect(r, PERFORMANCE[i]).not.toBeNull();
      expect(r!.x, PERFORMANCE[i]).toBeGreaterThanOrEqual(0);
      expect(r!.y, PERFORMANCE[i]).toBeGreaterThanOrEqual(0);
      expect(r!.x + r!.width, PERFORMANCE[i]).toBeLessThanOrEqual(w + 0.5);
      expect(r!.y + r!.height, PERFORMANCE[i]).toBeLessThanOrEqual(h + 0.5);
    });
    for (let i = 0; i < parts.length; i++) {
      for (let j = i + 1; j < parts.length; j++) expect(overlaps(parts[i]!, parts[j]!), `${PERFORMANCE[i]} over ${PERFORMANCE[j]}`).toBe(false);
    }
    // a pitch fader a hand can play: at least 120 px of travel for its cap
    for (const d of ['a', 'b']) {
      const travel = await page.$eval(`.dp-${d} .dp-pitch-fader`, (f) => f.clientHeight - (f.querySelector('.dp-pitch-cap') as HTMLElement).offsetHeight);
      expect(travel).toBeGreaterThanOrEqual(120);
    }
    // the mixer's screen shows its tempo and SYNC tags whole
    const clipped = await page.$$eval('.mp-screen-bpm, .mp-screen-sync, .mp-screen-key, .mp-screen-left', (els) =>
      els.filter((e) => {
        const r = e.getBoundingClientRect();
        const half = (e.closest('.mp-screen-half') as HTMLElement).getBoundingClientRect();
        return e.scrollWidth > e.clientWidth + 1 || r.left < half.left - 0.5 || r.right > half.right + 0.5;
      }).map((e) => e.textContent),
    );
    expect(clipped).toEqual([]);
  } else if (w === 1000) {
    expect(a!.y).toBe(b!.y);
    expect(m!.y).toBeGreaterThanOrEqual(a!.y + a!.height);
    expect(m!.width).toBeLessThanOrEqual(430.5);
  } else {
    expect(m!.y).toBeGreaterThanOrEqual(a!.y + a!.height);
    expect(b!.y).toBeGreaterThanOrEqual(m!.y + m!.height);
    const shown = await page.$$eval('.lib-table th', (ths) => ths.filter((t) => (t as HTMLElement).offsetParent !== null).map((t) => t.textContent));
    expect(shown).toEqual(['Track', 'BPM', 'Key', 'Load']);
  }
}

async function loadBIfEmpty(): Promise<void> {
  if ((await deckState(1)).status === 'Ready') return;
  await openLibrary(page);
  await page.click('.lib-table tr:has-text("Nineteenth Song") .lib-load:text-is("B")');
  await until(page, 'deck B to be ready', () => (window as unknown as { myvantro: { mx: { decks: DeckState[] } } }).myvantro.mx.decks[1].status === 'Ready', undefined, 30_000);
  await closeLibrary(page);
}

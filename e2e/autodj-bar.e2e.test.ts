// The Auto-DJ bar and the genre bar in the window: the mode chosen in the bar is the mode of the
// next changeover and is still chosen after a reload, the fields keep their rules on the page,
// a chip alt-clicked leaves only that chip chosen (stored, and the Auto-DJ told), and the bars
// leave the performance area on one screen at the laptop sizes, "FX used" opening inside the
// window (screenshots for a person).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openForHands, startAppRun, type AppRun } from './app-harness.ts';
import { eventually, until } from './until.ts';

const SHOTS = join(new URL('..', import.meta.url).pathname, 'test-output', 'autodj-bar');

/**
 * One run and one page serve all the tests, which depend on their order: modes, play lengths and
 * stored settings left by one test are the starting point of the next.
 */
let run: AppRun;
let page: Page;

/**
 * The part of the page's Auto-DJ these tests read through the debug handle; `plan` is null until a
 * changeover is planned.
 */
interface PageDj {
  on: boolean;
  mode: string;
  minSec: number;
  maxSec: number;
  bpmRange: number;
  genres: Set<string>;
  plan: { move: string; label: string } | null;
  genresChanged(): void;
}
type PageWindow = { myvantro: { dj: PageDj } };

beforeAll(async () => {
  // house and garage at 126 to 131 BPM in neighbouring keys: the first changeover is planned at once
  run = await startAppRun([
    ['dev-02.mp3', 'Corpus Band - Second Song.mp3'],
    ['dev-24.ogg', 'Corpus Band - Twenty-fourth Song.ogg'],
    ['dev-17.mp3', 'Corpus Band - Seventeenth Song.mp3'],
  ]);
  page = run.page;
  // Turns on the debug handle that dj() reads and turns auto-start off, so the Auto-DJ runs only
  // once its button is clicked.
  await openForHands(run);
});

afterAll(async () => {
  // `run` is still unset when the start-up itself failed, hence the optional call.
  await run?.close();
});

/**
 * The reload throws away the page's memory but keeps localStorage, so a setting found afterwards
 * has come from storage.
 */
async function powerOn(): Promise<void> {
  await page.reload();
  await page.click('.power-card');
  await page.waitForSelector('.app-shell .autodj-bar');
  await page.locator('.power-card').waitFor({ state: 'hidden' });
}

/**
 * Copies the state into plain values that can leave the page: the genre Set becomes an array, and
 * a missing plan becomes a null move and label.
 */
const dj = () =>
  page.evaluate(() => {
    const d = (window as unknown as PageWindow).myvantro.dj;
    return { on: d.on, mode: d.mode, minSec: d.minSec, maxSec: d.maxSec, bpmRange: d.bpmRange, genres: [...d.genres], move: d.plan?.move ?? null, label: d.plan?.label ?? null };
  });

const stored = () => page.evaluate(() => JSON.parse(localStorage.getItem('kestrumdj.autodj2') ?? 'null') as Record<string, unknown> | null);

/** Starts the Auto-DJ from its button and waits for its first planned changeover. */
async function planned(): Promise<{ move: string | null; label: string | null }> {
  // The button is a toggle, so the Auto-DJ must be off when this is called; otherwise the click
  // would stop it.
  await page.click('.top-autodj');
  await until(page, 'a planned changeover', () => (window as unknown as PageWindow).myvantro.dj.plan !== null, undefined, 60_000);
  return dj();
}

/** Smooth blends make an EQ blend, or an echo-out where the pair cannot blend; the fast modes never an EQ blend. */
const smooth = (p: { move: string | null; label: string | null }) => p.move === 'blend' || (p.move === 'echo' && /^echo-out \(/.test(p.label ?? ''));

/**
 * fill raises an input event but no change event, which a person causes by leaving the field, so
 * that one is sent by hand.
 */
async function typeInto(selector: string, text: string): Promise<void> {
  await page.fill(selector, text);
  await page.dispatchEvent(selector, 'change');
}

describe('the Auto-DJ bar', () => {
  it('plans the next changeover in the mode chosen in the bar, and keeps the mode over a reload', async () => {
    await powerOn();
    expect((await dj()).mode).toBe('club');
    const club = await planned();
    // The same songs must not give a smooth plan in club mode, or the smooth plan further down
    // would prove nothing about the chosen mode.
    expect(smooth(club)).toBe(false);
    // Stops the Auto-DJ so that planned() can start it again, with a plan made after the mode
    // change.
    await page.click('.top-autodj');
    await until(page, 'the Auto-DJ to stop', () => !(window as unknown as PageWindow).myvantro.dj.on);

    await page.selectOption('.autodj-bar select.bar-mode', { label: 'Smooth blends' });
    // Choosing a mode also sets its play lengths, here 30 to 60 seconds.
    expect(await dj()).toMatchObject({ mode: 'smooth', minSec: 30, maxSec: 60 });
    const entry = await stored();
    // written whole: every stored field, with the new mode
    expect(Object.keys(entry ?? {}).sort()).toEqual(
      ['blockLen', 'bpmRange', 'doubles', 'harmonic', 'hypeFx', 'laneLen', 'maxSec', 'minSec', 'mode', 'pitchLimit', 'scratchLevel', 'startFrom', 'stationDrops', 'tour'],
    );
    expect(entry?.mode).toBe('smooth');
    expect(smooth(await planned())).toBe(true);

    // planned() left the Auto-DJ running; the reload ends it, so the next planned() starts from
    // off again.
    await powerOn();
    expect((await dj()).mode).toBe('smooth');
    expect(await page.$eval('.autodj-bar select.bar-mode', (s) => (s as HTMLSelectElement).selectedOptions[0]?.textContent)).toBe('Smooth blends');
    expect(smooth(await planned())).toBe(true);
    await page.click('.top-autodj');
    await page.selectOption('.autodj-bar select.bar-mode', { label: 'Club · mid' });
    expect(await dj()).toMatchObject({ mode: 'clubmid', minSec: 60, maxSec: 120 });
    expect(await page.inputValue('.bar-min')).toBe('60');
    expect(await page.inputValue('.bar-max')).toBe('120');
  });

  it('takes typed play lengths and tempo ranges by their rules, and restores a refused one', async () => {
    // The test before left 60 to 120 seconds. A minimum of 150 lies above that maximum, so the
    // maximum is raised to 150 with it.
    await typeInto('.bar-min', '150');
    expect(await dj()).toMatchObject({ minSec: 150, maxSec: 150 });
    expect(await page.inputValue('.bar-max')).toBe('150');
    // 4 is refused, and the field goes back to the 150 in force.
    await typeInto('.bar-max', '4');
    expect(await page.inputValue('.bar-max')).toBe('150');
    // The field shows twice the number the Auto-DJ holds: 20 typed is kept as 10, both on the
    // object and in storage.
    await typeInto('.bar-range', '20');
    expect((await dj()).bpmRange).toBe(10);
    expect(await page.inputValue('.bar-range')).toBe('20');
    await typeInto('.bar-range', '3');
    expect(await page.inputValue('.bar-range')).toBe('20');
    await typeInto('.bar-pitch', '6');
    expect(await stored()).toMatchObject({ minSec: 150, maxSec: 150, bpmRange: 10, pitchLimit: 6 });
    await powerOn();
    expect(await page.inputValue('.bar-min')).toBe('150');
    expect(await page.inputValue('.bar-pitch')).toBe('6');
  });

  it('shows the controls of features this version lacks disabled, saying so', async () => {
    // The selector passed as second argument to expect names the failing control in the message.
    for (const selector of ['.bar-doubles', '.bar-shazam']) {
      expect(await page.isDisabled(selector), selector).toBe(true);
      expect(await page.getAttribute(selector, 'title'), selector).toMatch(/ — not available in this version yet$/);
    }
    const moves = await page.$$eval('.autodj-bar select.next-move option:disabled', (os) => os.map((o) => (o as HTMLOptionElement).value));
    expect(moves).toEqual(['doubles', 'mashup', 'remix']);
  });
});

describe('the genre bar', () => {
  it('an alt-click leaves only that chip chosen, stores it and tells the Auto-DJ; "All genres" clears it', async () => {
    await page.waitForSelector('.genre-bar .gchip[data-chip]');
    const ids = await page.$$eval('.genre-bar .gchip[data-chip]', (bs) => bs.map((b) => (b as HTMLElement).dataset.chip));
    // Only the end of the row is pinned; the chips before these three may vary.
    expect(ids.slice(-3)).toEqual(['soca', 'rock', 'other']);
    await page.evaluate(() => {
      const d = (window as unknown as PageWindow).myvantro.dj;
      // The original method is bound and still called, so counting the calls leaves the Auto-DJ's
      // own reaction in place.
      const told = d.genresChanged.bind(d);
      (window as unknown as { told: number }).told = 0;
      d.genresChanged = () => {
        (window as unknown as { told: number }).told++;
        told();
      };
    });
    await page.click('.gchip[data-chip="soca"]');
    await page.click('.gchip[data-chip="other"]');
    // The two plain clicks choose soca and other; the alt-click replaces both with rock. That
    // makes three changes, hence the three calls counted below.
    await page.click('.gchip[data-chip="rock"]', { modifiers: ['Alt'] });
    expect((await dj()).genres).toEqual(['rock']);
    expect(await page.evaluate(() => localStorage.getItem('kestrumdj.genres'))).toBe('["rock"]');
    expect(await page.evaluate(() => (window as unknown as { told: number }).told)).toBe(3);
    await until(page, 'rock lit and the others dimmed', () => {
      const chip = (id: string) => document.querySelector(`.gchip[data-chip="${id}"]`)!.classList;
      return chip('rock').contains('lit') && chip('soca').contains('dim') && !document.querySelector('.gchip-all')!.classList.contains('lit');
    });
    // the chosen genres are the Auto-DJ's from the next start
    await powerOn();
    // The reload also dropped the counting wrapper, so this reads the page's own object with the
    // genres restored from storage.
    await eventually(async () => (await dj()).genres, 'the stored genres on the Auto-DJ').toEqual(['rock']);
    await page.click('.gchip-all');
    // "All genres" is held as an empty set, not as a list of every chip.
    expect((await dj()).genres).toEqual([]);
    await until(page, '"All genres" lit', () => document.querySelector('.gchip-all')!.classList.contains('lit'));
  });
});

/** What must stay on one screen with the bars in place. */
const PERFORMANCE = [
  '.top-autodj', '.autodj-bar .bar-mode', '.genre-bar', '.wave-strip-a', '.wave-strip-b',
  ...['a', 'b'].flatMap((d) => [`.dp-${d} .dp-play`, `.dp-${d} .dp-pitch-fader`]),
  '.mp-fader-a', '.mp-fader-b', '.mp-xf-row', '.library-toggle',
];

describe('the bars at laptop sizes', () => {
  it.each([[1440, 900], [1366, 768], [1280, 720]] as const)('at %ix%i keep the performance area on screen', async (w, h) => {
    mkdirSync(SHOTS, { recursive: true });
    await page.setViewportSize({ width: w, height: h });
    // The boxes below are measured from the window's edge, so a page left scrolled would shift
    // them.
    await page.evaluate(() => window.scrollTo(0, 0));
    try {
      // Polled, because the layout may still be settling after the resize. The page returns the
      // selectors that fail, so the message names the parts out of place.
      await eventually(
        () =>
          page.evaluate(
            ([sels, w, h]) =>
              sels.filter((s) => {
                // A missing or zero-width element counts as outside. Right and bottom get half a
                // pixel for rounding: at 1366 wide, an edge at 1366.4 passes and one at 1366.6
                // fails.
                const r = document.querySelector(s)?.getBoundingClientRect();
                return !r || r.width === 0 || r.x < 0 || r.y < 0 || r.right > w + 0.5 || r.bottom > h + 0.5;
              }),
            [PERFORMANCE, w, h] as const,
          ),
        'every part of the performance area inside the window',
      ).toEqual([]);
      // the top bar takes two slim lines: its own controls, then the mode buttons and settings
      const top = await page.locator('.app-top .topbar').boundingBox();
      expect(top!.height).toBeLessThanOrEqual(80);
    } finally {
      // Taken in finally, so a failed size leaves its picture too.
      await page.screenshot({ path: join(SHOTS, `bar-${w}x${h}.png`) });
    }
  });

  it('opens "FX used" over the decks, inside the window, with what the rotation memory holds', async () => {
    await page.setViewportSize({ width: 1280, height: 720 });
    // Scrolls the control to the end edge of its row; "nearest" avoids vertical scrolling when it
    // is already in view.
    await page.$eval('.bar-fx-used', (d) => d.scrollIntoView({ inline: 'end', block: 'nearest' }));
    await page.click('.bar-fx-used > summary');
    await page.waitForSelector('.bar-fx-lines .bar-fx-line');
    // With no lines this gives an empty text, which the pattern below refuses. Either wording
    // passes, since the memory may or may not hold an effect by now.
    const last = await page.$$eval('.bar-fx-line', (ls) => ls.at(-1)?.textContent ?? '');
    expect(last).toMatch(/^(latest: .+|nothing yet this set)$/);
    const r = (await page.locator('.bar-fx-lines').boundingBox())!;
    // All four edges are compared at once, so a failure shows which side sticks out: left, top,
    // right, bottom.
    expect([r.x >= 0, r.y >= 0, r.x + r.width <= 1280.5, r.y + r.height <= 720.5]).toEqual([true, true, true, true]);
    await page.screenshot({ path: join(SHOTS, 'bar-fx-used-1280x720.png') });
    await page.click('.bar-fx-used > summary');
  });
});

// A DJ's first set from this computer's music: power on, find two tracks in the library, load
// them into A and B, play, set a hot cue and a loop, sync B to A, and find the cue again after
// a restart of the page.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../test/browser.ts';
import { drumTrack } from '../test/drum-track.ts';
import { startShell, type ShellProcess } from '../test/shell-process.ts';
import { wavBytes } from '../test/wav.ts';
import { closeLibrary, openLibrary, untilMaster } from './app-harness.ts';
import { eventually, until, WAIT_MS } from './until.ts';

const RATE = 44100;

let base: string;
let shell: ShellProcess;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'load-e2e-'));
  const home = join(base, 'home');
  const folder = join(home, 'Music', 'House');
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, 'Test Beats - Kick 120.wav'), wavBytes(drumTrack({ seconds: 64, rate: RATE, bpm: 120, firstBeat: 0.1 }), RATE));
  writeFileSync(join(folder, 'Test Beats - Kick 125.wav'), wavBytes(drumTrack({ seconds: 64, rate: RATE, bpm: 125, firstBeat: 0.3 }), RATE));
  shell = await startShell({ home, data: join(base, 'data') });
  browser = await launchBrowser();
  page = await browser.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  await page.setViewportSize({ width: 1500, height: 1100 });
  await page.goto(`${shell.address}/`);
  await page.evaluate(() => localStorage.setItem('kestrumdj.debug', '1'));
  // these paths are the DJ's own: the Auto-DJ must not take the decks over after power-on
  await page.evaluate(() => localStorage.setItem('kestrumdj.autoStart', 'false'));
});

afterAll(async () => {
  await browser?.close();
  await shell?.stop();
  if (base) rmSync(base, { recursive: true, force: true });
});

interface DeckView {
  status: string;
  playing: boolean;
  time: number;
  bpm: number;
  analysis: { bpm: number } | null;
  tempoPct: number;
  syncLock: boolean;
  loop: { beats: number } | null;
  hotcues: Array<number | null>;
  track: { name: string } | null;
}

const deckState = (i: number) =>
  page.evaluate((i) => {
    const d = (window as unknown as { myvantro: { mx: { decks: DeckView[] } } }).myvantro.mx.decks[i];
    return { status: d.status, playing: d.playing, time: d.time, bpm: d.bpm, native: d.analysis?.bpm ?? 0, tempoPct: d.tempoPct, syncLock: d.syncLock, loop: d.loop, hotcues: [...d.hotcues], track: d.track };
  }, i);

const phaseErr = () =>
  page.evaluate(() => {
    const [a, b] = (window as unknown as { myvantro: { mx: { decks: Array<{ phaseErr(o: unknown): number }> } } }).myvantro.mx.decks;
    return b.phaseErr(a);
  });

async function powerOnAndFind(): Promise<void> {
  await page.locator('.power-card').click();
  // the first scan runs in the background; the library asks again until it lists the tracks
  await page.waitForSelector('.lib-table tr:has-text("Kick 125")', { timeout: WAIT_MS });
}

async function loadInto(deck: 'a' | 'b', name: string): Promise<void> {
  await openLibrary(page);
  await page.click(`.lib-table tr:has-text("${name}") button[title="Load to deck ${deck.toUpperCase()}"]`);
  await until(page, `deck ${deck.toUpperCase()} to be ready with ${name}`, (i) => (window as unknown as { myvantro: { mx: { decks: DeckView[] } } }).myvantro.mx.decks[i].status === 'Ready', deck === 'a' ? 0 : 1, 30_000);
  await closeLibrary(page);
}

describe('loading from the library and playing', () => {
  it('loads two tracks, plays, sets a hot cue and a loop, and syncs B to A', async () => {
    await page.reload();
    await powerOnAndFind();
    await eventually(() => page.textContent('.lib-count'), 'the library to count both tracks').toBe('2 tracks');

    await loadInto('a', 'Kick 120');
    await loadInto('b', 'Kick 125');
    const [a0, b0] = [await deckState(0), await deckState(1)];
    expect(a0.track?.name).toBe('Kick 120');
    expect(b0.track?.name).toBe('Kick 125');
    expect([a0.native, b0.native].map(Math.round)).toEqual([120, 125]);
    // B was loaded beside a stopped A: a stopped deck's tempo is nothing to match, both keep their own
    expect([a0.bpm, b0.bpm]).toEqual([expect.closeTo(a0.native, 6), expect.closeTo(b0.native, 6)]);

    await page.click('.dp-a .dp-play');
    await until(page, 'deck A to play a second in', () => (window as unknown as { myvantro: { mx: { decks: Array<{ time: number }> } } }).myvantro.mx.decks[0].time > 1);
    // the drums are heard (their gaps are not)
    await untilMaster(page, true, 0.05);
    // a loaded deck refuses another load while it plays
    await openLibrary(page);
    await page.click('.lib-table tr:has-text("Kick 125") button[title="Load to deck A"]');
    await page.waitForSelector('.toast:text-is("Deck A is playing — stop it first (or let Auto-DJ load it).")');
    await closeLibrary(page);

    // the load placed automatic cues in empty slots; clear slot 1 and set a cue of our own there
    const slot1 = async () => (await deckState(0)).hotcues[0];
    await page.click('.dp-a .dp-pad:text-is("1")', { modifiers: ['Shift'] });
    await eventually(slot1, 'slot 1 to be empty').toBeNull();
    await page.click('.dp-a .dp-pad:text-is("1")');
    await eventually(slot1, 'a cue in slot 1').not.toBeNull();
    // the pad shows the cue from the next frame
    await page.waitForSelector('.dp-a .dp-pad.set:text-is("1")');

    const loop = async () => (await deckState(0)).loop;
    await page.click('.dp-a .dp-loop .button:text-is("4")');
    await eventually(async () => (await loop())?.beats, 'a loop of 4 beats').toBe(4);
    await page.click('.dp-a .dp-loop .button:text-is("4")');
    await eventually(loop, 'the loop to end').toBeNull();

    await page.click('.dp-b .dp-play');
    await until(page, 'deck B to play', () => (window as unknown as { myvantro: { mx: { decks: Array<{ playing: boolean }> } } }).myvantro.mx.decks[1].playing);
    await page.click('.dp-b .dp-transport .button:text-is("SYNC")');
    await eventually(async () => (await deckState(1)).syncLock, "deck B's sync lock").toBe(true);
    const aBpm = (await deckState(0)).bpm;
    await eventually(async () => (await deckState(1)).bpm, "deck B on A's tempo").toBeCloseTo(aBpm, 3);
    // the lock holds B on A's beat: B plays a second and a half of its track under it, the
    // stretch over which the phase must hold, before its error is read
    const lockedAt = (await deckState(1)).time;
    await until(page, 'deck B to play 1.5 s under the lock', (from) => (window as unknown as { myvantro: { mx: { decks: DeckView[] } } }).myvantro.mx.decks[1].time >= from + 1.5, lockedAt, 30_000);
    expect(Math.abs(await phaseErr())).toBeLessThan(0.02);

    // CDJ cue: playing → back to the cue point and stopped
    await page.click('.dp-b .dp-cue');
    // the deck's state follows the engine's report, which may take a few blocks under load
    await until(page, 'deck B to stop on its cue', () => !(window as unknown as { myvantro: { mx: { decks: Array<{ playing: boolean }> } } }).myvantro.mx.decks[1].playing);
  });

  it('finds the hot cue again when the track is loaded after a restart', async () => {
    const before = (await deckState(0)).hotcues[0];
    expect(before).not.toBeNull();
    // the stores write shortly after a change: wait until the page's storage holds the cue
    await until(
      page,
      'the hot cue to be stored',
      (cue) => {
        const stored: unknown = JSON.parse(localStorage.getItem('kestrumdj.hotcues') ?? '{}');
        return Object.values(stored as Record<string, unknown>).some((list) => Array.isArray(list) && typeof list[0] === 'number' && Math.abs(list[0] - cue) < 1e-6);
      },
      before as number,
    );
    await page.reload();
    await powerOnAndFind();
    await loadInto('a', 'Kick 120');
    await eventually(async () => (await deckState(0)).hotcues[0], 'the cue back in slot 1').toBeCloseTo(before as number, 6);
    await until(page, 'pad 1 to offer the jump to its cue', () =>
      [...document.querySelectorAll('.dp-a .dp-pad')].find((p) => p.textContent === '1')?.getAttribute('title')?.includes('Cue 1: click to jump'),
    );
  });
});

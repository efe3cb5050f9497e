// Signing in and out of a shared service in the middle of a set: the sign-in runs in a window of
// its own and hands the token back, so the decks keep playing and the queue keeps its songs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { addUser } from '../remote/accounts.ts';
import { startRemoteService, type RemoteService } from '../remote/server.ts';
import { openStore } from '../remote/store.ts';
import { closeLibrary, openForHands, openLibrary, startAppRun, untilMaster, type AppRun } from './app-harness.ts';
import { eventually, until } from './until.ts';

const PASSWORD = 'mid-set sign-in';
/**
 * One button for both states: its text offers sign-in, or names the account that is signed in.
 */
const BUTTON = '#account-slot button.account-button';

let root: string;
let remote: RemoteService;
let run: AppRun;
let page: Page;

/**
 * A picture of the set, taken before and after each account change. `time` moves on while the deck
 * plays; the other fields have to stay the same.
 */
interface SetState {
  playing: boolean;
  time: number;
  track: string | null;
  queue: string[];
  pageId: number;
}

/** Deck A, the queue's songs, and the mark this page load was given (a reload loses it). */
const setState = (): Promise<SetState> =>
  page.evaluate(() => {
    const d = (window as unknown as { myvantro: { mx: { decks: Array<{ playing: boolean; time: number; track: { path: string } | null }> } } }).myvantro.mx.decks[0];
    return {
      playing: d.playing,
      time: d.time,
      track: d.track?.path ?? null,
      queue: [...document.querySelectorAll('.lib-queue-name')].map((n) => n.textContent ?? ''),
      pageId: (window as unknown as { pageId?: number }).pageId ?? 0,
    };
  });

beforeAll(async () => {
  // The service comes up before the app run, because the app gets the service's address through
  // its environment.
  root = mkdtempSync(join(tmpdir(), 'signin-playing-e2e-'));
  remote = await startRemoteService({ dataDir: join(root, 'remote'), brindleDir: join(root, 'brindle'), port: 0, log: () => undefined });
  // Opens the service's own data folder a second time to add the account, and closes that handle
  // once the account is written.
  const db = openStore(join(root, 'remote'));
  await addUser(db, { name: 'dana', password: PASSWORD, email: 'dana@example.org' }, Date.now());
  db.close();
  // Two songs are enough: one plays on deck A and the other waits in the queue.
  run = await startAppRun(
    [
      ['dev-02.mp3', 'Corpus Band - Second Song.mp3'],
      ['dev-19.mp3', 'Corpus Band - Nineteenth Song.mp3'],
    ],
    'House',
    { KESTRUMDJ_API: remote.url },
  );
  page = run.page;
  // the set is the DJ's own: the Auto-DJ must not take the decks over after power-on
  await openForHands(run);
});

afterAll(async () => {
  // The folder goes last, after the processes that use it. A failed close of the service is
  // swallowed so that the folder is still removed.
  await run?.close();
  await remote?.close().catch(() => undefined);
  rmSync(root, { recursive: true, force: true });
});

it('sign-in from a playing set: the set is still playing and the queue unchanged afterwards', async () => {
  // The click also gives the page the user gesture that browsers ask for before sound may play.
  await page.click('.power-card');
  await page.waitForSelector('.app-shell');
  await eventually(() => page.textContent(BUTTON), 'the account button to offer sign-in').toBe('Sign in');
  // The mark lies between 1 and 2, so it can't be mistaken for the 0 that `setState` reports when
  // a reload has lost it.
  await page.evaluate(() => ((window as unknown as { pageId: number }).pageId = 1 + Math.random()));

  await openLibrary(page);
  // `text-is` matches the whole label, so only the load button that reads exactly "A" is pressed.
  await page.click('.lib-table tr:has-text("Second Song") .lib-load:text-is("A")', { timeout: 20_000 });
  await page.click('.lib-table tr:has-text("Nineteenth Song") .lib-enqueue');
  // Waits for the loaded song before `play()` is called on the deck below.
  await until(page, 'deck A to be ready', () => (window as unknown as { myvantro: { mx: { decks: Array<{ status: string }> } } }).myvantro.mx.decks[0].status === 'Ready', undefined, 30_000);
  await closeLibrary(page);
  await page.evaluate(() => (window as unknown as { myvantro: { mx: { decks: Array<{ play(): void }> } } }).myvantro.mx.decks[0].play());
  await untilMaster(page, true, 0.01);
  // Taken once the music runs, so `before.time` is a position that the playing deck has to pass
  // later.
  const before = await setState();
  expect(before).toMatchObject({ playing: true, queue: ['Nineteenth Song — Corpus Band'] });

  // The sign-in opens beside the set; the set's window never leaves the app.
  const [popup] = await Promise.all([page.context().waitForEvent('page'), page.click(BUTTON)]);
  await popup.waitForURL((url) => url.pathname === '/auth/login');
  // The sign-in page comes from the app's own address and not from the remote service's.
  expect(new URL(popup.url()).origin).toBe(run.address);
  await popup.fill('#name', 'dana');
  await popup.fill('#password', PASSWORD);
  // The window closes by itself after the form is sent, so the wait for its closing starts
  // together with the click and can't miss it.
  await Promise.all([popup.waitForEvent('close'), popup.click('form:has(#password) button')]);

  await eventually(() => page.textContent(BUTTON), 'the account button to show the account').toBe('⎋ dana');
  await until(page, 'the page out of free mode', () => !document.documentElement.classList.contains('free-mode'));
  expect(await page.evaluate(() => localStorage.getItem('kestrumdj.token'))).toMatch(/^[A-Za-z0-9_-]{40,}$/);
  expect(page.url()).toBe(`${run.address}/`);
  // A growing time shows that the deck really moves, which the `playing` flag alone would not
  // prove.
  await eventually(async () => (await setState()).time, 'deck A to play on').toBeGreaterThan(before.time);
  const after = await setState();
  // The same `pageId` rules out a reload that merely restored the deck and the queue. `time` is
  // left out because it has moved on.
  expect(after).toMatchObject({ playing: true, track: before.track, queue: before.queue, pageId: before.pageId });
  await untilMaster(page, true, 0.01);

  // Signing out while the music plays asks first; declined, nothing changes.
  const asked: string[] = [];
  // The answer is set up before the click because the page stands still while a dialog is open.
  // The comma expression notes the question first and then declines it.
  page.once('dialog', (dialog) => void (asked.push(dialog.message()), dialog.dismiss()));
  await page.click(BUTTON);
  await eventually(() => asked, 'the question before signing out').toHaveLength(1);
  expect(asked[0]).toContain('Sign out while the music plays?');
  expect(await page.textContent(BUTTON)).toBe('⎋ dana');

  // The first handler was used up by the first question, so this one alone answers the second,
  // this time with yes.
  page.once('dialog', (dialog) => void dialog.accept());
  await page.click(BUTTON);
  await eventually(() => page.textContent(BUTTON), 'the account button to offer sign-in again').toBe('Sign in');
  await eventually(() => page.evaluate(() => localStorage.getItem('kestrumdj.token')), 'the token to be gone').toBe('');
  expect(await setState()).toMatchObject({ playing: true, track: before.track, queue: before.queue, pageId: before.pageId });
});

// Signing in through the sign-in window: the shell on a free port relaying to a remote service of
// its own, driven in headless Chromium like a DJ would.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser } from '../remote/accounts.ts';
import { startRemoteService, type RemoteService } from '../remote/server.ts';
import { openStore } from '../remote/store.ts';
import { taggedMp3, writeLibrary } from '../remote/testing.ts';
import { launchBrowser } from '../test/browser.ts';
import { startShell, type ShellProcess } from '../test/shell-process.ts';
import { eventually, until } from './until.ts';

const PASSWORD = 'e2e sign-in pass';
/**
 * Kept in memory so that the range test can compare the served length and bytes with the original.
 */
const TRACK = taggedMp3({ title: 'Calm Down', artist: 'Ozmira', bpm: '124' }, 40);
/**
 * The source name followed by the file's place in the library folder, where `beforeAll` writes it
 * as `Afro/calm.mp3`.
 */
const TRACK_PATH = 'brindle/Afro/calm.mp3';
const BUTTON = '#account-slot button.account-button';
const POWER = '.power-card .power-button';

/** After a page load: presses the power card when it asks for a gesture, then waits for the account button. */
async function powerOn(page: Page, text: string): Promise<void> {
  // Either the power card or the account button may show first after a load, so the wait accepts
  // both. Only then is the card looked for, and it is pressed if it is there.
  await page.waitForSelector(`${POWER}:visible, ${BUTTON}:visible`);
  if (await page.locator(`${POWER}:visible`).count()) await page.click(POWER);
  await eventually(() => page.textContent(BUTTON), `the account button to read "${text}"`).toBe(text);
}

/**
 * The tests share one service, one shell and two users, and run in order. Alice signs in first and
 * stays signed in to the end, Bob signs in during the second test and out in the fourth, and the
 * last test shuts the service down for good.
 */
let root: string;
let remote: RemoteService;
let shell: ShellProcess;
let origin: string;
let browser: Browser;
let alice: { context: BrowserContext; page: Page };
let bob: { context: BrowserContext; page: Page };

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'signin-e2e-'));
  const brindle = join(root, 'brindle');
  // The library is on disk before the service that reads it starts.
  await writeLibrary(brindle, { 'Afro/calm.mp3': TRACK });
  remote = await startRemoteService({ dataDir: join(root, 'remote'), brindleDir: brindle, port: 0, log: () => undefined });
  const db = openStore(join(root, 'remote'));
  await addUser(db, { name: 'alice', password: PASSWORD, email: 'alice@example.org' }, Date.now());
  // Bob has no email, so the setup also covers an account without one. Alice's is needed for the
  // button's title, which shows it.
  await addUser(db, { name: 'bob', password: PASSWORD }, Date.now());
  db.close();

  shell = await startShell({
    home: join(root, 'home'),
    data: join(root, 'data'),
    env: { KESTRUMDJ_API: remote.url, KESTRUMDJ_VOLUMES: join(root, 'volumes') },
  });
  origin = shell.address;
  browser = await launchBrowser();
  // Each user gets a context of their own, with separate storage, so two tokens can be in use at
  // once in one browser.
  const open = async () => {
    const context = await browser.newContext();
    // these tests read back exactly what the user stored: the Auto-DJ must not start by itself
    // and analyse the library's song into the user's metadata
    await context.addInitScript(() => localStorage.setItem('kestrumdj.autoStart', 'false'));
    const page = await context.newPage();
    // Page errors go to the test output to help explain a failure; they do not fail a test by
    // themselves.
    page.on('pageerror', (e) => console.error('[page error]', e.message));
    return { context, page };
  };
  alice = await open();
  bob = await open();
});

afterAll(async () => {
  await browser?.close();
  await shell?.stop();
  // The last test has already closed the service, so a failure of this second close is ignored and
  // the folder is still removed.
  await remote?.close().catch(() => undefined);
  rmSync(root, { recursive: true, force: true });
});

/** Signs in through the sign-in window, which closes once it has handed the token back; the page stays loaded. */
async function signIn(page: Page, name: string): Promise<void> {
  // Begins with a fresh load and expects a signed-out page: `powerOn` would time out if the button
  // already showed an account.
  await page.goto(`${origin}/`);
  await powerOn(page, 'Sign in');
  // The wait for the new window starts together with the click, so a window that opens quickly is
  // not missed.
  const [popup] = await Promise.all([page.context().waitForEvent('page'), page.click(BUTTON)]);
  await popup.waitForURL((url) => url.pathname === '/auth/login');
  await popup.fill('#name', name);
  await popup.fill('#password', PASSWORD);
  await Promise.all([popup.waitForEvent('close'), popup.click('form:has(#password) button')]);
  expect(await page.evaluate(() => location.href)).toBe(`${origin}/`);
  await eventually(() => page.textContent(BUTTON), `the account button to read "⎋ ${name}"`).toBe(`⎋ ${name}`);
}

/**
 * Sends a request from inside the page and gives back its status and body. No token is passed
 * here, yet the service answers as the page's user. The body is always read as JSON, so even a
 * refusal has to carry JSON or the call rejects.
 */
const inPage = <T>(page: Page, path: string, init?: { method?: string; body?: string; headers?: Record<string, string> }) =>
  page.evaluate(
    async ([p, i]) => {
      const res = await fetch(p, i);
      return { status: res.status, body: (await res.json()) as T };
    },
    [path, init] as const,
  );

describe('sign-in in the window', () => {
  it('signs in through the sign-in window: token stored, the page kept at its address, requests with the bearer', async () => {
    const page = alice.page;
    // Collects the authorization header of each session request, with an empty entry where there
    // was none. The headers arrive through a promise, so the list can lag behind the requests.
    const sessionAuth: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/session')) void r.allHeaders().then((h) => sessionAuth.push(h.authorization ?? ''));
    });
    // The listener is already in place, so requests from before the sign-in are recorded too.
    await signIn(page, 'alice');

    const token = await page.evaluate(() => localStorage.getItem('kestrumdj.token'));
    expect(token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(page.url()).toBe(`${origin}/`);
    // Nothing of the sign-in may stay behind in the address's fragment.
    expect(await page.evaluate(() => location.hash)).toBe('');
    await eventually(() => page.getAttribute(BUTTON, 'title'), "the account button's title").toBe('Signed in as alice@example.org. Click to sign out.');
    await until(page, 'the desktop class on the page', () => document.documentElement.classList.contains('kestrum-desktop'));
    await eventually(() => page.evaluate(() => document.documentElement.classList.contains('free-mode')), 'the page out of free mode').toBe(false);
    // Only the latest entry counts, since earlier ones may come from before there was a token. It
    // is polled because entries are added late.
    await eventually(() => sessionAuth.at(-1), 'a session request with the bearer').toBe(`Bearer ${token}`);

    const session = await inPage<{ user: { name: string } | null; library: boolean }>(page, '/api/session');
    expect(session.body).toMatchObject({ user: { name: 'alice' }, library: true });

    // The window never left the app (the sign-in ran beside it); the stored token carries over
    // to the next load.
    await page.reload();
    // No sign-in happens after the reload, so the button can name Alice only because of what the
    // browser kept.
    await powerOn(page, '⎋ alice');
  });

  it("keeps one user's metadata and sounds from another", async () => {
    // Alice is still signed in from the test before, so both users are active while she writes.
    await signIn(bob.page, 'bob');
    const meta = await inPage(alice.page, `/api/meta?path=${encodeURIComponent(TRACK_PATH)}`, { method: 'POST', body: JSON.stringify({ bpm: 124, userCues: [1, null] }) });
    expect(meta.status).toBe(200);
    // The body is plain text, not audio. The id in the answer is kept for the last check, where
    // Bob asks for that very sound.
    const fx = await inPage<{ fx: { id: string } }>(alice.page, '/api/fx?name=Horn&kind=hit', { method: 'POST', body: 'pretend horn', headers: { 'X-Filename': 'horn.mp3' } });
    expect(fx.status).toBe(200);

    // The exact comparison means one more entry or field in Alice's metadata would fail the test.
    expect((await inPage(alice.page, '/api/meta/all')).body).toEqual({ [TRACK_PATH]: { bpm: 124, userCues: [1, null] } });
    expect((await inPage(bob.page, '/api/meta/all')).body).toEqual({});
    expect((await inPage(bob.page, '/api/fx')).body).toEqual({ fx: [] });
    // Bob uses an id that really exists and still gets 404, the answer for something that is not
    // there.
    expect((await inPage(bob.page, `/api/fx/file?id=${fx.body.fx.id}`)).status).toBe(404);
  });

  it('streams a range of a library track from a media address that carries the token', async () => {
    const token = (await alice.page.evaluate(() => localStorage.getItem('kestrumdj.token'))) as string;
    // Both values are encoded, so the slashes in the path and the characters of the token stay
    // inside their own parameters.
    const address = `/api/track?path=${encodeURIComponent(TRACK_PATH)}&vxq_t=${encodeURIComponent(token)}`;

    // A player sends no header of its own: the token in the address is what lets it in.
    const answered = alice.page.waitForResponse((r) => r.url().includes('/api/track'));
    // With `preload` set to `auto`, giving the element a source is enough to start the request;
    // nothing has to be played.
    await alice.page.evaluate((src) => {
      const audio = document.createElement('audio');
      audio.preload = 'auto';
      audio.src = src;
      document.body.append(audio);
    }, address);
    const response = await answered;
    // Chromium asks for media with a Range header, so a partial answer is expected although the
    // test sets no range itself.
    expect(response.status()).toBe(206);
    expect((await response.request().allHeaders()).authorization).toBeUndefined();

    // Sent from Node, which has none of the page's storage, so the address alone has to let it in.
    // The range 100-199 is 100 bytes, the same as `subarray(100, 200)`.
    const part = await fetch(`${origin}${address}`, { headers: { Range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 100-199/${TRACK.length}`);
    expect(Buffer.from(await part.arrayBuffer()).equals(TRACK.subarray(100, 200))).toBe(true);
    // The same track without the token is refused, which shows that the token made the difference
    // above.
    expect((await fetch(`${origin}/api/track?path=${encodeURIComponent(TRACK_PATH)}`)).status).toBe(401);
  });

  it('signs out in place: the token is gone from the page and no longer works', async () => {
    const page = bob.page;
    // Copied before signing out, because the page drops it and the last check still needs it.
    const token = (await page.evaluate(() => localStorage.getItem('kestrumdj.token'))) as string;
    // Nothing plays: no question first.
    page.once('dialog', (dialog) => void dialog.dismiss());
    // If a question did come up, the handler above would decline it, Bob would stay signed in, and
    // the wait for "Sign in" would fail.
    await page.click(BUTTON);
    await eventually(() => page.textContent(BUTTON), 'the account button to offer sign-in').toBe('Sign in');
    expect(page.url()).toBe(`${origin}/`);
    await eventually(() => page.evaluate(() => localStorage.getItem('kestrumdj.token')), 'the token to be gone').toBe('');
    await until(page, 'the page to be in free mode', () => document.documentElement.classList.contains('free-mode'));
    // Asks the service directly, not through the shell, so the refusal is the service's own. It is
    // polled because the page may show the change before the service has dropped the token.
    await eventually(async () => (await fetch(`${remote.url}/api/meta/all`, { headers: { Authorization: `Bearer ${token}` } })).status, 'the service to refuse the token').toBe(401);
  });

  it('runs in free mode with an offline button when the remote service is down', async () => {
    // Nothing starts the service again, so this test has to stay the last one.
    await remote.close();
    const page = alice.page;
    await page.reload();
    await powerOn(page, '⟳ Offline');
    await eventually(() => page.getAttribute(BUTTON, 'title'), "the account button's title").toBe(
      'No connection to the MyVantro server: the Brindle library and sign-in are unavailable. Your own music works. Click to try again.',
    );
    await until(page, 'the page to be in free mode', () => document.documentElement.classList.contains('free-mode'));
    // The token is kept for when the service is back; a click tries again.
    expect(await page.evaluate(() => localStorage.getItem('kestrumdj.token'))).not.toBe('');
    // The click loads the page anew. The wait for `load` starts with it, so that `powerOn` looks
    // at the new page and not at the old button, which has the same text.
    await Promise.all([page.waitForEvent('load'), page.click(BUTTON)]);
    await powerOn(page, '⟳ Offline');
  });
});

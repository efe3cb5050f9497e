// The requests panel in the window, as a DJ and the guests meet it: a typed request searched in
// the service's library is queued while the Auto-DJ is off and plays once it is on; a text to the
// service's inbox webhook is claimed by the page, queued, played next and acknowledged, and the
// guest hears back; a text for a song not in the library is answered and never queued; a sign-in
// the service no longer takes stops claiming and the panel says so.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, revokeToken } from '../remote/accounts.ts';
import { gatewayStandIn, type GatewayStandIn } from '../remote/inbox-testing.ts';
import { requestDesk } from '../remote/requests.ts';
import { startRemoteService, type RemoteService } from '../remote/server.ts';
import { openStore, type Db } from '../remote/store.ts';
import { postLogin } from '../remote/testing.ts';
import { launchBrowser } from '../test/browser.ts';
import { CORPUS_DIR } from '../test/corpus.ts';
import { startShell, type ShellProcess } from '../test/shell-process.ts';
import { eventually, until } from './until.ts';

const PASSWORD = 'panel requests 1';
const GUEST = '+15550142';
/** The set plays this computer's music; the guests ask for songs of the service's library. */
const SET: ReadonlyArray<readonly [corpus: string, file: string]> = [
  ['dev-02.mp3', 'Corpus Band - Second Song.mp3'],
  ['dev-24.ogg', 'Corpus Band - Twenty-fourth Song.ogg'],
  ['dev-17.mp3', 'Corpus Band - Seventeenth Song.mp3'],
];
/**
 * One song for each way of asking: typed, texted and karaoke. None of them is among the set's own
 * files, so a guest song on air got there by a request.
 */
const GUESTS_LIBRARY: ReadonlyArray<readonly [corpus: string, file: string]> = [
  ['dev-19.mp3', 'Guests/Corpus Guest - Sunrise Request.mp3'],
  ['dev-11.mp3', 'Guests/Corpus Guest - Texted Tune.mp3'],
  ['dev-22.mp3', 'Guests/Corpus Guest - Singalong.mp3'],
];

let root: string;
let gateway: GatewayStandIn;
let remote: RemoteService;
let db: Db;
let shell: ShellProcess;
let browser: Browser;
let page: Page;
let token: string;
let inboxKey: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'requests-e2e-'));
  mkdirSync(join(root, 'home', 'Music', 'House'), { recursive: true });
  for (const [corpus, file] of SET) copyFileSync(join(CORPUS_DIR, corpus), join(root, 'home', 'Music', 'House', file));
  mkdirSync(join(root, 'brindle', 'Guests'), { recursive: true });
  for (const [corpus, file] of GUESTS_LIBRARY) copyFileSync(join(CORPUS_DIR, corpus), join(root, 'brindle', file));
  gateway = await gatewayStandIn();
  // Port 0 lets the system pick a free port, which is why later steps take the address from
  // `remote.url`. The gateway has to be up first, since its address goes into the reply hook.
  remote = await startRemoteService({
    dataDir: join(root, 'remote'),
    brindleDir: join(root, 'brindle'),
    port: 0,
    log: () => undefined,
    replyHook: { url: gateway.url, token: 'gateway-token-4567' },
  });
  // Opened on the service's own data folder, so the tests can make the account, read inbox states
  // and revoke the token without going through HTTP.
  db = openStore(join(root, 'remote'));
  await addUser(db, { name: 'host', password: PASSWORD, library: true }, Date.now());
  inboxKey = requestDesk(db, Date.now).setInbox('host', '+1 555 0100');
  const login = await postLogin(remote.url, { mode: 'password', name: 'host', password: PASSWORD, app: 'http://127.0.0.1' });
  // The sign-in answers with a redirect, and the token is everything after `vxq_t=` in its
  // location, URL-decoded. With no match the result is an empty string, and the next line fails
  // the setup there instead of letting a later wait time out.
  token = decodeURIComponent(/vxq_t=(.+)$/.exec(login.headers.get('location') ?? '')?.[1] ?? '');
  expect(token).not.toBe('');

  shell = await startShell({ home: join(root, 'home'), data: join(root, 'data'), env: { KESTRUMDJ_API: remote.url, KESTRUMDJ_VOLUMES: join(root, 'volumes') } });
  browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 1366, height: 768 } });
  // An init script runs before the page's own scripts, so the very first load already finds these
  // keys and needs no reload. The token is passed as an argument because the function runs in the
  // browser and cannot see this module's variables.
  await context.addInitScript((t) => {
    localStorage.setItem('kestrumdj.token', t);
    localStorage.setItem('kestrumdj.autoStart', 'false');
    localStorage.setItem('kestrumdj.debug', '1');
    // the library shows this computer's music, which the Auto-DJ then plays from
    localStorage.setItem('kestrumdj.source', JSON.stringify('pc'));
  }, token);
  page = await context.newPage();
  // Errors thrown in the page are printed with the test output to help explain a timeout; they do
  // not fail a test by themselves.
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  await page.goto(`${shell.address}/`);
  await page.click('.power-card');
  await page.waitForSelector('.rq-box .rq-field:visible', { timeout: 30_000 });
});

afterAll(async () => {
  await browser?.close();
  await shell?.stop();
  await remote?.close();
  db?.close();
  await gateway?.close();
  // `root` is unset if the setup failed at its first step, and `rmSync` would then throw and add a
  // second error to the real one.
  if (root) rmSync(root, { recursive: true, force: true });
});

/**
 * `URLSearchParams` writes the plus of a phone number as %2B; a bare plus in a form body would be
 * read as a space.
 */
const textIn = (body: string, sid: string) =>
  fetch(`${remote.url}/api/requests/inbox?key=${encodeURIComponent(inboxKey)}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ From: GUEST, To: '+15550100', Body: body, MessageSid: sid }).toString(),
  });
/**
 * Gives undefined until the text has a row, so a caller can poll it from the moment the text is
 * sent.
 */
const inboxState = (body: string) => (db.prepare('SELECT state FROM inbox WHERE body = ?').get(body) as { state: string } | undefined)?.state;
/**
 * `textContent` joins neighbouring elements without a space, so the expected rows read like
 * "Sunrise Requestat the next mix · ⌨️ Ada×": the name, the detail and the remove button's sign.
 */
const rows = () => page.$$eval('.rq-list .rq-row', (items) => items.map((li) => li.textContent ?? ''));
const toasts = () => page.$$eval('.toast', (items) => items.map((t) => t.textContent ?? ''));
/** The path of the song on air, and whether it plays. */
const onAir = () =>
  page.evaluate(() => {
    // Gives the track's name, or an empty string when nothing is active or the active deck is not
    // playing, so a song that is merely loaded does not count as on air.
    const dj = (window as unknown as { myvantro: { dj: { active: { track: { name: string } | null; playing: boolean } | null } } }).myvantro.dj;
    return dj.active?.playing ? (dj.active.track?.name ?? '') : '';
  });

/** Mixes into the next song now and waits until `name` is on air. */
async function mixInto(name: string): Promise<void> {
  // The button is pressed only once it is lit, which marks a planned changeover. The press does
  // not choose the song, so callers first wait for the row that shows `name` as next; otherwise
  // another song could come on and the wait below would time out.
  await until(page, 'a planned changeover', () => document.querySelector('.top-mixnow')?.classList.contains('lit') === true, undefined, 60_000);
  await page.click('.top-mixnow');
  await eventually(onAir, `${name} on air`, 90_000).toBe(name);
}

describe('requests in the window', () => {
  it('fits the box and the queue into a 1366 × 768 window, with the inbox number in the help', async () => {
    await eventually(() => page.textContent('.rq-help'), 'the inbox number in the help').toMatch(/^Text \+1 555 0100: Song, or "Song - Artist"/);
    const fits = await page.evaluate(() =>
      ['.rq-box', '.rq-queue'].map((s) => {
        const r = document.querySelector(s)!.getBoundingClientRect();
        // The width test rules out a hidden element: its rectangle is all zeros, and left 0 and
        // right 0 would pass both bounds.
        return r.width > 0 && r.left >= 0 && r.right <= window.innerWidth;
      }),
    );
    expect(fits).toEqual([true, true]);
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    expect(await rows()).toEqual(['Requests play while the Auto-DJ is on.']);
  });

  it('searches a typed request, queues it with the hint while the Auto-DJ is off, and keeps its keys from the keyboard map', async () => {
    await page.click('.rq-field');
    // Typed key by key instead of filled, because `fill` sends no key events and the check on the
    // keyboard map below would then prove nothing.
    await page.keyboard.type('Sunrise Request by Corpus Guest from Ada');
    await page.keyboard.press('Enter');
    await eventually(toasts, 'the request toast').toContain('Requested: Sunrise Request (turn the Auto-DJ on to play it)');
    expect(await page.inputValue('.rq-field')).toBe('');
    await eventually(rows, 'the request in the queue').toEqual(['Sunrise Requestat the next mix · ⌨️ Ada×']);
    // the "d" of "Ada" typed in the field did not reach the keyboard map's Auto-DJ toggle
    expect(await page.evaluate(() => (window as unknown as { myvantro: { dj: { on: boolean } } }).myvantro.dj.on)).toBe(false);

    await page.fill('.rq-field', 'Nothing Like This At All');
    await page.keyboard.press('Enter');
    await eventually(() => page.textContent('.rq-choices'), 'the no-match line').toBe('Nothing in the library matches "Nothing Like This At All".');
    await page.keyboard.press('Escape');
    expect([await page.inputValue('.rq-field'), await page.textContent('.rq-choices')]).toEqual(['', '']);
  });

  it('plays the typed request once the Auto-DJ is on, and marks it played', async () => {
    await page.click('.top-autodj');
    // The × has gone from the row: once the request is taken as the next song, it is no longer
    // offered for removal.
    await eventually(rows, 'the request lined up next', 60_000).toEqual(['Sunrise Requestnext · ⌨️ Ada']);
    await mixInto('Sunrise Request');
    await eventually(rows, 'the request played').toEqual(['Sunrise Requestplayed · Ada']);
  });

  it('claims a texted request, plays it next, acknowledges it and answers the guest', async () => {
    expect((await textIn('Texted Tune - Corpus Guest from Kofi', 'SM1')).status).toBe(200);
    // Nothing here triggers the claim; the page picks the text up on its own, hence the longer
    // wait.
    await eventually(() => inboxState('Texted Tune - Corpus Guest from Kofi'), 'the text claimed and taken', 30_000).toBe('next');
    await eventually(rows, 'the texted request next').toEqual(['Texted Tunenext · 💬 Kofi', 'Sunrise Requestplayed · Ada']);
    await mixInto('Texted Tune');
    await eventually(rows, 'both played').toEqual(['Texted Tuneplayed · Kofi', 'Sunrise Requestplayed · Ada']);
    // "queued" first when the text came while the next song was being prepared, else only "next"
    const answers = () => gateway.replies.filter((r) => r.to === GUEST).map((r) => r.body);
    // Waiting for the last answer first means the list is complete when it is compared. Joining it
    // then accepts just the two exact sequences, so a repeated or reversed answer fails.
    await eventually(() => answers().at(-1), 'the answer').toBe('Up next: Texted Tune · Corpus Guest.');
    expect(['Up next: Texted Tune · Corpus Guest.', 'Got it: Texted Tune · Corpus Guest is in the queue.|Up next: Texted Tune · Corpus Guest.']).toContain(answers().join('|'));
  });

  it('asks "Sing it" for a karaoke request naming the singer, and says a song already played is not queued again', async () => {
    const sing = async (text: string) => {
      await page.check('.rq-sing input');
      await page.fill('.rq-field', text);
      await page.keyboard.press('Enter');
      await eventually(() => page.inputValue('.rq-field'), 'the field emptied').toBe('');
      // The tick clears with each request, so the next one is an ordinary request unless it is
      // ticked again; that is why `sing` ticks it on every call.
      expect(await page.isChecked('.rq-sing input')).toBe(false);
    };
    await sing('Singalong by Corpus Guest from Esi');
    await eventually(toasts, 'the karaoke toast').toContain('🎤 Karaoke: Singalong (Esi sings)');
    await eventually(rows, 'the karaoke request waiting').toContain('Singalongat the next mix · 🎤 ⌨️ Esi×');
    // Removing the request also leaves nothing waiting, which the count of zero in the last test
    // relies on.
    await page.click('.rq-row:has-text("Singalong") .rq-remove');
    await eventually(rows, 'the request removed').not.toContain('Singalongat the next mix · 🎤 ⌨️ Esi×');

    await sing('Sunrise Request by Corpus Guest from Esi');
    // "on now" while its deck still holds it, "already played" once another song took the deck
    await eventually(async () => (await toasts()).some((t) => /^Request: Sunrise Request is (on now|already played) — not queued again$/.test(t)), 'the refusal').toBe(true);
    // Checked only after the refusal has shown, since the absence of a toast means nothing before
    // the request has been handled.
    expect(await toasts()).not.toContain('🎤 Karaoke: Sunrise Request (Esi sings)');
  });

  it('answers a text for a song not in the library and never queues it; a stale sign-in stops claiming and says so', async () => {
    expect((await textIn('Bohemian Nonsense by Nobody', 'SM2')).status).toBe(200);
    await eventually(() => inboxState('Bohemian Nonsense by Nobody'), 'the text set aside', 30_000).toBe('nomatch');
    // The replies to earlier texts are still in the list, so only the newest is read.
    await eventually(() => gateway.replies.at(-1)?.body, 'the answer').toMatch(/^Sorry, “Bohemian Nonsense by Nobody” is not in tonight's library\./);
    expect(await page.evaluate(() => (window as unknown as { myvantro: { dj: { requests: unknown[] } } }).myvantro.dj.requests.length)).toBe(0);

    // Revoked straight in the store, so the page is not told; it finds out when the service turns
    // its token down, which the long wait allows for.
    revokeToken(db, token);
    await eventually(() => page.textContent('.rq-note'), 'the panel to say claiming stopped', 30_000).toBe(
      'Text requests stopped: this sign-in has expired (typed requests still work)',
    );
    // `textContent` also reads hidden elements, so that the note can be seen needs a check of its
    // own.
    expect(await page.isVisible('.rq-note')).toBe(true);
  });
});

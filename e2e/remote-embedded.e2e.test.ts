// The remote service that `npm start` embeds: this computer's DJ is signed in from the first
// start without an account, accounts made with the command line are the ones the sign-in window
// takes, and the Brindle folder setting reaches it.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { taggedMp3, writeLibrary } from '../remote/testing.ts';
import { launchBrowser } from '../test/browser.ts';
import { ROOT, startShell, TSX, type ShellProcess } from '../test/shell-process.ts';
import { eventually, until } from './until.ts';

const BUTTON = '#account-slot button.account-button';
const POWER = '.power-card .power-button';

/** After a page load: presses the power card when it asks for a gesture, then waits for the account button. */
async function powerOn(page: Page, text: string): Promise<void> {
  await page.waitForSelector(`${POWER}:visible, ${BUTTON}:visible`);
  if (await page.locator(`${POWER}:visible`).count()) await page.click(POWER);
  await eventually(() => page.textContent(BUTTON), `the account button to read "${text}"`).toBe(text);
}

/** Runs a command of the service's command line and gives its output. */
function remoteCommand(args: string[], env: NodeJS.ProcessEnv, input = ''): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(TSX, ['remote/main.ts', ...args], { cwd: ROOT, env, stdio: ['pipe', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (out += d.toString()));
    child.once('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(`remote ${args[0]} exited ${code}: ${out}`))));
    child.stdin.end(input);
  });
}

let root: string;
let shell: ShellProcess;
let browser: Browser;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'remote-embedded-e2e-'));
  await writeLibrary(join(root, 'brindle'), { 'House/tune.mp3': taggedMp3({ title: 'Night Drive', artist: 'Quorvi' }) });
  // With no remote service named the shell embeds its own, on the folders the commands use too.
  shell = await startShell({
    home: join(root, 'home'),
    data: join(root, 'data'),
    env: {
      KESTRUMDJ_BRINDLE_DIR: join(root, 'brindle'),
      KESTRUMDJ_VOLUMES: join(root, 'volumes'),
      KESTRUMDJ_API: undefined,
      KESTRUMDJ_REMOTE_DATA: undefined,
    },
  });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await shell?.stop();
  rmSync(root, { recursive: true, force: true });
});

const LOCAL = "⌂ This computer's DJ";

/** Opens the sign-in window from the account button, signs in there with `fill`, and waits for it to close. */
async function signInBeside(page: Page, fill: (popup: Page) => Promise<string>): Promise<void> {
  const [popup] = await Promise.all([page.context().waitForEvent('page'), page.click(BUTTON)]);
  await popup.waitForURL((url) => url.pathname === '/auth/login');
  const submit = await fill(popup);
  await Promise.all([popup.waitForEvent('close'), popup.click(submit)]);
}

/** What the page can reach of the service: the sources, the Brindle folder, its metadata. */
const reach = (page: Page) =>
  page.evaluate(async () => {
    const sources = await (await fetch('/api/sources')).json();
    const library = await fetch('/api/library?source=brindle&folder=House');
    const meta = await fetch('/api/meta/all');
    return {
      ids: sources.sources.map((s: { id: string }) => s.id),
      names: library.ok ? (await library.json()).tracks.map((t: { name: string }) => t.name) : library.status,
      meta: meta.status,
    };
  });

it("signs this computer's DJ in from the first start, with no account, and the library, metadata and stems answer", async () => {
  const page = await browser.newPage();
  await page.goto(`${shell.address}/`);
  await powerOn(page, LOCAL);
  await until(page, 'the page out of free mode', () => !document.documentElement.classList.contains('free-mode'));
  expect(await page.evaluate(() => localStorage.getItem('kestrumdj.token') ?? '')).toBe('');
  expect(await reach(page)).toEqual({ ids: expect.arrayContaining(['brindle']), names: ['Night Drive'], meta: 200 });
  const stems = await page.evaluate(async () => (await fetch('/api/stems?path=brindle%2FHouse%2Ftune.mp3', { method: 'POST' })).status);
  expect(stems).not.toBe(401);
  await page.close();
});

it('signs in with a passcode made on the command line and lists the Brindle folder', async () => {
  await remoteCommand(['add-user', 'carol', '--password-stdin'], shell.env, 'embedded pass 1\n');
  const made = await remoteCommand(['add-passcode', '--label', 'party', '--no-library'], shell.env);
  const code = /passcode \d+: (\S+)/.exec(made)?.[1] ?? '';
  expect(code).toMatch(/^[a-z0-9]{5}(-[a-z0-9]{5}){3}$/);

  const page = await browser.newPage();
  await page.goto(`${shell.address}/`);
  await powerOn(page, LOCAL);
  await signInBeside(page, async (popup) => {
    await popup.fill('#passcode', code);
    return 'form:has(#passcode) button';
  });
  await eventually(() => page.textContent(BUTTON), 'the account button to show the passcode').toBe('⎋ Signed in');
  await eventually(() => page.getAttribute(BUTTON, 'title'), "the account button's title").toBe('Signed in with the passcode (no Brindle library on this account). Click to sign out.');
  await until(page, 'the page to be in free mode', () => document.documentElement.classList.contains('free-mode'));

  // Signed out, this computer's DJ is back; the account made on the command line signs in too,
  // and its session has the library.
  await page.click(BUTTON);
  await eventually(() => page.textContent(BUTTON), "the account button to show this computer's DJ again").toBe(LOCAL);
  await signInBeside(page, async (popup) => {
    await popup.fill('#name', 'carol');
    await popup.fill('#password', 'embedded pass 1');
    return 'form:has(#password) button';
  });
  await eventually(() => page.textContent(BUTTON), 'the account button to show carol').toBe('⎋ carol');
  const listed = await page.evaluate(async () => {
    const sources = await (await fetch('/api/sources')).json();
    const library = await (await fetch('/api/library?source=brindle&folder=House')).json();
    return { ids: sources.sources.map((s: { id: string }) => s.id), names: library.tracks.map((t: { name: string }) => t.name) };
  });
  expect(listed.ids).toContain('brindle');
  expect(listed.names).toEqual(['Night Drive']);

  expect(await remoteCommand(['revoke', 'user', 'carol'], shell.env)).toContain('signed out 1 session(s)');
  await page.reload();
  await powerOn(page, LOCAL);
});

// The application window the shell opens, driven over its devtools connection: the permissions
// it grants, the addresses it keeps inside or sends to the system browser, the failure box it
// shows, and quitting when it closes.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openWindow, type AppWindow } from '../shell/app-window.ts';
import { serve, type Served } from '../shell/http-server.ts';
import { allowedNav } from '../shell/window-policy.ts';
import { chromiumPath } from '../test/browser.ts';
import { WAIT_MS } from './until.ts';

/**
 * Both servers, the window and the devtools session are set up once and shared, so the tests
 * depend on their order. The failure box stays on the page after it is shown, and the last test
 * leaves the app's page and closes the window, so nothing that needs the page can come after it.
 */
let app: Served;
let signIn: Served;
let win: AppWindow;
/**
 * The devtools session attached to the page. Runtime and Input commands pass it to reach the page,
 * while Target commands go without it, to the browser itself.
 */
let session: string;
/**
 * Addresses the shell passed to `openOutside`. The list is never cleared between tests, so a test
 * either looks for its own address or compares the length before and after.
 */
const opened: string[] = [];

/** Asks `probe` again until it gives something (a failed probe counts as nothing yet). */
function until<T>(probe: () => Promise<T | undefined>, what: string): Promise<T> {
  // `vi.waitFor` tries again only when its callback throws, so `undefined` becomes an error here.
  // `null` passes as an answer, which is why probes that can read `null` turn it into `undefined`
  // first.
  return vi.waitFor(
    async () => {
      const got = await probe().catch(() => undefined);
      if (got === undefined) throw new Error(`waited ${WAIT_MS} ms for ${what}`);
      return got;
    },
    { timeout: WAIT_MS, interval: 50 },
  );
}

/**
 * A `Response` made from a string is plain text by default. Without this header the browser would
 * show the markup as text and run none of its scripts.
 */
const html = (body: string) => new Response(`<!doctype html><title>MyVantro</title>${body}`, { headers: { 'content-type': 'text/html' } });

async function evaluate<T>(expression: string): Promise<T> {
  // `awaitPromise` lets an expression be an async function and gives back its settled value.
  // `returnByValue` copies the result as JSON, so an expression has to return plain data and not a
  // DOM node.
  const r = await win.devtools.send<{ result: { value: T } }>('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true }, session);
  return r.result.value;
}

async function clickAt(selector: string): Promise<void> {
  // `JSON.stringify` turns the selector into a quoted script string. The point lies 3 px inside
  // the top left corner: a box at x 8, y 20 is clicked at 11, 23. These are viewport coordinates
  // and nothing scrolls, so the element must already be in view.
  const box = await evaluate<{ x: number; y: number }>(`(() => { const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect(); return { x: r.x + 3, y: r.y + 3 }; })()`);
  // A press and a release at one point make a click. Sent as input, it counts as a user gesture,
  // which Chromium's popup blocking wants before a page may open a window; a scripted `click()`
  // would not give that.
  for (const type of ['mousePressed', 'mouseReleased']) {
    await win.devtools.send('Input.dispatchMouseEvent', { type, x: box.x, y: box.y, button: 'left', clickCount: 1 }, session);
  }
}

beforeAll(async () => {
  // The sign-in host starts first because the app page's link and the window's allowed hosts are
  // both built from its origin.
  signIn = await serve(async () => html('<p id="signin">sign in here</p>'), 0, () => undefined);
  // The handler gives this page for whatever path is asked, so the two `window.open` addresses
  // load it too. `loadedAt` takes a new random number on each load, so an unchanged value later
  // shows that the document was not replaced.
  app = await serve(
    async () =>
      html(`<script>window.loadedAt = Math.random();</script>
        <a id="away" href="https://elsewhere.invalid/page?vxq_t=abc">away</a>
        <a id="popup" target="_blank" href="https://popup.invalid/new">popup</a>
        <a id="signin" href="${signIn.origin}/login">sign in</a>
        <button id="signin-window" onclick="window.open('/auth/login?app=x', 'kestrumdj-signin', 'popup,width=500,height=600')">sign-in window</button>
        <button id="other-window" onclick="window.open('/somewhere-else', 'other', 'popup,width=500,height=600')">other window</button>`),
    0,
    () => undefined,
  );
  win = openWindow({
    browser: chromiumPath(),
    origin: app.origin,
    profileDir: join(mkdtempSync(join(tmpdir(), 'window-')), 'browser'),
    allowedHosts: allowedNav([signIn.origin]),
    platform: process.platform,
    asRoot: process.getuid?.() === 0,
    log: () => undefined,
    extraArgs: ['--headless=new', '--disable-gpu'],
    // Only records the address, so no system browser starts during the tests.
    openOutside: (url) => opened.push(url),
  });
  // The target list can hold other kinds of target, or a page that has not reached the app yet, so
  // both the type and the address are checked until one fits.
  const targetId = await until(async () => {
    const { targetInfos } = await win.devtools.send<{ targetInfos: { targetId: string; type: string; url: string }[] }>('Target.getTargets');
    return targetInfos.find((t) => t.type === 'page' && t.url.startsWith(app.origin))?.targetId;
  }, 'the window shows the page');
  session = (await win.devtools.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true })).sessionId;
  // Being attached does not mean the page's script has run. Until it has, `loadedAt` reads as
  // `null`, which is turned into `undefined` so that the wait goes on.
  await until(async () => ((await evaluate<number | null>('window.loadedAt ?? null')) !== null ? true : undefined), 'the page ran');
});

afterAll(async () => {
  // The optional calls let the clean-up run even when `beforeAll` failed before it had made all
  // three.
  await win?.close();
  await app?.close();
  await signIn?.close();
});

describe('the application window', () => {
  it('grants the microphone and MIDI to our origin and refuses the rest', async () => {
    // Waits only for the two grants. The three refusals are read in the same pass and compared
    // below.
    const states = await until(async () => {
      const s = await evaluate<Record<string, string>>(`(async () => {
        const out = {};
        for (const name of ['microphone', 'midi', 'camera', 'geolocation', 'notifications']) out[name] = (await navigator.permissions.query({ name })).state;
        return out;
      })()`);
      return s.microphone === 'granted' && s.midi === 'granted' ? s : undefined;
    }, 'the permissions are set');
    expect(states).toEqual({ microphone: 'granted', midi: 'granted', camera: 'denied', geolocation: 'denied', notifications: 'denied' });
  });

  it('keeps the page when a link leads to another host, and opens that in the system browser', async () => {
    const loadedAt = await evaluate<number>('window.loadedAt');
    await evaluate(`document.getElementById('away').click()`);
    await until(async () => (opened.includes('https://elsewhere.invalid/page?vxq_t=abc') ? true : undefined), 'the address went outside');
    // the page stays: two frames on, the same page still runs
    await evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');
    expect(await evaluate<number>('window.loadedAt')).toBe(loadedAt);
    expect(await evaluate<string>('location.href')).toBe(`${app.origin}/`);
  });

  it('refuses a new window and opens its address outside instead', async () => {
    // Needs real mouse input, since the link opens a new window through `target="_blank"`.
    await clickAt('#popup');
    await until(async () => (opened.includes('https://popup.invalid/new') ? true : undefined), 'the popup address went outside');
    // The new window may exist for a moment before it is closed, so the page count is polled until
    // only the app's own page is left.
    await until(async () => {
      const { targetInfos } = await win.devtools.send<{ targetInfos: { type: string }[] }>('Target.getTargets');
      return targetInfos.filter((t) => t.type === 'page').length === 1 ? true : undefined;
    }, 'the new window is closed');
  });

  it("opens the service's sign-in page in a window of its own beside the page, and no other window", async () => {
    const pages = async () => {
      const { targetInfos } = await win.devtools.send<{ targetInfos: { targetId: string; type: string; url: string }[] }>('Target.getTargets');
      return targetInfos.filter((t) => t.type === 'page');
    };
    const loadedAt = await evaluate<number>('window.loadedAt');
    // The sign-in address must not reach the system browser, so the count taken here has to be the
    // same once the window is up.
    const before = opened.length;
    await clickAt('#signin-window');
    const popup = await until(async () => (await pages()).find((t) => t.url === `${app.origin}/auth/login?app=x`), 'the sign-in window');
    expect(opened.length).toBe(before);
    expect(await evaluate<number>('window.loadedAt')).toBe(loadedAt);
    // Closed here so that a count of one page again means the app's page alone, which the next
    // step relies on.
    await win.devtools.send('Target.closeTarget', { targetId: popup.targetId });
    await until(async () => ((await pages()).length === 1 ? true : undefined), 'the sign-in window closed');

    // The same kind of popup on the same origin, but with another path and window name. Being on
    // the app's origin is not enough to get a window.
    await clickAt('#other-window');
    await until(async () => (opened.includes(`${app.origin}/somewhere-else`) ? true : undefined), 'the other address went outside');
    await until(async () => ((await pages()).length === 1 ? true : undefined), 'the other window is closed');
    expect(await evaluate<number>('window.loadedAt')).toBe(loadedAt);
  });

  it('shows a failure over the running page', async () => {
    const loadedAt = await evaluate<number>('window.loadedAt');
    win.showError('Error: boom\n    at somewhere (shell.ts:1:1)');
    // The dialog sits in a shadow root, which a plain `document.querySelector` cannot look into,
    // so the host element is found first.
    const shown = await until(
      async () => evaluate<{ open: boolean; title: string; text: string } | null>(`(() => {
        const box = document.querySelector('[data-shell-failure]')?.shadowRoot?.querySelector('dialog');
        return box ? { open: box.open, title: box.querySelector('h2').textContent, text: box.querySelector('pre').textContent } : null;
      })()`).then((v) => v ?? undefined),
      'the failure box',
    );
    expect(shown).toEqual({ open: true, title: 'MyVantro', text: 'Error: boom\n    at somewhere (shell.ts:1:1)' });
    expect(await evaluate<number>('window.loadedAt')).toBe(loadedAt);
    // A burst of failures while the box waits for its OK adds no box over it.
    await Promise.all([win.showError('Error: second'), win.showError('Error: third')]);
    // One entry with the first text shows both that no box was added and that the open one kept
    // its message.
    expect(await evaluate<string[]>(`[...document.querySelectorAll('[data-shell-failure]')].map((h) => h.shadowRoot.querySelector('pre').textContent)`))
      .toEqual(['Error: boom\n    at somewhere (shell.ts:1:1)']);
  });

  it('lets the sign-in host load inside the window, and quits when the window closes', async () => {
    const before = opened.length;
    await evaluate(`document.getElementById('signin').click()`);
    // A read can fail while the page is changing over to the other host. `until` takes that as
    // nothing yet and asks again.
    await until(async () => ((await evaluate<string>('location.href')).startsWith(signIn.origin) ? true : undefined), 'the sign-in page');
    expect(opened.length).toBe(before);
    const { targetInfos } = await win.devtools.send<{ targetInfos: { targetId: string; type: string }[] }>('Target.getTargets');
    const page = targetInfos.find((t) => t.type === 'page');
    await win.devtools.send('Target.closeTarget', { targetId: page?.targetId });
    // Closing the only page is enough to settle `closed`; the test has not called `win.close()` by
    // then.
    expect(await win.closed).toEqual({ shown: true });
  });
});

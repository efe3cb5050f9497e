// The application window: a Chromium app window driven over its debugging pipe, with the window's policies.
import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { devToolsOverPipe, type DevTools, type DevToolsEvent } from './devtools-pipe.ts';
import { openExternal } from './open-external.ts';
import { redactToken } from './redact.ts';
import {
  GRANTED_PERMISSIONS, REFUSED_PERMISSIONS, WINDOW_HEIGHT, WINDOW_WIDTH, opensAsSignInWindow, staysInWindow,
} from './window-policy.ts';

export interface WindowOptions {
  browser: string;
  /** The shell's origin; the window opens its root. */
  origin: string;
  /** The window's own profile folder, so its storage persists and is not shared with the user's browser. */
  profileDir: string;
  /** Hosts whose pages may be shown inside the window besides our own. */
  allowedHosts: ReadonlySet<string>;
  platform: NodeJS.Platform;
  /** Chromium refuses to run its sandbox as root; only then is it turned off. */
  asRoot: boolean;
  log(line: string): void;
  /** Flags added after the usual ones (tests run the window headless). */
  extraArgs?: readonly string[];
  /** Opens an address in the system's browser (replaced in tests). */
  openOutside?: (url: string) => void;
}

export interface AppWindow {
  /** The browser's debugging connection (the policies' channel; tests drive the window through it). */
  readonly devtools: DevTools;
  /**
   * Shows a failure over the page, which keeps running underneath; while one is shown, later
   * ones are only logged. Settles once the page has been asked.
   */
  showError(text: string): Promise<void>;
  /** Settles when the browser has gone, telling whether the window had been shown at all. */
  readonly closed: Promise<{ shown: boolean }>;
  close(): Promise<void>;
}

export function browserArgs(options: WindowOptions): string[] {
  return [
    `--app=${options.origin}/`,
    `--window-size=${WINDOW_WIDTH},${WINDOW_HEIGHT}`,
    `--user-data-dir=${options.profileDir}`,
    '--remote-debugging-pipe',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // Media may start without a gesture, and the page's timers keep their full rate while hidden.
    '--autoplay-policy=no-user-gesture-required',
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    ...(options.asRoot ? ['--no-sandbox'] : []),
    ...(options.extraArgs ?? []),
  ];
}

/**
 * The failure box: a modal dialog of the page's document, so the page's timers and sound keep
 * going. One at a time: while a box waits for its OK, another failure adds none.
 */
function errorBoxScript(text: string): string {
  return `(() => {
  if (document.querySelector('[data-shell-failure]')) return;
  const host = document.createElement('div');
  host.setAttribute('data-shell-failure', '');
  const root = host.attachShadow({ mode: 'open' });
  const box = document.createElement('dialog');
  box.setAttribute('style', 'max-width:70vw;background:#151b26;color:#e8ecf3;border:1px solid #c0392b;border-radius:8px;font:13px system-ui,sans-serif;padding:16px');
  const title = document.createElement('h2');
  title.textContent = 'MyVantro';
  title.setAttribute('style', 'margin:0 0 8px;font-size:15px');
  const stack = document.createElement('pre');
  stack.textContent = ${JSON.stringify(text)};
  stack.setAttribute('style', 'white-space:pre-wrap;max-height:50vh;overflow:auto;margin:0 0 12px');
  const ok = document.createElement('button');
  ok.textContent = 'OK';
  ok.addEventListener('click', () => { box.close(); host.remove(); });
  box.append(title, stack, ok);
  root.append(box);
  document.documentElement.append(host);
  box.showModal();
})()`;
}

/** Opens the window and enforces its permission, navigation and new-window policies (the sign-in window the one allowed). */
export function openWindow(options: WindowOptions): AppWindow {
  const openOutside = options.openOutside ?? ((url: string) => openExternal(url, options.platform, options.log));
  const child: ChildProcess = spawn(options.browser, browserArgs(options), {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
  });
  let stderrTail = '';
  child.stderr?.on('data', (d: Buffer) => (stderrTail = (stderrTail + d.toString()).slice(-2000)));
  const devtools: DevTools = devToolsOverPipe(child.stdio[3] as Writable, child.stdio[4] as Readable);
  let mainSession: string | undefined;
  let mainTarget: string | undefined;
  /** Windows opened beside the main one (the sign-in's), by session: whether each has shown a page yet. */
  const popups = new Map<string, { targetId: string; shown: boolean }>();

  const closed = new Promise<{ shown: boolean }>((resolve) => {
    child.on('exit', (code, signal) => {
      devtools.close('the browser has exited');
      if (!mainTarget) options.log(`the browser exited before opening the window (${code ?? signal}): ${stderrTail.trim().slice(-500)}`);
      resolve({ shown: mainTarget !== undefined });
    });
    child.on('error', (err) => {
      devtools.close(err.message);
      options.log(`could not start the browser ${options.browser}: ${err.message}`);
      resolve({ shown: false });
    });
  });

  const quietly = (p: Promise<unknown>) => void p.catch(() => undefined);

  const onPaused = (event: DevToolsEvent) => {
    const requestId = event.params.requestId as string;
    const url = (event.params.request as { url: string }).url;
    const popup = event.sessionId === undefined ? undefined : popups.get(event.sessionId);
    if (popup) {
      if (opensAsSignInWindow(url, options.origin, options.allowedHosts)) {
        popup.shown = true;
        quietly(devtools.send('Fetch.continueRequest', { requestId }, event.sessionId));
        return;
      }
      quietly(devtools.send('Fetch.fulfillRequest', { requestId, responseCode: 204 }, event.sessionId));
      // A window that would open anything else is refused (its address already went outside
      // with the main window's windowOpen); a sign-in page's link leads outside.
      if (popup.shown) openOutside(url);
      else quietly(devtools.send('Target.closeTarget', { targetId: popup.targetId }));
      return;
    }
    const isWindowNavigation = event.params.frameId === mainTarget;
    if (isWindowNavigation && !staysInWindow(url, options.origin, options.allowedHosts)) {
      // A 204 answer abandons the navigation and leaves the page (and its music) where it is.
      quietly(devtools.send('Fetch.fulfillRequest', { requestId, responseCode: 204 }, event.sessionId));
      openOutside(url);
      return;
    }
    quietly(devtools.send('Fetch.continueRequest', { requestId }, event.sessionId));
  };

  const onAttached = (event: DevToolsEvent) => {
    const sessionId = event.params.sessionId as string;
    const info = event.params.targetInfo as { targetId: string; type: string; url: string };
    // A further session on the window itself (a debugger's) leaves the window alone.
    if (info.targetId === mainTarget) return;
    if (info.type === 'page' && !mainSession) {
      mainSession = sessionId;
      mainTarget = info.targetId;
      quietly(
        (async () => {
          await devtools.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] }, sessionId);
          await devtools.send('Page.enable', {}, sessionId);
          await devtools.send('Runtime.runIfWaitingForDebugger', {}, sessionId);
        })(),
      );
      return;
    }
    if (info.type === 'page' && !info.url.startsWith('devtools://')) {
      // A new window may show the service's sign-in pages and nothing else: each of its
      // documents is held until the policy has passed it.
      const known = info.url !== '' && info.url !== 'about:blank';
      if (known && !opensAsSignInWindow(info.url, options.origin, options.allowedHosts)) {
        quietly(devtools.send('Target.closeTarget', { targetId: info.targetId }));
        return;
      }
      popups.set(sessionId, { targetId: info.targetId, shown: false });
      quietly(
        (async () => {
          await devtools.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] }, sessionId);
          await devtools.send('Runtime.runIfWaitingForDebugger', {}, sessionId);
        })(),
      );
      return;
    }
    quietly(devtools.send('Runtime.runIfWaitingForDebugger', {}, sessionId));
  };

  devtools.onEvent((event) => {
    if (event.method === 'Target.attachedToTarget') onAttached(event);
    else if (event.method === 'Fetch.requestPaused') onPaused(event);
    else if (event.method === 'Page.windowOpen' && event.sessionId === mainSession) {
      // The sign-in window opens beside the page; any other goes outside. Without a gesture the
      // browser's own popup blocker has refused it already.
      const url = event.params.url as string;
      if (event.params.userGesture === true && !opensAsSignInWindow(url, options.origin, options.allowedHosts)) openOutside(url);
    } else if (event.method === 'Target.detachedFromTarget' && popups.has(event.params.sessionId as string)) {
      popups.delete(event.params.sessionId as string);
    } else if (event.method === 'Target.detachedFromTarget' && event.params.sessionId === mainSession) {
      // The window was closed: the application quits with it (also where the browser would stay running).
      quietly(devtools.send('Browser.close'));
    }
  });

  quietly(
    (async () => {
      for (const name of REFUSED_PERMISSIONS) {
        await devtools.send('Browser.setPermission', { permission: { name }, setting: 'denied' }).catch(() => undefined);
      }
      for (const name of GRANTED_PERMISSIONS) {
        await devtools.send('Browser.setPermission', { permission: { name }, setting: 'granted', origin: options.origin });
      }
      await devtools.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
    })().catch((err: unknown) => options.log(`window policies not installed: ${err instanceof Error ? err.message : String(err)}`)),
  );

  return {
    devtools,
    closed,
    async showError(text) {
      if (!mainSession) return;
      await devtools
        .send('Runtime.evaluate', { expression: errorBoxScript(text) }, mainSession)
        .then(() => undefined)
        .catch((err: unknown) => options.log(`could not show the failure in the window: ${redactToken(String(err))}`));
    },
    async close() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      await devtools.send('Browser.close').catch(() => child.kill());
      await closed;
    },
  };
}

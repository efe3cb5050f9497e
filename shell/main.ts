// Entry of the shell: builds the page when needed, serves it with the local library and the relay, opens the window.
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { homedir, userInfo } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { localMusicFromEnvironment } from '../localmusic/from-environment.ts';
import { collectionsFromEnvironment } from '../remote/markers/from-environment.ts';
import { openWindow, type AppWindow } from './app-window.ts';
import { findBrowser } from './browser-path.ts';
import { serve } from './http-server.ts';
import { createLog, failureText } from './log.ts';
import { ensurePageBuilt } from './page-build.ts';
import { RELAY_KEY_HEADER } from './relay.ts';
import { superviseRemote, type RemoteSupervisor } from './remote-service.ts';
import { makeHandle } from './router.ts';
import { readSettings } from './settings.ts';
import { allowedNav } from './window-policy.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const WWW = join(ROOT, 'dist');

/**
 * An error means the service has no address at the moment; it then adds no address to the window's
 * allowed hosts.
 */
const serviceAddress = (api: URL | Error): string | undefined => (api instanceof URL ? api.href : undefined);

async function main(): Promise<void> {
  const { platform, env } = process;
  const home = homedir();
  const settings = readSettings(process.argv.slice(2), env, platform, home);
  mkdirSync(settings.dataDir, { recursive: true });
  const log = createLog(settings.dataDir);
  // The failure handler below is set up long before a window exists, so it reaches the window
  // through this object, which is empty until one opens and again after it closes.
  const ui: { window?: AppWindow } = {};

  // A failure nowhere caught is shown and logged; the music keeps playing.
  const report = (err: unknown) => {
    const text = failureText(err);
    log.error(`uncaught failure: ${text}`);
    void ui.window?.showError(text);
  };
  // With a handler in place Node no longer ends the process on an uncaught exception. A failure of
  // `main` itself does not come here: the `catch` at the end of the file takes it.
  process.on('uncaughtException', report);
  process.on('unhandledRejection', report);

  try {
    await ensurePageBuilt(ROOT, WWW, log.info);
  } catch (err) {
    log.error(`${failureText(err)}\nserving the page built before, if there is one`);
  }

  // The service named by the settings, or the one of this computer in a child process of its own.
  let remote: RemoteSupervisor | undefined;
  // A function rather than a value, because the supervised service may have an address at one
  // moment and an error at another.
  let api: () => URL | Error;
  let relayHeaders: Record<string, string> | undefined;
  if (settings.api) {
    // The constant keeps the type narrowed by the `if`; inside the closure `settings.api` would
    // count as possibly unset again.
    const named = settings.api;
    api = () => named;
  } else {
    // A new key is made at each start and given both to the child service and to the router's
    // relay headers, so the two must come from this one value. For a service named in the settings
    // the headers stay undefined.
    const relayKey = randomBytes(32).toString('base64url');
    relayHeaders = { [RELAY_KEY_HEADER]: relayKey };
    const supervised = superviseRemote({ dataDir: join(settings.dataDir, 'remote'), log: log.info, relayKey });
    remote = supervised;
    api = supervised.api;
    await supervised.ready;
  }

  const local = localMusicFromEnvironment({ env, platform, home, user: userInfo().username, log: log.info });
  local.startVolumeWatch();
  const origin = `http://127.0.0.1:${settings.port}`;
  const collections = collectionsFromEnvironment({ env, platform, home, log: log.info });
  const handle = makeHandle({ origin, www: WWW, local, api, relayHeaders, collections, log: log.error });
  let served;
  try {
    served = await serve(handle, settings.port, report);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE') {
      log.error(`port ${settings.port} is in use: is MyVantro already running? KESTRUMDJ_PORT chooses another port.`);
    } else {
      log.error(`cannot serve on ${origin}: ${failureText(err)}`);
    }
    // `process.exit` waits for nothing, so the child service is closed and the waiting log lines
    // are written first.
    await remote?.close();
    await log.flush();
    process.exit(1);
  }
  console.log(`MyVantro at ${origin}/`);

  // The order matters: the window goes first, then the server it talks to, then the service behind
  // that. The log is flushed last so that lines written while closing still reach the file. A
  // window or service that fails to close does not stop the steps after it.
  const quit = async (code: number) => {
    await ui.window?.close().catch(() => undefined);
    await served.close();
    await remote?.close().catch(() => undefined);
    await log.flush();
    process.exit(code);
  };
  process.on('SIGINT', () => void quit(0));
  process.on('SIGTERM', () => void quit(0));

  // Returning does not end the program: the listening server keeps the process alive until a
  // signal calls `quit`.
  if (!settings.window) return;
  const browser = findBrowser(settings.browser, platform, env, home);
  if (!browser) {
    log.error(`no Chromium, Chrome or Edge found (KESTRUMDJ_BROWSER names one): open ${origin}/ in one`);
    return;
  }
  const appWindow = openWindow({
    browser,
    origin,
    profileDir: join(settings.dataDir, 'browser'),
    allowedHosts: allowedNav([serviceAddress(api()), env.KESTRUMDJ_SIGNIN]),
    platform,
    asRoot: process.getuid?.() === 0,
    log: log.error,
  });
  // From here on `report` can show failures in the window and a signal can close it.
  ui.window = appWindow;
  const { shown } = await appWindow.closed;
  // Cleared before quitting, so that `quit` does not try to close a window that is already gone.
  ui.window = undefined;
  // The application quits with its window; a window that never opened leaves the address to open by hand.
  if (shown) await quit(0);
  else log.error(`no window could be opened: open ${origin}/ in Chromium, Chrome or Edge`);
}

// Reached when starting fails, possibly before the log exists, so the failure goes to the console
// only.
main().catch((err: unknown) => {
  console.error(failureText(err));
  process.exit(1);
});

// Browser harness for graph and end-to-end tests: finds the system's Chromium, launches it
// headless through playwright-core and serves test pages over loopback HTTP (a secure context,
// which AudioWorklet and Web MIDI need).
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge'];

/** Path of the browser to test with: `KESTRUMDJ_BROWSER`, else the first Chromium on PATH. */
export function chromiumPath(): string {
  const named = process.env.KESTRUMDJ_BROWSER;
  if (named && existsSync(named)) return named;
  for (const name of CANDIDATES) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found: install Debian\'s chromium or set KESTRUMDJ_BROWSER');
}

/** Chromium flags for a closed network and an audio engine without a sound device. */
export const BROWSER_ARGS = [
  '--autoplay-policy=no-user-gesture-required',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
  '--disable-gpu',
  '--use-fake-ui-for-media-stream',
];

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: BROWSER_ARGS });
}

export interface GraphSession {
  page: Page;
  origin: string;
  close(): Promise<void>;
}

/**
 * A Chromium page on the Vite dev server of this repository, opened on the graph test page.
 * Tests run code there with the page's own modules through test/in-page.ts, so the graph under
 * test is exactly the code the app ships.
 */
export async function openGraphPage(): Promise<GraphSession> {
  const server: ViteDevServer = await createServer({
    configFile: new URL('../vite.config.ts', import.meta.url).pathname,
    server: { host: '127.0.0.1', port: 0, hmr: false },
    logLevel: 'error',
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('dev server has no address');
  const origin = `http://127.0.0.1:${address.port}`;
  const browser = await launchBrowser();
  const page = await browser.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  await page.goto(`${origin}/test/graph.html`);
  return {
    page,
    origin,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

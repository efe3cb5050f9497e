// Starts the shell as the user does (`--no-window`) on a temporary home whose Music folder holds
// a few corpus tracks, with a data folder and a free port of its own, and opens a headless page.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../test/browser.ts';
import { CORPUS_DIR } from '../test/corpus.ts';

const ROOT = new URL('..', import.meta.url).pathname;

export interface AppRun {
  address: string;
  browser: Browser;
  page: Page;
  close(): Promise<void>;
}

async function freePort(): Promise<number> {
  const probe = createServer();
  probe.listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const port = (probe.address() as { port: number }).port;
  probe.close();
  await once(probe, 'close');
  return port;
}

/**
 * Puts `tracks` into Music/{crate} as "{name}" (a corpus file by its name, or the given bytes)
 * and starts the shell.
 */
export async function startAppRun(tracks: ReadonlyArray<readonly [file: string | Buffer, name: string]>, crate = 'House'): Promise<AppRun> {
  const base = mkdtempSync(join(tmpdir(), 'app-e2e-'));
  const home = join(base, 'home');
  const folder = join(home, 'Music', crate);
  mkdirSync(folder, { recursive: true });
  for (const [file, name] of tracks) {
    if (typeof file === 'string') copyFileSync(join(CORPUS_DIR, file), join(folder, name));
    else writeFileSync(join(folder, name), file);
  }
  const port = await freePort();
  let output = '';
  const shell: ChildProcess = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), ['shell/main.ts', '--no-window'], {
    cwd: ROOT,
    env: { ...process.env, HOME: home, KESTRUMDJ_DATA: join(base, 'data'), KESTRUMDJ_PORT: String(port), KESTRUMDJ_API: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  shell.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  const address = await new Promise<string>((resolve, reject) => {
    shell.stdout?.on('data', (d: Buffer) => {
      output += d.toString();
      const m = /MyVantro at (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (m) resolve(m[1]);
    });
    shell.on('exit', (code) => reject(new Error(`the shell exited (${code}): ${output}`)));
  });
  const browser = await launchBrowser();
  const page = await browser.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  return {
    address,
    browser,
    page,
    async close() {
      await browser.close();
      if (shell.exitCode === null) {
        shell.kill('SIGTERM');
        await once(shell, 'exit');
      }
      rmSync(base, { recursive: true, force: true });
    },
  };
}

/** Peak of the master meter's window, read in the page through the debug handle. */
export function masterPeak(page: Page): Promise<number> {
  return page.evaluate(() => {
    const mx = (window as unknown as { myvantro: { mx: { meter: AnalyserNode } } }).myvantro.mx;
    const buf = new Float32Array(mx.meter.fftSize);
    mx.meter.getFloatTimeDomainData(buf);
    return buf.reduce((p, v) => Math.max(p, Math.abs(v)), 0);
  });
}

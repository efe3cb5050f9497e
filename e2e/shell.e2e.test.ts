// The shell started as the user starts it, over HTTP: the page, the local sources and library,
// a ranged read of a track and a refused path.
import { request as httpRequest } from 'node:http';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../test/browser.ts';
import { startShell, type ShellProcess } from '../test/shell-process.ts';
import { eventually } from './until.ts';

const SONG_BYTES = 1_200_000;
const song = Buffer.alloc(SONG_BYTES);
// Each byte follows from its position, so a slice taken from the wrong place shows up. Byte 1000
// is 31000 % 256 = 24 and byte 1001 is 55; the pattern repeats only after 256 bytes.
for (let i = 0; i < SONG_BYTES; i++) song[i] = (i * 31) % 256;

let shell: ShellProcess;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  const base = mkdtempSync(join(tmpdir(), 'shell-e2e-'));
  const home = join(base, 'home');
  mkdirSync(join(home, 'Music', 'Warm Up'), { recursive: true });
  // Written before the shell starts, so the first scan can find it. The bytes hold no tags, so the
  // artist and title expected below can only come from the file name, split at " - ".
  writeFileSync(join(home, 'Music', 'Warm Up', 'DJ Test - Opening Tune.mp3'), song);
  shell = await startShell({ home, data: join(base, 'data') });
  browser = await launchBrowser();
  page = await browser.newPage();
});

afterAll(async () => {
  await browser?.close();
  await shell?.stop();
});

describe('the shell, started as the user starts it', () => {
  it('serves the page, the local sources and library, and a ranged track', async () => {
    expect(shell.address).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    // The page has to be loaded before the `page.evaluate` calls, because their fetches use
    // addresses relative to it.
    const response = await page.goto(`${shell.address}/`);
    expect(response?.status()).toBe(200);
    expect(response?.headers()['content-type']).toBe('text/html; charset=utf-8');
    expect(await page.title()).toBe('MyVantro');

    // The first scan runs in the background; the page's drive poll asks until it has finished.
    type Sources = { sources: { id: string; label: string; drive?: boolean }[]; all: string; volumesGen: number };
    const listed = () => page.evaluate(async () => ((await fetch('/api/sources')).json() as Promise<Sources>));
    await eventually(async () => (await listed()).sources.some((s) => s.id === 'pc'), 'the first scan to list "This PC"').toBe(true);
    const sources = await listed();
    expect(sources.sources[0]).toEqual({ id: 'pc', label: '\u{1F4BB} This PC', defaultFolder: '__all', drive: true });
    expect(sources.volumesGen).toBeGreaterThan(0);

    const library = await page.evaluate(async () => (await fetch('/api/library?source=pc')).json());
    // `path` starts with the source id, and `dir` is the same path without that id and the file
    // name.
    expect(library).toEqual({
      source: 'pc',
      folder: '__all',
      tracks: [
        { path: 'pc/Music/Warm Up/DJ Test - Opening Tune.mp3', name: 'Opening Tune', artist: 'DJ Test', dir: 'Music/Warm Up', size: SONG_BYTES, ext: 'mp3' },
      ],
    });

    // Both ends of an HTTP range are included, so 1000-1009 is ten bytes. The end of `subarray` is
    // not, hence 1010 in the expected value.
    const ranged = await page.evaluate(async (path) => {
      const r = await fetch(`/api/track?path=${encodeURIComponent(path)}`, { headers: { Range: 'bytes=1000-1009' } });
      return { status: r.status, range: r.headers.get('content-range'), type: r.headers.get('content-type'), bytes: [...new Uint8Array(await r.arrayBuffer())] };
    }, library.tracks[0].path as string);
    expect(ranged).toEqual({
      status: 206,
      range: `bytes 1000-1009/${SONG_BYTES}`,
      type: 'audio/mpeg',
      bytes: [...song.subarray(1000, 1010)],
    });

    // The climbing path travels as an encoded query value. In the path of the address the browser
    // would resolve the `..` parts itself and the shell would never see them.
    const refused = await page.evaluate(async () => {
      const r = await fetch(`/api/track?path=${encodeURIComponent('pc/../../etc/passwd')}`);
      return { status: r.status, body: await r.json() };
    });
    expect(refused).toEqual({ status: 502, body: { error: 'bad path' } });
  });

  it('answers a method it has no use for with 405, and goes on serving', async () => {
    // `fetch` refuses to send TRACE, so this uses Node's own HTTP client. `resume` drains the body
    // nobody reads, which lets the response end and frees its socket.
    const status = await new Promise<number>((resolve, reject) => {
      const out = httpRequest(`${shell.address}/api/sources`, { method: 'TRACE' }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      out.on('error', reject);
      out.end();
    });
    expect(status).toBe(405);
    // An ordinary request to the same address shows that the refused one did not bring the shell
    // down.
    expect((await fetch(`${shell.address}/api/sources`)).status).toBe(200);
  });
});

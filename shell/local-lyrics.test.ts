/*
 * Sends lyrics requests for the songs of a test folder straight to the router's handler, with no
 * shell port opened, and checks which source answers. A small HTTP server on a free port stands in
 * for the service and echoes the URL it was asked for. The tests share `api`, which starts as an
 * error and becomes that server's address halfway through the second test, so their order matters:
 * the first proves that no service is needed, the third runs with one in reach.
 */
import { createServer } from 'node:http';
import { once } from 'node:events';
import { symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bytes, flacFile } from '../common/lyrics/test-writers.ts';
import { makeHandle } from './router.ts';
import { songFolder } from './test-song-folder.ts';

const ORIGIN = 'http://127.0.0.1:47801';
const { base, put, local } = songFolder('local-lyrics-');
put('beside.mp3', new Uint8Array(500));
writeFileSync(join(base, 'beside.lrc'), '[00:05.00]one\n[00:09.00]two');
put('tagged.flac', bytes(flacFile(['UNSYNCEDLYRICS=from the comments'])));
put('bare.mp3', new Uint8Array(500));
put('linked.mp3', new Uint8Array(500));
writeFileSync(join(base, 'elsewhere.txt'), '[00:01.00]not for this song');
// The link's target holds a valid timed line, so following it would show up as a `sidecar` answer.
symlinkSync(join(base, 'elsewhere.txt'), join(base, 'linked.lrc'));

const upstream = createServer((req, res) => {
  res.writeHead(200, { 'content-type': 'application/json' });
  res.end(JSON.stringify({ state: 'done', source: 'local-db', asked: req.url }));
});
let api: URL | Error = new Error('no service');
beforeAll(async () => {
  upstream.listen(0, '127.0.0.1');
  await once(upstream, 'listening');
});
afterAll(() => upstream.close());

/**
 * `api` is read through a function, so assigning the variable later takes effect without building
 * a new handler.
 */
const handle = makeHandle({ origin: ORIGIN, www: base, local, api: () => api });
const ask = async (path: string) => {
  const res = await handle(new Request(`${ORIGIN}/api/lyrics?path=${encodeURIComponent(path)}&artist=A&title=T&duration=30`, { headers: { host: '127.0.0.1:47801' } }));
  return { status: res.status, body: await res.json() };
};

describe("the shell's lyrics for this computer's songs", () => {
  it('answers the sidecar and the tags from the file and its folder, without the service', async () => {
    // `[00:05.00]` becomes 5 and `[00:09.00]` becomes 9, in seconds; the 30 comes from the
    // `duration` in the query of `ask`.
    expect((await ask('usb-a/beside.mp3')).body).toMatchObject({ source: 'sidecar', synced: true, lines: [[5, 'one'], [9, 'two']], lyricsDuration: 30 });
    expect((await ask('usb-a/tagged.flac')).body).toMatchObject({ source: 'embedded', synced: false, plain: 'from the comments' });
  });

  it('asks the service by the names when the song has none of its own; offline, answers done with none', async () => {
    expect((await ask('usb-a/bare.mp3')).body).toEqual({ state: 'done', found: false, synced: false, lines: [], plain: '', choruses: [], lyricsDuration: null, source: 'none' });
    api = new URL(`http://127.0.0.1:${(upstream.address() as { port: number }).port}`);
    const relayed = (await ask('usb-a/bare.mp3')).body;
    expect(relayed.source).toBe('local-db');
    expect(relayed.asked).toContain('title=T');
  });

  it('never follows a linked sidecar, and keeps a refused key refused', async () => {
    expect((await ask('usb-a/linked.mp3')).body.source).not.toBe('sidecar');
    // `localLyrics` rethrows a refusal; were it to return null as for a missing song, the request
    // would go on to the service.
    expect((await ask('usb-a/../x.mp3')).body.error).toBe('bad path');
  });
});

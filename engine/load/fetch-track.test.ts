/*
 * Runs the track fetcher against a loopback HTTP server that notes each path it is asked for, so a
 * cached answer can be told from a new request. The server and the `asked` list are shared, which
 * is why each case empties the list and builds a fetcher with a cache of its own.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTrackFetcher, LOCAL_FILE_GONE, TRACK_CACHE_SIZE } from './fetch-track.ts';
import type { PickedFile } from './local-files.ts';

let server: Server;
let origin = '';
/** Paths the server was asked for, in order. */
const asked: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').searchParams.get('path') ?? '';
    asked.push(path);
    if (path === 'pc/missing.mp3') {
      res.writeHead(502, { 'content-type': 'application/json' }).end(JSON.stringify({ error: 'not a song found on this drive' }));
    } else if (path === 'pc/plain-failure.mp3') {
      // This body is not JSON, so the failure text has to come from the status line; the 502 above
      // carries its text in the body.
      res.writeHead(503, 'Service Unavailable').end('down');
    } else {
      res.writeHead(200, { 'content-type': 'audio/mpeg' }).end(Buffer.from(`bytes of ${path}`));
    }
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  server.listen(0, '127.0.0.1');
  await new Promise((resolve) => server.once('listening', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

const text = (b: ArrayBuffer) => new TextDecoder().decode(b);

function fetcher(files = new Map<string, PickedFile>()) {
  // Node's fetch needs an absolute address, so the origin is put in front at call time, after
  // `beforeAll` has set it.
  return createTrackFetcher({ fetch: (input, init) => fetch(origin + input, init), localFile: (p) => files.get(p) });
}

describe('fetchTrack', () => {
  it('asks the shell once per path, URL-encoded, and hands every caller its own copy', async () => {
    asked.length = 0;
    const fetchTrack = fetcher();
    // Left unencoded, `#` would cut the query short and `&` would start another parameter.
    const path = 'usb-stick/Folder A/Track #1 & more.mp3';
    // The second call starts before the first is answered and finds its promise in the cache.
    const [a, b] = await Promise.all([fetchTrack(path), fetchTrack(path)]);
    expect(text(a)).toBe(`bytes of ${path}`);
    expect(asked).toEqual([path]);
    // a decoder detaches what it is given; the next caller must not see that
    structuredClone(a, { transfer: [a] });
    expect(a.byteLength).toBe(0);
    expect(text(b)).toBe(`bytes of ${path}`);
    expect(text(await fetchTrack(path))).toBe(`bytes of ${path}`);
    expect(asked).toEqual([path]);
  });

  it('drops the oldest path when a seventh comes in', async () => {
    asked.length = 0;
    const fetchTrack = fetcher();
    const paths = Array.from({ length: TRACK_CACHE_SIZE + 1 }, (_, i) => `pc/t${i}.mp3`);
    for (const p of paths) await fetchTrack(p);
    // the second to the seventh are still kept; the first is asked for again
    for (const p of paths.slice(1)) await fetchTrack(p);
    expect(asked).toEqual(paths);
    // Reading t1 to t6 from the cache did not reorder it: entries go by insertion. Asking for t0
    // now is a new request, and storing it pushes out t1.
    await fetchTrack(paths[0]);
    expect(asked).toEqual([...paths, paths[0]]);
  });

  it('fails with the JSON error, else the status text, and asks again next time', async () => {
    asked.length = 0;
    const fetchTrack = fetcher();
    await expect(fetchTrack('pc/missing.mp3')).rejects.toThrow('not a song found on this drive');
    await expect(fetchTrack('pc/plain-failure.mp3')).rejects.toThrow('Service Unavailable');
    await expect(fetchTrack('pc/missing.mp3')).rejects.toThrow('not a song found on this drive');
    // The repeated path at the end shows that the failed promise was not kept.
    expect(asked).toEqual(['pc/missing.mp3', 'pc/plain-failure.mp3', 'pc/missing.mp3']);
  });

  it('reads a picked file from the map, and fails when it is no longer open', async () => {
    asked.length = 0;
    const files = new Map<string, PickedFile>();
    const key = 'local:Set/intro.wav|9|1700000000000';
    files.set(key, new File(['wav bytes'], 'intro.wav'));
    const fetchTrack = fetcher(files);
    expect(text(await fetchTrack(key))).toBe('wav bytes');
    await expect(fetchTrack('local:gone.wav|1|2')).rejects.toThrow(LOCAL_FILE_GONE);
    // Neither the open file nor the missing one led to a request.
    expect(asked).toEqual([]);
  });
});

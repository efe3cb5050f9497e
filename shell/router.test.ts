/*
 * Exercises the request router end to end without opening a port for it: requests are built in
 * memory and passed straight to the function that makeHandle returns. Behind it stand a stub
 * library that owns one source, usb-a, with a real file on disk, and a small HTTP server on
 * loopback in the place of the remote service. That server records what reaches it, so a test can
 * tell a local answer from a relayed one by the record as well as by the body. The tests share
 * this record, the service address and a few switches for its answers, so a test that changes one
 * of these puts it back for those after it.
 */
import { createServer, type Server } from 'node:http';
import { once } from 'node:events';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Track } from '../common/track.ts';
import { Refusal } from '../localmusic/refusal.ts';
import type { LocalLibrary } from '../localmusic/types.ts';
import { makeHandle } from './router.ts';

/**
 * Nothing listens here: the address only has to agree with the Host header that ask sends, since
 * the router compares requests with it before routing them.
 */
const ORIGIN = 'http://127.0.0.1:47800';
const base = mkdtempSync(join(tmpdir(), 'router-'));
const www = join(base, 'www');
mkdirSync(www);
// Any answer whose text is PAGE therefore came from the page folder and not from the stub service,
// which answers in JSON.
writeFileSync(join(www, 'index.html'), 'PAGE');
const song = join(base, 'song.mp3');
// A thousand equal bytes give round numbers for ranges and a content that an upload can be
// compared with byte for byte.
writeFileSync(song, Buffer.alloc(1000, 7));

const tracks: Track[] = [{ path: 'usb-a/song.mp3', name: 'song', artist: '', dir: 'A', size: 1000, ext: 'mp3' }];
const local: LocalLibrary = {
  localSources: () => [{ id: 'usb-a', label: '💾 A', defaultFolder: '__all', drive: true }],
  isLocal: (id) => id === 'usb-a',
  localFolders: async () => [{ name: '__all', count: 1 }, { name: 'A', count: 1 }],
  localLibrary: async (_id, folder) => (folder === '__all' || folder === 'A' ? tracks : []),
  // Gives each outcome the router has to tell apart: undefined for a key without a slash, a
  // Refusal for a key it will not serve, a system error for a missing file, and an open file. The
  // check for ".." comes before the lookup, so such a key reports "bad path" and not "not a song
  // found on this drive".
  async localFile(key) {
    const slash = key.indexOf('/');
    if (slash < 0) return undefined;
    if (key.slice(slash + 1).split('/').includes('..')) throw new Refusal('bad path');
    // The file is never created, so this open rejects with a genuine ENOENT whose message names
    // the full path; the line after it is not reached for this key.
    if (key === 'usb-a/gone.mp3') await open(join(base, 'gone.mp3'), 'r');
    if (key !== 'usb-a/song.mp3') throw new Refusal('not a song found on this drive');
    // Each call opens a new handle, because the stream that answers or uploads the song closes the
    // one it was given.
    return { file: song, mime: 'audio/mpeg', handle: await open(song, 'r'), size: 1000 };
  },
  volumesGen: () => 7,
  startVolumeWatch: () => undefined,
  localSkipped: () => undefined,
  rescan: async () => 1,
};

let upstream: Server;
/**
 * Read through a function on each request, so assigning an Error here takes the service offline
 * for the next request without building a new router.
 */
let api: URL | Error;
/**
 * Kept as raw text and not as an object, so a test can also make the service send something that
 * is not JSON.
 */
let remoteSources: string = JSON.stringify({ sources: [{ id: 'brindle', label: 'Brindle' }], all: 'everything' });
/**
 * Method and undecoded URL of each request in order of arrival. Tests look at the last entry, or
 * compare lengths to show that nothing was relayed.
 */
const relayed: string[] = [];
/** Whether the service answers a genre poll itself, as it does once it has seen the song. */
let vibeKnown = false;
/**
 * Replaced by each request that arrives, a GET with no body included, so after a GET followed by a
 * POST it holds the POST.
 */
let lastUpload: { headers: Record<string, string | string[] | undefined>; bytes: Buffer } | null = null;

beforeAll(async () => {
  upstream = createServer(async (req, res) => {
    relayed.push(`${req.method} ${req.url}`);
    const chunks: Buffer[] = [];
    // The whole body is read before any answer is sent, so lastUpload is complete by the time a
    // test has its response.
    for await (const c of req) chunks.push(c as Buffer);
    lastUpload = { headers: req.headers, bytes: Buffer.concat(chunks) };
    // Only the GET gets this 404. The POST that follows with the song falls through to the 200
    // below, as from a service that has now been given the song.
    if (req.method === 'GET' && req.url?.startsWith('/api/vibe?') && !vibeKnown) {
      res.writeHead(404, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ error: 'no classification for this track yet' }));
      return;
    }
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(req.url === '/api/sources' ? remoteSources : JSON.stringify({ from: 'remote' }));
  });
  // Port 0 lets the system choose a free port, which can be read from address() only once the
  // server is listening.
  upstream.listen(0, '127.0.0.1');
  await once(upstream, 'listening');
  api = new URL(`http://127.0.0.1:${(upstream.address() as { port: number }).port}`);
});
afterAll(() => upstream.close());

const logged: string[] = [];
/**
 * Built while the file loads, before beforeAll has set the service address; this works because the
 * router calls api() per request and does not keep its result.
 */
const handle = makeHandle({ origin: ORIGIN, www, local, api: () => api, log: (line) => logged.push(line) });
/**
 * A Request built in code carries no Host header, so it is set here. The caller's headers are
 * spread after it, which lets a test replace the host with a wrong one.
 */
const ask = (path: string, headers: Record<string, string> = {}, method = 'GET') =>
  handle(new Request(ORIGIN + path, { method, headers: { host: '127.0.0.1:47800', ...headers } }));

describe('the router, rule by rule', () => {
  it('1: merges the local sources before the remote ones, with the remote "all" and volumesGen', async () => {
    const r = await ask('/api/sources');
    expect(await r.json()).toEqual({
      sources: [{ id: 'usb-a', label: '💾 A', defaultFolder: '__all', drive: true }, { id: 'brindle', label: 'Brindle' }],
      all: 'everything',
      volumesGen: 7,
    });
  });

  // The two bodies take different ways to the same result: the first makes the JSON parse throw,
  // which is caught, while the second parses but has no array of sources and no text for "all".
  it.each([
    ['a body that is not JSON', 'not json'],
    ['a body without sources', JSON.stringify({ nothing: true })],
  ])('1: with %s from the remote, answers the local sources and "__all"', async (_, body) => {
    remoteSources = body;
    const r = await ask('/api/sources');
    // Put back before the expectations run, so that a failing one does not leave the broken body
    // to later tests.
    remoteSources = JSON.stringify({ sources: [{ id: 'brindle', label: 'Brindle' }], all: 'everything' });
    const got = await r.json();
    expect(got.sources.map((s: { id: string }) => s.id)).toEqual(['usb-a']);
    expect(got.all).toBe('__all');
  });

  it('2: answers folders and tracks of a local source itself', async () => {
    const before = relayed.length;
    expect(await (await ask('/api/folders?source=usb-a')).json()).toEqual({
      source: 'usb-a', default: '__all', folders: [{ name: '__all', count: 1 }, { name: 'A', count: 1 }],
    });
    // An empty folder parameter counts as none and becomes "__all"; the unknown folder B is still
    // answered locally, with an empty list.
    expect(await (await ask('/api/library?source=usb-a&folder=')).json()).toEqual({ source: 'usb-a', folder: '__all', tracks });
    expect(await (await ask('/api/library?source=usb-a&folder=B')).json()).toEqual({ source: 'usb-a', folder: 'B', tracks: [] });
    expect(relayed.length).toBe(before);
  });

  it('2: adds what the scan passed by to a local source\'s tracks only when it passed something by', async () => {
    const told = { count: 3, files: [{ path: 'A/empty.mp3', reason: 'empty' as const }] };
    const tally = { count: 0, files: [] as typeof told.files };
    let rescans = 0;
    // A router of its own over the same stub, with two methods replaced, so the shared one keeps
    // reporting nothing skipped. The first rescan returns 1 + 7 = 8, which must come back as
    // volumesGen.
    const telling = makeHandle({
      origin: ORIGIN, www, api: () => api,
      local: { ...local, localSkipped: (id) => (id === 'usb-a' ? tally : undefined), rescan: async () => ++rescans + 7 },
    });
    const get = async (path: string, method = 'GET') =>
      (await telling(new Request(ORIGIN + path, { method, headers: { host: '127.0.0.1:47800' } }))).json();
    expect(await get('/api/library?source=usb-a')).toEqual({ source: 'usb-a', folder: '__all', tracks });
    // Changes the very object that localSkipped returns, so the count goes from 0 to 3 between two
    // requests to one router, and only the second answer has the skipped key.
    Object.assign(tally, told);
    expect(await get('/api/library?source=usb-a')).toEqual({ source: 'usb-a', folder: '__all', tracks, skipped: told });
    expect(await get('/api/rescan', 'POST')).toEqual({ volumesGen: 8 });
    expect(rescans).toBe(1);
  });

  it('2 then 4: a source that is not this computer\'s goes to the remote service unchanged', async () => {
    const r = await ask('/api/library?source=brindle&folder=x%20y');
    expect(await r.json()).toEqual({ from: 'remote' });
    // The escape %20 has to arrive as it was sent; a query decoded and written again could turn it
    // into a plus sign.
    expect(relayed.at(-1)).toBe('GET /api/library?source=brindle&folder=x%20y');
  });

  it('3: serves a local track with its range', async () => {
    // A range without a start counts from the end: 1000 - 10 = 990 is the first byte and 999 the
    // last, so ten bytes are sent.
    const r = await ask('/api/track?path=usb-a%2Fsong.mp3', { range: 'bytes=-10' });
    expect(r.status).toBe(206);
    expect(r.headers.get('content-range')).toBe('bytes 990-999/1000');
    expect(r.headers.get('content-type')).toBe('audio/mpeg');
    expect((await r.arrayBuffer()).byteLength).toBe(10);
  });

  // The first key names a local source but has no slash, so localFile gives undefined and the
  // request falls through to the relay. The second belongs to another source, and the third has no
  // key at all.
  it.each(['/api/track?path=usb-a', '/api/track?path=brindle%2Fx.mp3', '/api/track'])(
    '3 then 4: %s is relayed',
    async (path) => {
      expect(await (await ask(path)).json()).toEqual({ from: 'remote' });
      expect(relayed.at(-1)).toBe(`GET ${path}`);
    },
  );

  it.each([
    ['/api/track?path=usb-a%2F..%2F..%2Fetc%2Fpasswd', 'bad path'],
    ['/api/track?path=usb-a%2Fother.mp3', 'not a song found on this drive'],
  ])('3: a refused key %s answers 502 with its message', async (path, error) => {
    const r = await ask(path);
    expect(r.status).toBe(502);
    expect(await r.json()).toEqual({ error });
  });

  it("3: a failure of the system's answers a plain word; the path it names goes to the log only", async () => {
    const r = await ask('/api/track?path=usb-a%2Fgone.mp3');
    expect(r.status).toBe(502);
    expect(await r.json()).toEqual({ error: 'file not found' });
    // The page gets the plain word for ENOENT, while the log line keeps the error's own message
    // with the path.
    expect(logged.at(-1)).toContain(join(base, 'gone.mp3'));
  });

  it.each(['/api/session', '/auth/login?app=x', '/api/meta/all'])('4: %s is relayed', async (path) => {
    expect((await ask(path)).status).toBe(200);
    expect(relayed.at(-1)).toBe(`GET ${path}`);
  });

  // The router replaces the request by a new POST with the file as its body, so headers have to be
  // carried over by name; the authorization is checked for that reason. For the other source, no
  // file name and an empty body show that the request was not rebuilt.
  it('4: a stem request for this computer\'s song carries the song itself; others go unchanged', async () => {
    const r = await ask('/api/stems?path=usb-a%2Fsong.mp3', { authorization: 'Bearer tok' }, 'POST');
    expect(r.status).toBe(200);
    expect(relayed.at(-1)).toBe('POST /api/stems?path=usb-a%2Fsong.mp3');
    expect(lastUpload?.headers['x-filename']).toBe('song.mp3');
    expect(lastUpload?.headers.authorization).toBe('Bearer tok');
    expect(lastUpload?.bytes.equals(Buffer.alloc(1000, 7))).toBe(true);
    await ask('/api/stems?path=brindle%2Fx.mp3', {}, 'POST');
    expect(relayed.at(-1)).toBe('POST /api/stems?path=brindle%2Fx.mp3');
    expect(lastUpload?.headers['x-filename']).toBeUndefined();
    expect(lastUpload?.bytes.length).toBe(0);
    expect((await ask('/api/stems?path=usb-a%2Fother.mp3', {}, 'POST')).status).toBe(502);
  });

  it("4: a genre poll for this computer's song is asked first, and sends the song up only when the service has not seen it", async () => {
    vibeKnown = false;
    const r = await ask('/api/vibe?path=usb-a%2Fsong.mp3', { authorization: 'Bearer tok' });
    expect(r.status).toBe(200);
    // The order matters: the GET must come first and be answered 404 before the song is sent. Once
    // vibeKnown is set, the same poll leaves a single GET and no upload.
    expect(relayed.slice(-2)).toEqual(['GET /api/vibe?path=usb-a%2Fsong.mp3', 'POST /api/vibe?path=usb-a%2Fsong.mp3']);
    expect(lastUpload?.headers['x-filename']).toBe('song.mp3');
    expect(lastUpload?.headers.authorization).toBe('Bearer tok');
    expect(lastUpload?.bytes.equals(Buffer.alloc(1000, 7))).toBe(true);
    vibeKnown = true;
    const count = relayed.length;
    expect((await ask('/api/vibe?path=usb-a%2Fsong.mp3')).status).toBe(200);
    expect(relayed.slice(count)).toEqual(['GET /api/vibe?path=usb-a%2Fsong.mp3']);
    vibeKnown = false;
    // A song the service cannot be sent, and the service's own tracks, go as they came.
    expect((await ask('/api/vibe?path=usb-a%2Fother.mp3')).status).toBe(502);
    // With vibeKnown false again the stub answers 404, and for a source that is not local the
    // router hands this on instead of trying an upload.
    const own = await ask('/api/vibe?path=brindle%2Fx.mp3');
    expect(own.status).toBe(404);
    expect(relayed.at(-1)).toBe('GET /api/vibe?path=brindle%2Fx.mp3');
  });

  it("4: identifying this computer's song sends the song up with the request; the service's own tracks go as they came", async () => {
    expect((await ask('/api/shazam/track?path=usb-a%2Fsong.mp3', { authorization: 'Bearer tok' })).status).toBe(200);
    // The page's GET reaches the service as a POST, since it now has a body; the URL with its
    // query stays the same.
    expect(relayed.at(-1)).toBe('POST /api/shazam/track?path=usb-a%2Fsong.mp3');
    expect(lastUpload?.headers['x-filename']).toBe('song.mp3');
    expect(lastUpload?.bytes.equals(Buffer.alloc(1000, 7))).toBe(true);
    expect((await ask('/api/shazam/track?path=usb-a%2Fother.mp3')).status).toBe(502);
    await ask('/api/shazam/track?path=brindle%2Fx.mp3');
    expect(relayed.at(-1)).toBe('GET /api/shazam/track?path=brindle%2Fx.mp3');
    expect(lastUpload?.bytes.length).toBe(0);
  });

  // Both requests are made while the address is an Error, which is put back before anything is
  // checked. The sources rule treats the relay's 503 as an empty remote list, so the local sources
  // remain, with "__all".
  it('4: an unreachable service answers 503 offline, while the sources still answer', async () => {
    const kept = api;
    api = new Error('remote service unavailable');
    const session = await ask('/api/session');
    const sources = await (await ask('/api/sources')).json();
    api = kept;
    expect(session.status).toBe(503);
    expect((await session.json()).error).toBe('offline: remote service unavailable');
    expect(sources).toEqual({ sources: local.localSources(), all: '__all', volumesGen: 7 });
  });

  it('5: other paths get the page; a malformed escape answers 502', async () => {
    expect(await (await ask('/decks/b')).text()).toBe('PAGE');
    // Without a slash after it, /api does not match the relay's prefix and counts as a page path.
    expect(await (await ask('/api')).text()).toBe('PAGE');
    // The last escape is cut short, so decoding the path throws a URIError. Its message goes to
    // the page unchanged, because the router treats this error like a refusal.
    const bad = await ask('/%E0%A4%A');
    expect(bad.status).toBe(502);
    expect((await bad.json()).error).toMatch(/URI/);
  });
});

describe('who may ask', () => {
  it.each([
    ['another host name (DNS rebinding)', '/api/sources', { host: 'evil.example:47800' }],
    ['localhost instead of the address', '/api/sources', { host: 'localhost:47800' }],
    ['another site\'s Origin', '/api/track?path=usb-a%2Fsong.mp3', { origin: 'https://evil.example' }],
    ['an Origin of another port', '/api/sources', { origin: 'http://127.0.0.1:8080' }],
    ['a cross-site fetch', '/api/library?source=usb-a', { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'cors' }],
    ['a same-site fetch from another port', '/api/sources', { 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'no-cors' }],
    ['a cross-site navigation to a service path', '/auth/logout', { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' }],
    ['a cross-site media load', '/api/track?path=usb-a%2Fsong.mp3', { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'audio' }],
    ['a null Origin that says nothing of its site', '/auth/login', { origin: 'null' }],
    ['a null Origin from another site', '/auth/login', { origin: 'null', 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' }],
  ])('refuses %s', async (_, path, headers) => {
    // The stub would answer these relayed paths with 200, so an unchanged count shows that the
    // refusal comes before any routing.
    const before = relayed.length;
    const r = await ask(path, headers);
    expect(r.status).toBe(403);
    expect((await r.json()).error).toMatch(/^refused/);
    expect(relayed.length).toBe(before);
  });

  it('answers the window\'s own requests and a navigation back from the sign-in pages', async () => {
    expect((await ask('/api/sources', { origin: ORIGIN, 'sec-fetch-site': 'same-origin' })).status).toBe(200);
    // The sign-in form, sent from a page with no referrer: a null Origin, from this very origin.
    const form = { origin: 'null', 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' };
    expect((await ask('/auth/login', form, 'POST')).status).toBe(200);
    expect((await ask('/', { 'sec-fetch-site': 'none', 'sec-fetch-mode': 'navigate' })).status).toBe(200);
    // The same three headers are refused above for /auth/logout; here the path is the page itself,
    // which a link from another site may open.
    const back = await ask('/', { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' });
    expect(await back.text()).toBe('PAGE');
  });
});

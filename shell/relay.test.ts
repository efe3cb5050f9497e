/*
 * Drives `proxy` against a real HTTP server on loopback and checks both directions of a relayed
 * exchange. The server records a request in `seen` before it answers by path, so once an answer
 * has arrived, `last()` gives what the relay sent for it. The tests of the first suite share that
 * server and list, and so depend on running one after another. The second suite has a server of
 * its own that refuses a body midway, reached through `proxy` directly or through `serve`.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { once } from 'node:events';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createReadStream, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { closeAfterAnswer, readBody, sendError } from '../remote/http.ts';
import { LOGIN_HEADERS } from '../remote/login-page.ts';
import { serve } from './http-server.ts';
import { CLIENT_HEADER, proxy, RELAY_KEY_HEADER } from './relay.ts';

/**
 * A request as it came off the socket: `url` is the raw path and query, still percent-encoded, and
 * Node has lower-cased the header names.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

let upstream: Server;
let api: URL;
/**
 * Grows through the whole run and is never cleared, so tests look at the newest entry or compare
 * the length with an earlier one.
 */
const seen: Seen[] = [];

beforeAll(async () => {
  upstream = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Recorded at the end of the request, when `chunks` holds the whole body, and before any
    // answer goes out: a test that has its answer can read the entry without waiting.
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      if (req.url?.startsWith('/auth/login')) {
        // The cookie is there to be dropped by the relay. The location names another host, so a
        // followed redirect could not yield this 302.
        res.writeHead(302, { location: 'https://signin.example/start?x=1', 'set-cookie': 'sid=1' });
        res.end('moving');
      } else if (req.url === '/auth/page') {
        res.writeHead(200, LOGIN_HEADERS);
        res.end('<!doctype html><title>Sign in</title>');
      } else if (req.url === '/api/empty') {
        res.writeHead(204);
        res.end();
      } else if (req.url === '/api/part') {
        res.writeHead(206, { 'content-type': 'audio/mpeg', 'content-range': 'bytes 0-3/10', 'accept-ranges': 'bytes', 'content-length': '4' });
        res.end('abcd');
      } else {
        // Status 201 shows that the relay passes the status on rather than answering a plain 200.
        // Of these five headers only the first two are in `RELAY_RESPONSE_HEADERS`.
        res.writeHead(201, {
          'content-type': 'application/json',
          'cache-control': 'no-cache',
          'set-cookie': 'sid=2',
          'x-internal': 'secret',
          'access-control-allow-origin': '*',
        });
        res.end(JSON.stringify({ ok: true }));
      }
    });
  });
  // Port 0 lets the system choose a free port, read back below to build `api`.
  upstream.listen(0, '127.0.0.1');
  await once(upstream, 'listening');
  const address = upstream.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  api = new URL(`http://127.0.0.1:${address.port}`);
});

afterAll(() => upstream.close());

const last = () => seen[seen.length - 1];

describe('relay to the remote service', () => {
  it('passes only the listed request headers, and only the listed answer headers back', async () => {
    // Nothing has to listen on port 47800: `proxy` takes only the path and query from the
    // request's address and puts them behind the origin of `api`.
    const r = await proxy(
      new Request('http://127.0.0.1:47800/api/meta?path=usb-x%2Fa.mp3', {
        headers: {
          authorization: 'Bearer t0k',
          accept: 'application/json',
          range: 'bytes=0-9',
          'x-filename': 'a.mp3',
          cookie: 'session=steal-me',
          origin: 'http://127.0.0.1:47800',
          'x-other': '1',
          'user-agent': 'page',
        },
      }),
      api,
    );
    expect(r.status).toBe(201);
    expect(await r.json()).toEqual({ ok: true });
    // The exact list also proves that headers Node adds by itself, such as `date`, stay behind.
    expect([...r.headers.keys()].sort()).toEqual(['cache-control', 'content-type']);
    const got = last();
    expect(got.url).toBe('/api/meta?path=usb-x%2Fa.mp3');
    expect(got.headers.authorization).toBe('Bearer t0k');
    expect(got.headers.range).toBe('bytes=0-9');
    expect(got.headers['x-filename']).toBe('a.mp3');
    expect(got.headers.accept).toBe('application/json');
    // `user-agent` can be checked as absent because Node's HTTP client, unlike `fetch`, adds none
    // of its own.
    for (const dropped of ['cookie', 'origin', 'x-other', 'user-agent']) expect(got.headers[dropped]).toBeUndefined();
  });

  it('hands a redirect to the page unfollowed, with its location', async () => {
    const before = seen.length;
    const r = await proxy(new Request('http://127.0.0.1:47800/auth/login?app=http%3A%2F%2F127.0.0.1%3A47800'), api);
    expect(r.status).toBe(302);
    expect(r.headers.get('location')).toBe('https://signin.example/start?x=1');
    expect(r.headers.get('set-cookie')).toBeNull();
    expect(seen.length).toBe(before + 1);
    expect(last().url).toBe('/auth/login?app=http%3A%2F%2F127.0.0.1%3A47800');
  });

  it.each(['POST', 'PUT', 'DELETE'])('sends the whole %s body with its type', async (method) => {
    // The bytes run 0, 7, 14 … 252, 3, so a small shift in the relayed body shows up, and lost
    // bytes change its length. No content-length is set on the request, so the relay has to frame
    // the body in chunks.
    const body = new Uint8Array(300_000).map((_, i) => (i * 7) % 256);
    const r = await proxy(
      new Request('http://127.0.0.1:47800/api/stems?path=local%3Aabc', { method, body, headers: { 'content-type': 'audio/wav' } }),
      api,
    );
    expect(r.status).toBe(201);
    // Only the recorded request matters here; cancelling the unread body makes the relay destroy
    // the service's answer.
    await r.body?.cancel();
    expect(last().method).toBe(method);
    expect(last().headers['content-type']).toBe('audio/wav');
    expect(new Uint8Array(last().body)).toEqual(body);
  });

  it('passes a partial answer and an empty one with their statuses', async () => {
    const part = await proxy(new Request('http://127.0.0.1:47800/api/part', { headers: { range: 'bytes=0-3' } }), api);
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe('bytes 0-3/10');
    expect(part.headers.get('content-length')).toBe('4');
    expect(await part.text()).toBe('abcd');
    const empty = await proxy(new Request('http://127.0.0.1:47800/api/empty'), api);
    // A `Response` with status 204 may not be given a body, not even an empty stream, so this
    // would throw if the relay did not pass null.
    expect(empty.status).toBe(204);
  });

  it('keeps the token of a media address in the relayed query, and a "//" path on the service host', async () => {
    await (await proxy(new Request('http://127.0.0.1:47800/api/stems/file?path=a&vxq_t=s3cr3t'), api)).text();
    expect(last().url).toBe('/api/stems/file?path=a&vxq_t=s3cr3t');
    // Resolved as a relative address, this path would name `evil.example` as the host. Its arrival
    // in `seen` proves that the request still went to `api`.
    await (await proxy(new Request('http://127.0.0.1:47800//evil.example/api/x'), api)).text();
    expect(last().url).toBe('//evil.example/api/x');
  });

  it('answers 503 "offline: …" when the service cannot be reached or is not there', async () => {
    // Listening and closing again yields a port that was free a moment ago and now has no
    // listener, so the connection is refused at once instead of timing out.
    const closed = createServer();
    closed.listen(0, '127.0.0.1');
    await once(closed, 'listening');
    const port = (closed.address() as { port: number }).port;
    closed.close();
    await once(closed, 'close');
    const down = await proxy(new Request('http://127.0.0.1:47800/api/session'), new URL(`http://127.0.0.1:${port}`));
    expect(down.status).toBe(503);
    expect((await down.json()).error).toMatch(/^offline: .*ECONNREFUSED/);
    // An `Error` in place of the address is answered without any connection attempt, its message
    // placed after "offline: ".
    const absent = await proxy(new Request('http://127.0.0.1:47800/api/session'), new Error('remote service unavailable'));
    expect(absent.status).toBe(503);
    expect(await absent.json()).toEqual({ error: 'offline: remote service unavailable' });
  });

  it("passes the sign-in page's security headers on as the service sent them", async () => {
    const r = await proxy(new Request('http://127.0.0.1:47800/auth/page'), api);
    await r.text();
    // The wanted names come from `LOGIN_HEADERS` itself, so a header added there but not to the
    // relay's list appears as null and fails the test.
    const wanted = Object.fromEntries(Object.entries(LOGIN_HEADERS).map(([name, value]) => [name.toLowerCase(), value]));
    const got = Object.fromEntries(Object.keys(wanted).map((name) => [name, r.headers.get(name)]));
    expect(got).toEqual(wanted);
  });

  it("adds the embedded service's relay key, and never passes one the client sent", async () => {
    // The relay key is not among the request headers copied from the client; it can only come from
    // the third argument. The first call must therefore replace the forged value, and the second,
    // without that argument, must send none.
    const forged = { [RELAY_KEY_HEADER]: 'forged-key-from-a-web-page-000000000000' };
    await (await proxy(new Request('http://127.0.0.1:47800/api/who', { headers: forged }), api, { [RELAY_KEY_HEADER]: 'the-shell-key' })).text();
    expect(last().headers[RELAY_KEY_HEADER]).toBe('the-shell-key');
    await (await proxy(new Request('http://127.0.0.1:47800/api/who', { headers: forged }), api)).text();
    expect(last().headers[RELAY_KEY_HEADER]).toBeUndefined();
  });

  it('names the client by the socket it came in on, whatever header the client sent', async () => {
    // This needs the loopback server in front: `proxy` alone copies `CLIENT_HEADER` as it finds
    // it, and only `serve` knows the socket.
    const shell = await serve((request) => proxy(request, api), 0, (err) => {
      throw err;
    });
    try {
      // No header, a false address, and a capitalised name with a list that ends in the real
      // address: each must give exactly the socket's address.
      const sent: Record<string, string>[] = [{}, { [CLIENT_HEADER]: '203.0.113.9' }, { 'X-Vantro-Client': '203.0.113.9, 127.0.0.1' }];
      for (const headers of sent) {
        await (await fetch(`${shell.origin}/api/who`, { headers })).text();
        expect(last().headers[CLIENT_HEADER]).toBe('127.0.0.1');
      }
    } finally {
      await shell.close();
    }
  });
});

describe('an upload the service refuses before it is through', () => {
  const LIMIT = 1024 * 1024;
  // Sixteen times the limit, so most of the body is still unsent when the refusal comes. A relay
  // that reported the broken write instead of the waiting answer would give 503.
  const SIZE = 16 * LIMIT;
  const TOO_LARGE = 'file too large: 1 MB at most';
  const song = join(mkdtempSync(join(tmpdir(), 'relay-')), 'big.wav');
  writeFileSync(song, Buffer.alloc(SIZE, 3));
  // Refuses as the remote service does: 413 once the body passes its limit, then closes.
  const limited = createServer((req, res) => {
    readBody(req, LIMIT, TOO_LARGE).then(
      () => res.end('{}'),
      (e: Error) => {
        closeAfterAnswer(req, res);
        sendError(res, 413, e.message);
      },
    );
  });
  let limitedApi: URL;
  let shell: Awaited<ReturnType<typeof serve>>;
  beforeAll(async () => {
    limited.listen(0, '127.0.0.1');
    await once(limited, 'listening');
    limitedApi = new URL(`http://127.0.0.1:${(limited.address() as { port: number }).port}`);
    shell = await serve((request) => proxy(request, limitedApi), 0, (err) => {
      throw err;
    });
  });
  afterAll(async () => {
    await shell.close();
    limited.close();
  });

  // Makes a new stream for each call, since a stream can be read only once. It yields 256 pieces
  // of 64 KB and then closes; with no length known, `fetch` sends them chunked.
  const chunked = () => {
    let left = SIZE;
    return new ReadableStream<Uint8Array>({
      pull(controller) {
        if (left <= 0) return controller.close();
        const n = Math.min(64 * 1024, left);
        left -= n;
        controller.enqueue(new Uint8Array(n).fill(4));
      },
    });
  };
  // Functions rather than promises, because the table is built while tests are collected, before
  // `beforeAll` has set `shell` and `limitedApi`. `duplex: 'half'` is required by Node for a
  // request whose body is a stream.
  const sends: [string, () => Promise<Response>][] = [
    ['from the page, of known length', () => fetch(`${shell.origin}/api/stems?path=x`, { method: 'POST', body: Buffer.alloc(SIZE, 5) })],
    ['from the page, in chunks', () => fetch(`${shell.origin}/api/stems?path=x`, { method: 'POST', body: chunked(), duplex: 'half' } as RequestInit)],
    ['of a song file, of known length', () => proxy(new Request('http://127.0.0.1:47800/api/stems?path=x', {
      method: 'POST', headers: { 'content-length': String(SIZE) }, body: Readable.toWeb(createReadStream(song)) as ReadableStream<Uint8Array>, duplex: 'half',
    } as RequestInit), limitedApi)],
    ['of a song file, in chunks', () => proxy(new Request('http://127.0.0.1:47800/api/stems?path=x', {
      method: 'POST', body: Readable.toWeb(createReadStream(song)) as ReadableStream<Uint8Array>, duplex: 'half',
    } as RequestInit), limitedApi)],
  ];
  it.each(sends)('passes the 413 and its text on, %s', async (_, send) => {
    // A refusal that loses the race with the upload shows only now and then: five tries each.
    for (let i = 0; i < 5; i++) {
      const r = await send();
      // Status and text are compared together, so a lost race shows the relay's "offline: …"
      // reason in the failure and not just a wrong number.
      expect({ status: r.status, body: await r.json() }).toEqual({ status: 413, body: { error: TOO_LARGE } });
    }
  });
});

/*
 * Exercises the loopback server over real HTTP against a sparse file made when the module loads,
 * checking streaming, back-pressure, clean-up and method refusal. One server is shared by the
 * whole suite, and its handler sends the file for any path but `/echo`. Client and server run in
 * this same process, so the memory and descriptor readings cover both sides. `failures` and
 * `handled` build up across tests: the first must stay empty, and the second is compared before
 * and after a request.
 */
import { request as httpRequest, type ServerResponse } from 'node:http';
import { closeSync, openSync, readdirSync, readlinkSync, writeSync, mkdtempSync, ftruncateSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serve, type Served } from './http-server.ts';
import { fileResponse } from './respond.ts';

const MB = 1024 * 1024;
const SIZE = 200 * MB;
const dir = mkdtempSync(join(tmpdir(), 'big-'));
const big = join(dir, 'big.wav');
// A sparse 200 MB file with a marker at the start of each 4 MB slice.
const fd = openSync(big, 'w');
// Sets the length without writing data, so only the markers are real content and the rest reads as
// zeros.
ftruncateSync(fd, SIZE);
// Each marker is exactly 8 bytes, "slice" plus three digits; i = 49 puts "slice049" at 196 MB, the
// start of the last slice.
for (let i = 0; i < 50; i++) writeSync(fd, Buffer.from(`slice${String(i).padStart(3, '0')}`), 0, 8, i * 4 * MB);
closeSync(fd);

let served: Served;
const failures: unknown[] = [];
let handled = 0;

beforeAll(async () => {
  served = await serve(async (request) => {
    // Counted before any routing, so an unchanged count proves that the server answered by itself.
    handled++;
    if (new URL(request.url).pathname === '/echo') {
      return new Response(JSON.stringify({ method: request.method, body: await request.text(), host: request.headers.get('host') }));
    }
    return fileResponse(big, 'audio/wav', request);
  }, 0, (err) => failures.push(err));
});
afterAll(() => served.close());

/** A request with any method (fetch refuses some), answered with its status, `Allow` header and body. */
function ask(method: string, path = '/x'): Promise<{ status: number; allow: string | undefined; body: string }> {
  return new Promise((resolve, reject) => {
    const out = httpRequest(`${served.origin}${path}`, { method }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, allow: res.headers.allow, body }));
    });
    out.on('error', reject);
    out.end();
  });
}

/** Open descriptors of the big file in this process (Linux), or undefined elsewhere. */
function openCopies(): number | undefined {
  try {
    return readdirSync('/proc/self/fd').filter((n) => {
      try {
        // A descriptor can close between the listing and this call, which then throws; it counts
        // as not being the big file.
        return readlinkSync(`/proc/self/fd/${n}`) === big;
      } catch {
        return false;
      }
    }).length;
  } catch {
    return undefined;
  }
}

async function peakGrowth(work: () => Promise<void>): Promise<number> {
  const start = process.memoryUsage().rss;
  let peak = start;
  // Sampling every 5 ms catches peaks during the work that a reading at the end would miss; the
  // final reading covers the last interval.
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
  try {
    await work();
  } finally {
    clearInterval(sampler);
  }
  return Math.max(peak, process.memoryUsage().rss) - start;
}

describe('the loopback server', () => {
  it('streams 50 concurrent ranges of a 200 MB file with flat memory', async () => {
    // A small request first, so that one-time allocations of client and server fall before the
    // baseline is taken.
    await (await fetch(`${served.origin}/x`, { headers: { range: 'bytes=0-9' } })).arrayBuffer();
    const heads: string[] = [];
    const growth = await peakGrowth(async () => {
      await Promise.all(
        Array.from({ length: 50 }, async (_, i) => {
          // Range ends are inclusive, hence the -1: i = 1 asks for bytes 4194304-8388607, exactly
          // 4 MB.
          const r = await fetch(`${served.origin}/x`, { headers: { range: `bytes=${i * 4 * MB}-${(i + 1) * 4 * MB - 1}` } });
          expect(r.status).toBe(206);
          const reader = r.body!.getReader();
          let total = 0;
          let first: Uint8Array | undefined;
          while (true) {
            const { done, value } = await reader.read();
            if (done) break;
            first ??= value;
            total += value.byteLength;
          }
          expect(total).toBe(4 * MB);
          heads[i] = Buffer.from(first!.subarray(0, 8)).toString();
        }),
      );
    });
    expect(heads).toEqual(Array.from({ length: 50 }, (_, i) => `slice${String(i).padStart(3, '0')}`));
    // The ranges add up to the full 200 MB, so holding them all in memory would break the 100 MB
    // limit.
    expect(growth).toBeLessThan(SIZE / 2);
  });

  it('holds back while readers stall, and closes the files when they leave', async () => {
    const readers: ReadableStreamDefaultReader<Uint8Array>[] = [];
    const growth = await peakGrowth(async () => {
      for (let i = 0; i < 50; i++) {
        // Each reader asks for the whole file but stops after about 1 MB, so a server that ignored
        // back-pressure would go on reading for all 50.
        const r = await fetch(`${served.origin}/x`, { headers: { range: 'bytes=0-' } });
        const reader = r.body!.getReader();
        let got = 0;
        while (got < MB) got += (await reader.read()).value!.byteLength;
        readers.push(reader);
      }
      // Give the server every chance to run ahead of the stalled readers.
      await new Promise((r) => setTimeout(r, 300));
    });
    expect(growth).toBeLessThan(SIZE / 2);
    await Promise.all(readers.map((r) => r.cancel()));
    const before = openCopies();
    if (before !== undefined) {
      // The server learns of a cancelled reader only when its connection closes, so the count is
      // polled for up to about 2 seconds.
      for (let i = 0; i < 100 && openCopies() !== 0; i++) await new Promise((r) => setTimeout(r, 20));
      expect(openCopies()).toBe(0);
    }
    // A client that leaves in mid-body must not be reported as a server fault.
    expect(failures).toEqual([]);
  });

  it('leaves no listeners behind on the response at each write stall', async () => {
    const responses: ServerResponse[] = [];
    // A second listener beside the server's own, used only to get hold of the response object
    // whose listeners are counted.
    const onRequest = (_: unknown, res: ServerResponse) => void responses.push(res);
    served.server.on('request', onRequest);
    try {
      const r = await fetch(`${served.origin}/x`, { headers: { range: 'bytes=0-' } });
      const reader = r.body!.getReader();
      const counts = () => ['close', 'error', 'drain'].map((name) => responses[0].listenerCount(name));
      let got = (await reader.read()).value!.byteLength;
      // Let the server fill the socket and stall once before the first count.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const first = counts();
      // Every megabyte read drains the socket many times over.
      while (got < 8 * MB) got += (await reader.read()).value!.byteLength;
      // Lets the server stall again, so both counts are taken in the same state, with one drain
      // wait pending.
      await new Promise((resolve) => setTimeout(resolve, 50));
      // A wait left behind at each stall would show here as a higher "close" count.
      expect(counts()).toEqual(first);
      await reader.cancel();
    } finally {
      served.server.off('request', onRequest);
    }
  });

  it('hands request bodies and headers to the router, and sends no body for HEAD', async () => {
    const echo = await fetch(`${served.origin}/echo`, { method: 'POST', body: 'hello' });
    expect(await echo.json()).toEqual({ method: 'POST', body: 'hello', host: served.origin.slice('http://'.length) });
    const head = await fetch(`${served.origin}/x`, { method: 'HEAD' });
    // The length still describes the whole file, although the server cancels the body and sends
    // none of it.
    expect(head.headers.get('content-length')).toBe(String(SIZE));
    expect((await head.arrayBuffer()).byteLength).toBe(0);
  });

  it.each(['TRACE', 'PROPFIND', 'PATCH', 'OPTIONS', 'MKCOL'])('answers %s 405 before the router, as no fault', async (method) => {
    const before = handled;
    const r = await ask(method, '/api/sources');
    // `Allow` lists the methods in the insertion order of the server's `METHODS` set, so
    // reordering that set changes this text.
    expect(r).toEqual({ status: 405, allow: 'GET, HEAD, POST, PUT, DELETE', body: JSON.stringify({ error: 'method not allowed' }) });
    expect(handled).toBe(before);
    expect(failures).toEqual([]);
  });
});

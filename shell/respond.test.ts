/*
 * Checks the range arithmetic and the streamed bytes behind file answers, with a 1000-byte file
 * and an empty one written when the module loads. File cases run from a Range header through
 * `fileResponse` to the body, while `byteRange` is also run alone on generated headers.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { byteRange, fileResponse, json } from './respond.ts';

const dir = mkdtempSync(join(tmpdir(), 'respond-'));
const file = join(dir, 'thousand.bin');
/**
 * Byte i holds i % 251, so offset 500 holds 249, and a read that starts a few bytes off cannot
 * match.
 */
const bytes = Uint8Array.from({ length: 1000 }, (_, i) => i % 251);
writeFileSync(file, bytes);
const empty = join(dir, 'empty.bin');
writeFileSync(empty, '');

const get = (range?: string) =>
  fileResponse(file, 'audio/mpeg', new Request('http://127.0.0.1/x', { headers: range ? { range } : {} }));

describe('fileResponse on a 1000-byte file', () => {
  // For `bytes=500-100` the end stays 100 and the start is lowered to it, giving one byte. For
  // `bytes=5000-` the end is 999 and the start is pulled back to 999.
  it.each([
    ['bytes=-500', 500, 999],
    ['bytes=100-', 100, 999],
    ['bytes=0-99', 0, 99],
    ['bytes=900-5000', 900, 999],
    ['bytes=500-100', 100, 100],
    ['bytes=5000-', 999, 999],
    ['bytes=-5000', 0, 999],
    ['bytes=999-999', 999, 999],
  ])('%s answers 206 with bytes %i to %i', async (range, start, end) => {
    const r = await get(range);
    expect(r.status).toBe(206);
    expect(r.headers.get('content-range')).toBe(`bytes ${start}-${end}/1000`);
    expect(r.headers.get('content-length')).toBe(String(end - start + 1));
    expect(r.headers.get('accept-ranges')).toBe('bytes');
    expect(r.headers.get('content-type')).toBe('audio/mpeg');
    expect(new Uint8Array(await r.arrayBuffer())).toEqual(bytes.subarray(start, end + 1));
  });

  // Headers that do not match the single-range pattern are ignored rather than refused, including
  // a list of two ranges and a stray space.
  it.each([undefined, 'bytes=-', 'bytes=0-10,20-30', 'items=0-10', 'bytes=0-10x', 'bytes= 0-10', 'bytes=a-b'])(
    'range %s answers the whole file with 200',
    async (range) => {
      const r = await get(range);
      expect(r.status).toBe(200);
      expect(r.headers.get('content-length')).toBe('1000');
      expect(r.headers.get('content-range')).toBeNull();
      expect(new Uint8Array(await r.arrayBuffer())).toEqual(bytes);
    },
  );

  it('answers an empty file with an empty 200, also for a range', async () => {
    const r = await fileResponse(empty, 'audio/wav', new Request('http://127.0.0.1/x', { headers: { range: 'bytes=0-' } }));
    expect(r.status).toBe(200);
    expect(r.headers.get('content-length')).toBe('0');
    expect((await r.arrayBuffer()).byteLength).toBe(0);
  });

  // The size is read before a `Response` exists, so the call itself rejects instead of returning a
  // stream that breaks later.
  it('fails for a missing file (the router answers 502)', async () => {
    await expect(fileResponse(join(dir, 'gone.mp3'), 'audio/mpeg', new Request('http://127.0.0.1/x'))).rejects.toThrow();
  });
});

describe('byteRange', () => {
  it('never throws and always yields a range inside the file, on 100 000 random headers', () => {
    // Purely random strings hardly ever look like a range, so the second generator glues
    // near-valid pieces together. Its end values reach 10^30, past exact integers, and must still
    // be clamped. `bytes=-0` can occur too: on 1000 bytes the start is 1000, then lowered to 999.
    const header = fc.oneof(
      fc.string(),
      fc.tuple(fc.constantFrom('bytes=', 'bytes =', 'Bytes=', ''), fc.option(fc.nat()), fc.constantFrom('-', '', '--', ','), fc.option(fc.bigInt({ min: 0n, max: 10n ** 30n })))
        .map(([u, a, d, b]) => `${u}${a ?? ''}${d}${b ?? ''}`),
    );
    fc.assert(
      fc.property(header, fc.integer({ min: 0, max: 2 ** 40 }), (h, size) => {
        const r = byteRange(h, size);
        // No range is a valid result, and the only one for size 0, where no byte index exists.
        if (r === undefined) return;
        expect(Number.isInteger(r.start) && Number.isInteger(r.end)).toBe(true);
        expect(r.start).toBeGreaterThanOrEqual(0);
        expect(r.start).toBeLessThanOrEqual(r.end);
        expect(r.end).toBeLessThan(size);
      }),
      { numRuns: 100_000 },
    );
  });
});

describe('json', () => {
  it('serialises with its status and is never cached', async () => {
    const r = json({ error: 'x' }, 502);
    expect(r.status).toBe(502);
    expect(r.headers.get('content-type')).toBe('application/json');
    expect(r.headers.get('cache-control')).toBe('no-store');
    expect(await r.json()).toEqual({ error: 'x' });
  });
});

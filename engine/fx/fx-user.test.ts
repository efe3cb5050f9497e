/*
 * Exercises loading, decoding and picking of user sounds against a real HTTP server on the local
 * machine. Requests go through the loader to that server, which logs them in `hits` and answers
 * from `listAnswer` and `files`. A test changes those two to stage a failure or a late answer,
 * then looks at its own bank and the log. They are reset before every test, while the server is
 * shared.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { wavBytes } from '../../test/wav.ts';
import { autoFx, dropBuf, fxUrl, loadUserFx, parseFxList, pickDrop, secOf, type DecodedSound, type FxBank, type FxLoader, type UserFx } from './fx-user.ts';

const RATE = 8000;
/**
 * Silent mono sound; 0.5 s gives 4000 samples.
 */
const wav = (seconds: number) => wavBytes([new Float32Array(Math.round(seconds * RATE))], RATE);

/** The service's answers, changed by each test. */
let listAnswer: (res: ServerResponse) => void;
let files: Map<string, Buffer>;
let hits: string[];
let server: Server;
let origin = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    // The request carries just a path, so a base is needed to parse it; its host is not used.
    const url = new URL(req.url ?? '/', 'http://x');
    hits.push(`${url.pathname}${url.search}`);
    // Looked up when the request arrives, so a test can swap the answer between two loads.
    if (url.pathname === '/api/fx') return listAnswer(res);
    const body = url.pathname === '/api/fx/file' ? files.get(url.searchParams.get('id') ?? '') : undefined;
    if (body) res.writeHead(200, { 'content-type': 'audio/wav' }).end(body);
    else res.writeHead(404, { 'content-type': 'application/json' }).end(JSON.stringify({ error: 'no such sound' }));
  });
  // Port 0 lets the system choose a free port, which can be read once the server is listening.
  server.listen(0, '127.0.0.1');
  await new Promise((resolve) => server.once('listening', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

const json = (body: unknown, status = 200) => (res: ServerResponse) => res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));

const SOUNDS: UserFx[] = [
  { id: 'h1', name: 'Horn', kind: 'hit', auto: true, level: 0.8 },
  { id: 'd1', name: 'Station', kind: 'drop', auto: true, level: 1 },
  { id: 'd2', name: 'Shout', kind: 'drop', auto: false, level: 0.5 },
  { id: 'd3', name: 'Gone', kind: 'drop', auto: true, level: 0.7 },
];

beforeEach(() => {
  hits = [];
  listAnswer = json({ fx: SOUNDS });
  // d3 is listed but its file is missing
  files = new Map([['h1', wav(0.5)], ['d1', wav(2)], ['d2', wav(3)], ['junk', Buffer.from('not a sound at all')]]);
});

/** Reads the length of the test's WAV files, as a platform decoder would; anything else fails. */
async function decodeWav(bytes: ArrayBuffer): Promise<DecodedSound> {
  const b = Buffer.from(bytes);
  // 44 bytes is the plain WAV header. The 'junk' file has 18, so it arrives with status 200 and
  // fails here, in decoding.
  if (b.length < 44 || b.toString('ascii', 0, 4) !== 'RIFF') throw new Error('EncodingError: unable to decode audio data');
  // Data size in bytes over bytes per second, which gives seconds whatever the sample width.
  return { duration: b.readUInt32LE(40) / b.readUInt32LE(28) };
}

const loader: FxLoader<DecodedSound> = { fetch: (u, init) => fetch(`${origin}${u}`, init), decode: decodeWav };
/**
 * The 1.5 s in dropSec is the length assumed for a sound that has not been decoded.
 */
const newBank = (): FxBank<DecodedSound> => ({ userFx: [], dropBufs: new Map(), bufSec: new Map(), dropSec: 1.5 });
/**
 * Waits for the decodes in the map at the time of the call, so call it after the list has loaded.
 */
const settled = (bank: FxBank<DecodedSound>) => Promise.all([...bank.dropBufs.values()]);

describe('user sounds', () => {
  it('loads the list, decodes every sound ahead and offers the ready automatic ones', async () => {
    const bank = newBank();
    const list = await loadUserFx(bank, loader);
    expect(list).toEqual(SOUNDS);
    expect(bank.userFx).toEqual(SOUNDS);
    // The list resolves before the sounds are decoded, so the assumed length still applies here.
    expect(secOf(bank, fxUrl('d1'))).toBe(1.5);
    await settled(bank);
    // Sorted, so the test does not depend on the order in which parallel requests arrive.
    expect(hits.filter((h) => h.startsWith('/api/fx/file')).sort()).toEqual(['/api/fx/file?id=d1', '/api/fx/file?id=d2', '/api/fx/file?id=d3', '/api/fx/file?id=h1']);
    expect(secOf(bank, fxUrl('d1'))).toBeCloseTo(2, 6);
    expect(secOf(bank, fxUrl('d2'))).toBeCloseTo(3, 6);
    // the missing one is not kept, so its length stays the assumed one
    expect(bank.dropBufs.has(fxUrl('d3'))).toBe(false);
    expect(secOf(bank, fxUrl('d3'))).toBe(1.5);
    // d2 is ready but not automatic, d3 automatic but not ready, which leaves d1.
    expect(autoFx(bank, 'drop').map((f) => f.id)).toEqual(['d1']);
    expect(autoFx(bank, 'hit').map((f) => f.id)).toEqual(['h1']);
  });

  it('picks a random automatic drop, and nothing when none is ready', async () => {
    const bank = newBank();
    expect(pickDrop(bank, () => 0)).toBeNull();
    // Must come before the load, which fetches the files; it makes two automatic drops ready, d1
    // and d3.
    files.set('d3', wav(1));
    await loadUserFx(bank, loader);
    await settled(bank);
    expect(pickDrop(bank, () => 0)).toBe('/api/fx/file?id=d1');
    expect(pickDrop(bank, () => 0.999999)).toBe('/api/fx/file?id=d3');
    // With two drops the second half of the range starts at 0.5, so this already picks the second.
    expect(pickDrop(bank, () => 0.5)).toBe('/api/fx/file?id=d3');
  });

  it.each([
    ['a failing status', json({ error: 'unauthorized' }, 401)],
    ['an error answer without a list', json({ error: 'database locked' })],
    ['an answer that is not JSON', (res: ServerResponse) => res.writeHead(200).end('<html>')],
  ])('keeps the previous list on %s', async (_name, answer) => {
    const bank = newBank();
    await loadUserFx(bank, loader);
    listAnswer = answer;
    expect(await loadUserFx(bank, loader)).toEqual(SOUNDS);
    expect(bank.userFx).toEqual(SOUNDS);
  });

  it('keeps the previous list when the service cannot be reached', async () => {
    const bank = newBank();
    await loadUserFx(bank, loader);
    const offline: FxLoader<DecodedSound> = { fetch: (u) => fetch(`http://127.0.0.1:1${u}`), decode: decodeWav };
    expect(await loadUserFx(bank, offline)).toEqual(SOUNDS);
  });

  it('drops the answer of a list request that a newer one overtook', async () => {
    const bank = newBank();
    let release = () => {};
    // Holds the response open until the test calls `release`, so the older request can finish
    // last.
    listAnswer = (res) => {
      release = () => json({ fx: [SOUNDS[0]] })(res);
    };
    const older = loadUserFx(bank, loader);
    // The older request must have reached the server before the answer is swapped, or it would get
    // the new one.
    await expect.poll(() => hits.includes('/api/fx')).toBe(true);
    listAnswer = json({ fx: [SOUNDS[1]] });
    await loadUserFx(bank, loader);
    release();
    await older;
    // The late answer held h1; the newer list with d1 stays.
    expect(bank.userFx.map((f) => f.id)).toEqual(['d1']);
  });

  it('fetches an address once for all callers, and again after a failure', async () => {
    const bank = newBank();
    // Both calls are made before either has finished, so the second has to join the first one's
    // request.
    const [a, b] = await Promise.all([dropBuf(bank, loader, fxUrl('h1')), dropBuf(bank, loader, fxUrl('h1'))]);
    expect(a).not.toBeNull();
    // Compared by identity: callers share one decoded object, and the single hit below confirms
    // one fetch.
    expect(a).toBe(b);
    expect(await dropBuf(bank, loader, fxUrl('h1'))).toBe(a);
    expect(hits).toEqual(['/api/fx/file?id=h1']);

    // Two kinds of failure, a 404 and bytes that do not decode; neither may stay in the map, or a
    // retry would be blocked.
    for (const id of ['d3', 'junk']) {
      expect(await dropBuf(bank, loader, fxUrl(id))).toBeNull();
      expect(bank.dropBufs.has(fxUrl(id))).toBe(false);
    }
    files.set('d3', wav(1.25));
    expect((await dropBuf(bank, loader, fxUrl('d3')))?.duration).toBeCloseTo(1.25, 6);
    // One request failed and one came after the file appeared.
    expect(hits.filter((h) => h === '/api/fx/file?id=d3')).toHaveLength(2);
  });

  it('reads records defensively and skips those without an id', () => {
    // The second record shows the fallbacks: an unknown kind becomes 'hit', 'loud' becomes level
    // 1, and 'yes' is not true, so auto is false.
    expect(parseFxList({ fx: [{ id: 'a', name: 'A', kind: 'drop', auto: true, level: 0.3 }, { name: 'no id' }, null, { id: 'b', kind: 'boom', level: 'loud', auto: 'yes' }] })).toEqual([
      { id: 'a', name: 'A', kind: 'drop', auto: true, level: 0.3 },
      { id: 'b', name: '', kind: 'hit', auto: false, level: 1 },
    ]);
    expect(() => parseFxList({ error: 'nope' })).toThrow();
    // Without the encoding the & would end the id and start another query parameter.
    expect(fxUrl('a b&c')).toBe('/api/fx/file?id=a%20b%26c');
  });
});

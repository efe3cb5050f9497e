/*
 * Runs the identification endpoints end to end: synthetic songs go to disk as WAV files, a service
 * fingerprints them with real workers, and a local HTTP server hands requests to its route
 * handlers. Setup waits for the background fingerprinting, so the tests start from a filled index.
 * The service is shared by the tests, and a song uploaded in one stays in its index for those
 * after it. Who is asking comes from request headers, which lets one server play several accounts.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isHttpFailure, sendError } from '../http.ts';
import { workerSlots } from '../worker-slots.ts';
import { FINGERPRINT_RATE } from './landmarks.ts';
import { resample } from './resample.ts';
import { identifyService, type IdentifyService } from './routes.ts';
import { addNoise, syntheticSong } from './test-signals.ts';
import { wavBytes } from '../../test/wav.ts';

/** 16-bit WAV of mono samples at `rate`. */
const wav = (samples: Float32Array, rate: number): Buffer => wavBytes([samples], rate);

const songA = syntheticSong(11, 40);
const songB = syntheticSong(12, 40);
const songC = syntheticSong(14, 30);
/**
 * The keys matter as much as the sounds: titles are expected from the file name in the path, so
 * `track03` can get a proper one only from its match with `songA`. The two `songC` entries are
 * byte-identical files, hence one content hash and one song in the index.
 */
const library: Record<string, Float32Array> = {
  'Crate/Nova Line - Quiet Engines.wav': songA,
  'Phone/track03.wav': addNoise(songA.map((v) => v * 0.7), 25, 4),
  'Crate/Other Band - Far Song.wav': songB,
  'Crate/Third - Song.wav': songC,
  'Backup/Third - Song.wav': songC,
};
let root = '';
let service: IdentifyService;
let server: Server;
let url = '';

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'identify-test-'));
  const files = new Map<string, string>();
  for (const [path, samples] of Object.entries(library)) {
    // Each path holds one slash, so this flattens it into a file directly under `root`, with no
    // subfolders to create.
    const file = join(root, path.replace('/', '-'));
    writeFileSync(file, wav(samples, FINGERPRINT_RATE));
    files.set(path, file);
  }
  service = identifyService({ dataDir: join(root, 'data'), resolveLibraryFile: (p) => files.get(p) ?? null, libraryFiles: async () => files, slots: workerSlots(2), log: () => undefined });
  server = createServer((req, res) => {
    const u = new URL(req.url ?? '/', 'http://x');
    // Routes are keyed by method and path without the query, such as `GET /api/shazam/track`.
    const handler = service.routes[`${req.method} ${u.pathname}`];
    if (!handler) return sendError(res, 404, 'not found');
    // the account asking: the test names another one, or one without the library, by headers
    const who = { owner: String(req.headers['x-owner'] ?? 'dj'), library: req.headers['x-library'] !== 'no' };
    handler({ req, res, url: u, who }).catch((e: unknown) => sendError(res, isHttpFailure(e) ? e.status : 500, e instanceof Error ? e.message : String(e)));
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // `ready` also covers the second pass, which compares every library track with the finished
  // index. It resolves even when a song fails, and the log is silenced here, so such a failure
  // shows only in the assertions.
  await service.ready;
}, 60_000);

afterAll(async () => {
  server.close();
  // Workers are stopped before the folder holding their songs and peaks is removed.
  await service.close();
  rmSync(root, { recursive: true, force: true });
});

const postClip = (body: Buffer, type = 'audio/wav', as: Record<string, string> = {}): Promise<Response> =>
  fetch(`${url}/api/shazam/clip`, { method: 'POST', headers: { 'Content-Type': type, ...as }, body: new Uint8Array(body) });

describe('identification endpoints', () => {
  it('names a badly named copy by the song it duplicates, and lists it among the known titles', async () => {
    const answer = await (await fetch(`${url}/api/shazam/track?path=${encodeURIComponent('Phone/track03.wav')}`)).json();
    expect(answer).toMatchObject({ match: true, title: 'Quiet Engines', artist: 'Nova Line' });
    // The asking path is left out of `same`, so only the other copy remains.
    expect(answer.same).toEqual(['Crate/Nova Line - Quiet Engines.wav']);
    const known = await (await fetch(`${url}/api/shazam/known`)).json();
    expect(known['Phone/track03.wav']).toEqual({ title: 'Quiet Engines', artist: 'Nova Line' });
    // A song with no other copy has nothing to be named by.
    expect(await (await fetch(`${url}/api/shazam/track?path=${encodeURIComponent('Crate/Other Band - Far Song.wav')}`)).json()).toEqual({ match: false });
    // Files of the very same content are copies of each other even so.
    expect(await (await fetch(`${url}/api/shazam/track?path=${encodeURIComponent('Backup/Third - Song.wav')}`)).json()).toEqual({ match: false, same: ['Crate/Third - Song.wav'] });
  });

  it('identifies a noisy microphone clip, and answers no match without an error for an unknown song', async () => {
    // Seconds 12 to 22 make a 10 s clip: 80,000 samples at 8000 Hz, 160,000 at 16,000 Hz. That is
    // within the accepted 3 to 15 seconds and at the lowest accepted rate.
    const clip = addNoise(resample(songB.slice(12 * FINGERPRINT_RATE, 22 * FINGERPRINT_RATE), FINGERPRINT_RATE, 16000), 3, 5);
    expect(await (await postClip(wav(clip, 16000))).json()).toMatchObject({ match: true, title: 'Far Song', artist: 'Other Band' });
    const unknown = resample(syntheticSong(13, 10), FINGERPRINT_RATE, 16000);
    expect(await (await postClip(wav(unknown, 16000))).json()).toEqual({ match: false });
  });

  it('names only songs the account may see: a library song not to an account without the library, nor one account\'s upload to another', async () => {
    // Built like the clip matched in the test above, so the refusal comes from the account's
    // missing library and not from the sound.
    const clip = wav(addNoise(resample(songB.slice(12 * FINGERPRINT_RATE, 22 * FINGERPRINT_RATE), FINGERPRINT_RATE, 16000), 3, 5), 16000);
    expect(await (await postClip(clip, 'audio/wav', { 'x-library': 'no' })).json()).toEqual({ match: false });
    // dj uploads one of its own songs; another account without the library never hears of it
    const own = syntheticSong(21, 30);
    // The answer is sent after the song has joined the index, so awaiting it is enough for the
    // next clip to find it.
    const sent = await fetch(`${url}/api/shazam/track?path=${encodeURIComponent('local/Mine - Own Song.wav')}`, {
      method: 'POST', headers: { 'X-Filename': 'Mine - Own Song.wav' }, body: new Uint8Array(wav(own, FINGERPRINT_RATE)),
    });
    expect(sent.status).toBe(200);
    const ownClip = wav(resample(own.slice(8 * FINGERPRINT_RATE, 18 * FINGERPRINT_RATE), FINGERPRINT_RATE, 16000), 16000);
    expect(await (await postClip(ownClip)).json()).toMatchObject({ match: true, title: 'Own Song' });
    expect(await (await postClip(ownClip, 'audio/wav', { 'x-owner': 'guest', 'x-library': 'no' })).json()).toEqual({ match: false });
  });

  // The content type is checked before the body is read, so the last case fails on its type
  // although its 8000 Hz would be refused too.
  it.each([
    { what: 'not WAV', body: Buffer.from('ID3 this is an mp3'), type: 'audio/wav', error: /not a WAV file/ },
    { what: 'silent', body: wav(new Float32Array(16000 * 8), 16000), type: 'audio/wav', error: /silent/ },
    { what: '1 s long', body: wav(resample(songA.slice(0, 8000), 8000, 16000), 16000), type: 'audio/wav', error: /1\.0 s long: 3 to 15 seconds/ },
    { what: 'at 8 kHz', body: wav(songA.slice(0, 8 * 8000), 8000), type: 'audio/wav', error: /8000 Hz: 16000 Hz at least/ },
    { what: 'sent as another type', body: wav(songA.slice(0, 8 * 8000), 8000), type: 'audio/mpeg', error: /audio\/wav/ },
  ])('refuses a clip $what with a clear error', async ({ body, type, error }) => {
    const res = await postClip(body, type);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect((await res.json()).error).toMatch(error);
  });

  it('refuses a 200 MB clip by its declared size', async () => {
    // The declared 209,715,200 bytes exceed the 16 MB limit while only 1024 are supplied. `fetch`
    // can itself reject such a mismatch, so the rejection is caught as a value and either outcome
    // passes.
    const res = await fetch(`${url}/api/shazam/clip`, { method: 'POST', headers: { 'Content-Type': 'audio/wav', 'Content-Length': String(200 * 1024 ** 2) }, body: new Uint8Array(1024) }).catch((e: unknown) => e);
    if (res instanceof Response) {
      expect(res.status).toBe(413);
      expect((await res.json()).error).toMatch(/too large/);
    } else expect(res).toBeInstanceOf(Error);
  });
});

/*
 * Exercises the library routes of a running test service over HTTP: who may see the library, how
 * folders and tracks are listed, how track bytes are served and when a new file shows up. One
 * service, one file tree and two session tokens are set up once and shared by the tests. Order
 * matters: the test that adds a file to House and moves the service's clock changes both for
 * whatever runs later, so the tests that count files come before it.
 */
import { symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, startTestService, taggedMp3, writeLibrary, type TestService } from './testing.ts';

const PASSWORD = 'library pass 1';
/**
 * Kept in a constant because its exact bytes and length are compared again in the listing and
 * range tests.
 */
const tagged = taggedMp3({ title: 'Calm Down', artist: 'Ozmira', bpm: '124', key: '8A', genre: 'Afrobeats', album: 'Nights' });

let svc: TestService;
let token: string;
let plainToken: string;
beforeAll(async () => {
  svc = await startTestService({
    'Afro/calm.mp3': tagged,
    'Afro/Deep/Quorvi - Night Drive.mp3': taggedMp3({}),
    'House/Untagged Tune.flac': 'not really flac',
    'loose.mp3': taggedMp3({ title: 'Loose End' }),
    'House/cover.jpg': 'jpeg',
    '.hidden/secret.mp3': taggedMp3({ title: 'Hidden' }),
  });
  // The target lies outside the library folder and the link inside it, so House still counts 1:
  // the untagged flac, without link.mp3.
  writeFileSync(join(svc.dataDir, 'outside.mp3'), 'outside the library');
  symlinkSync(join(svc.dataDir, 'outside.mp3'), join(svc.brindleDir, 'House', 'link.mp3'));
  await svc.addUser({ name: 'dj', password: PASSWORD });
  // This account can sign in but has no library, which separates a 403 (signed in, not granted)
  // from a 401 (no session).
  await svc.addUser({ name: 'free', password: PASSWORD, library: false });
  token = await svc.signIn('dj', PASSWORD);
  plainToken = await svc.signIn('free', PASSWORD);
});
afterAll(() => svc.close());

/**
 * The default token is read at call time, after beforeAll has set it. Extra headers are spread
 * last, so a test can add a Range.
 */
const get = (path: string, t = token, headers: Record<string, string> = {}) => fetch(`${svc.url}${path}`, { headers: { ...bearer(t), ...headers } });

describe('Brindle library', () => {
  it('offers the source only to sessions granted the library', async () => {
    expect(await (await get('/api/sources')).json()).toEqual({ sources: [{ id: 'brindle', label: 'Brindle' }], all: '__all' });
    // Without a session the source list is empty rather than an error; the folder route below
    // answers 401 instead.
    expect(await (await fetch(`${svc.url}/api/sources`)).json()).toEqual({ sources: [], all: '__all' });
    expect(await (await get('/api/sources', plainToken)).json()).toEqual({ sources: [], all: '__all' });
    expect((await fetch(`${svc.url}/api/folders?source=brindle`)).status).toBe(401);
    const refused = await get('/api/library?source=brindle', plainToken);
    expect(refused.status).toBe(403);
    expect((await refused.json()).error).toBe('no Brindle library on this account');
  });

  it('lists the sub-folders as folders with their counts, and only audio files outside hidden folders and links', async () => {
    const folders = await (await get('/api/folders?source=brindle')).json();
    // Counts take in deeper folders: Afro is 2 with the track in Afro/Deep, and __all is 4 because
    // loose.mp3 belongs to no folder (2 + 1 + 1).
    expect(folders).toEqual({
      source: 'brindle',
      default: '__all',
      folders: [{ name: '__all', count: 4 }, { name: 'Afro', count: 2 }, { name: 'House', count: 1 }],
    });
    expect((await get('/api/folders?source=mac')).status).toBe(404);
  });

  it('reads tracks from the tags, falling back to the file name', async () => {
    const all = await (await get('/api/library?source=brindle&folder=__all')).json();
    expect(all.folder).toBe('__all');
    // Keyed by path so the checks don't depend on the listing's order. The sort below goes by
    // character code, which puts "Deep" before "calm".
    const byPath = Object.fromEntries(all.tracks.map((t: { path: string }) => [t.path, t]));
    expect(Object.keys(byPath).sort()).toEqual(['brindle/Afro/Deep/Quorvi - Night Drive.mp3', 'brindle/Afro/calm.mp3', 'brindle/House/Untagged Tune.flac', 'brindle/loose.mp3']);
    // An exact match, so an extra field would fail it too. The tag's text "124" has to come out as
    // the number 124.
    expect(byPath['brindle/Afro/calm.mp3']).toEqual({
      path: 'brindle/Afro/calm.mp3', name: 'Calm Down', artist: 'Ozmira', dir: 'Afro', size: tagged.length, ext: 'mp3',
      bpm: 124, key: '8A', genre: 'Afrobeats', album: 'Nights',
    });
    // With empty tags, "Quorvi - Night Drive" splits into artist and title; a name without the
    // dash leaves the artist empty. The dir is the top folder, not Afro/Deep.
    expect(byPath['brindle/Afro/Deep/Quorvi - Night Drive.mp3']).toMatchObject({ name: 'Night Drive', artist: 'Quorvi', dir: 'Afro' });
    expect(byPath['brindle/House/Untagged Tune.flac']).toMatchObject({ name: 'Untagged Tune', artist: '', dir: 'House', ext: 'flac' });
    expect(byPath['brindle/loose.mp3']).toMatchObject({ name: 'Loose End', dir: '' });

    const afro = await (await get('/api/library?source=brindle&folder=Afro')).json();
    expect(afro.tracks.map((t: { name: string }) => t.name)).toEqual(['Calm Down', 'Night Drive']);
    expect((await (await get('/api/library?source=brindle&folder=Nope')).json()).tracks).toEqual([]);
  });

  it('streams a track with byte ranges, through the header or the media address token', async () => {
    const path = encodeURIComponent('brindle/Afro/calm.mp3');
    const whole = await get(`/api/track?path=${path}`);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('audio/mpeg');
    expect(Buffer.from(await whole.arrayBuffer()).equals(tagged)).toBe(true);

    // No Authorization header here: the token travels in the address alone. A range includes both
    // ends, so 10-19 is ten bytes, the same as subarray(10, 20).
    const part = await fetch(`${svc.url}/api/track?path=${path}&vxq_t=${encodeURIComponent(token)}`, { headers: { Range: 'bytes=10-19' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 10-19/${tagged.length}`);
    expect(Buffer.from(await part.arrayBuffer()).equals(tagged.subarray(10, 20))).toBe(true);

    const suffix = await get(`/api/track?path=${path}`, token, { Range: 'bytes=-100' });
    expect(suffix.headers.get('content-range')).toBe(`bytes ${tagged.length - 100}-${tagged.length - 1}/${tagged.length}`);
    // Reading the body to its end lets the connection go, even though the bytes aren't checked.
    await suffix.arrayBuffer();
    // A start 50 bytes past the end is moved back to the last byte and answered 206 with one byte,
    // not refused with 416.
    const late = await get(`/api/track?path=${path}`, token, { Range: `bytes=${tagged.length + 50}-` });
    expect(late.status).toBe(206);
    expect(late.headers.get('content-range')).toBe(`bytes ${tagged.length - 1}-${tagged.length - 1}/${tagged.length}`);
    await late.arrayBuffer();
  });

  it('serves nothing that the scan did not list', async () => {
    // Paths must equal a listed one as written: "brindle/Afro/../loose.mp3" would resolve to a
    // listed track and is still 404, as is a listed track without its "brindle/" prefix.
    for (const path of ['brindle/House/cover.jpg', 'brindle/.hidden/secret.mp3', 'brindle/House/link.mp3', 'brindle/../data/outside.mp3', 'brindle/Afro/../loose.mp3', 'Afro/calm.mp3', '/etc/passwd']) {
      const res = await get(`/api/track?path=${encodeURIComponent(path)}`);
      expect(res.status, path).toBe(404);
      expect((await res.json()).error).toBe('not in the library');
    }
    expect((await fetch(`${svc.url}/api/track?path=${encodeURIComponent('brindle/Afro/calm.mp3')}`)).status).toBe(401);
  });

  it('finds files added to the folder once the last scan is a minute old', async () => {
    await writeLibrary(svc.brindleDir, { 'House/new arrival.mp3': taggedMp3({ title: 'New Arrival' }) });
    const houseCount = async () => (await (await get('/api/folders?source=brindle')).json()).folders.find((f: { name: string }) => f.name === 'House').count;
    // The file is already on disk, but the service's clock hasn't moved, so the earlier scan still
    // answers.
    expect(await houseCount()).toBe(1);
    svc.clock.t += 61_000;
    // Polled because the first request after the minute need not show the new file yet; 61,000 ms
    // puts the scan just past its 60 seconds.
    await expect.poll(houseCount).toBe(2);
    const track = (await (await get('/api/library?source=brindle&folder=House')).json()).tracks.find((t: { name: string }) => t.name === 'New Arrival');
    expect((await get(`/api/track?path=${encodeURIComponent(track.path)}`)).status).toBe(200);
  });

  it('answers 404 with an error for a path it does not serve', async () => {
    // Sent with a valid token, so the 404 comes from the path and not from a missing sign-in.
    for (const path of ['/api/nothing-here', '/api/shazam?path=x']) {
      const res = await get(path);
      expect(res.status, path).toBe(404);
      expect(await res.json()).toEqual({ error: 'not found' });
    }
  });
});

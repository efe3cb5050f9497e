/*
 * Asks the two marker routes of a started test service about a tagged song and a file of 500 zero
 * bytes. The song's tags are built in memory, while the rekordbox collection is a real file in a
 * temporary directory, named to the service through an environment variable. The tests share the
 * service and token made in the setup.
 */
import { mkdtempSync, realpathSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MARKERS2, markers2List, markers2Object, mp3WithMarkers, rekordboxXml } from '../../common/markers/test-writers.ts';
import { bearer, startTestService, type TestService } from '../testing.ts';

const PASSWORD = 'markers pass 1';
const SONG = Buffer.from(mp3WithMarkers([[MARKERS2, markers2Object(markers2List({ cues: [{ index: 2, ms: 4321, name: 'Verse' }], loops: [{ index: 0, startMs: 1000, endMs: 3000, name: 'L' }] }))]]));
const collectionDir = mkdtempSync(join(tmpdir(), 'collections-'));
const XML = join(collectionDir, 'rekordbox.xml');

let svc: TestService;
let token: string;
const saved = process.env.KESTRUMDJ_REKORDBOX_XML;
beforeAll(async () => {
  // Set before the service starts, so the path is in place when the service reads its environment.
  process.env.KESTRUMDJ_REKORDBOX_XML = XML;
  svc = await startTestService({ 'Set/song.mp3': SONG, 'Set/plain.mp3': Buffer.alloc(500) });
  const songFile = join(realpathSync(svc.brindleDir), 'Set', 'song.mp3');
  // The song's path is known only once the service has made its library. Writing the XML this late
  // works because a collection is first read when cues are asked for.
  writeFileSync(XML, rekordboxXml([{ path: songFile, size: SONG.length, marks: [{ Name: 'Hot', Type: 0, Start: '12.5', Num: 1 }, { Name: '', Type: 0, Start: '40', Num: -1 }] }]));
  await svc.addUser({ name: 'dj', password: PASSWORD });
  token = await svc.signIn('dj', PASSWORD);
});
afterAll(async () => {
  // Assigning undefined to an environment variable would store the text "undefined", so one that
  // was unset is deleted.
  if (saved === undefined) delete process.env.KESTRUMDJ_REKORDBOX_XML;
  else process.env.KESTRUMDJ_REKORDBOX_XML = saved;
  await svc.close();
});

/**
 * The default token is read at each call, after the setup has filled it; null sends no
 * authorization header.
 */
const ask = async (route: string, path: string, t: string | null = token) => {
  const res = await fetch(`${svc.url}${route}?${new URLSearchParams({ path })}`, { headers: t ? bearer(t) : {} });
  return { status: res.status, body: await res.json() };
};

describe('the service answers the markers of its library songs', () => {
  it("reads Serato's markers from the song's own tags", async () => {
    const { status, body } = await ask('/api/serato/markers', 'brindle/Set/song.mp3');
    expect(status).toBe(200);
    expect(body.cues).toEqual([{ index: 2, ms: 4321, name: 'Verse', color: '#cc0000' }]);
    expect(body.loops).toEqual([{ index: 0, startMs: 1000, endMs: 3000, name: 'L', color: '#27aae1' }]);
    expect(body.source).toEqual(['Serato Markers2 (ID3) of brindle/Set/song.mp3']);
  });

  it("reads the collection's cues for the song's file", async () => {
    const { body } = await ask('/api/djcues', 'brindle/Set/song.mp3');
    expect(body.source).toBe('rekordbox');
    // Num 1 gives a hot cue with that index, Num -1 a memory cue without one.
    expect(body.cues).toEqual([
      { kind: 'hot', index: 1, sec: 12.5, name: 'Hot', program: 'rekordbox' },
      { kind: 'memory', sec: 40, name: '', program: 'rekordbox' },
    ]);
  });

  it('a song with nothing, or a path not in the library, answers empty; without sign-in 401', async () => {
    expect((await ask('/api/serato/markers', 'brindle/Set/plain.mp3')).body).toEqual({ source: [], cues: [], loops: [], refused: [] });
    expect((await ask('/api/djcues', 'brindle/Set/plain.mp3')).body).toMatchObject({ source: '', cues: [] });
    // A path that resolves to no library file gets the same empty answer as a song without
    // markers, not an error status.
    expect((await ask('/api/serato/markers', 'brindle/../../etc/passwd')).body.cues).toEqual([]);
    expect((await ask('/api/djcues', 'brindle/Set/song.mp3', null)).status).toBe(401);
  });
});

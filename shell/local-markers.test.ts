import { createServer } from 'node:http';
import { once } from 'node:events';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MARKERS2, flacWithMarkers2, markers2List, markers2Object, mp3WithMarkers, virtualDjXml } from '../common/markers/test-writers.ts';
import { collections } from '../remote/markers/collections.ts';
import { makeHandle } from './router.ts';
import { songFolder } from './test-song-folder.ts';

const ORIGIN = 'http://127.0.0.1:47801';
const { base, put, local } = songFolder('local-markers-');
const LIST = markers2List({ cues: [{ index: 0, ms: 2500, name: 'One' }] });
put('tagged.mp3', mp3WithMarkers([[MARKERS2, markers2Object(LIST)]]));
put('tagged.flac', flacWithMarkers2(markers2Object(LIST)));
// The first 50 bytes keep the start of the tag but not the whole frame, so the length the frame
// declares reaches past the data that is left.
put('cut.mp3', mp3WithMarkers([[MARKERS2, markers2Object(LIST)]]).subarray(0, 50));
const vdj = join(base, 'database.xml');
// recorded on a Windows drive; the drive is mounted here under another name
writeFileSync(vdj, virtualDjXml([{ path: 'E:\\Sets\\tagged.mp3', size: mp3WithMarkers([[MARKERS2, markers2Object(LIST)]]).length, marks: [{ Name: 'Drop', Pos: '33.5', Num: 2 }] }]));

const asked: string[] = [];
const upstream = createServer((req, res) => {
  asked.push(req.url ?? '');
  res.writeHead(200, { 'content-type': 'application/json' });
  res.end(JSON.stringify({ source: ['service'], cues: [], loops: [] }));
});
let api: URL | Error = new Error('no service');
beforeAll(async () => {
  upstream.listen(0, '127.0.0.1');
  await once(upstream, 'listening');
  const address = upstream.address();
  // `address()` can also give null or a string, so the port is read only from the object form;
  // `api` stays an error until then.
  if (address && typeof address === 'object') api = new URL(`http://127.0.0.1:${address.port}`);
});
afterAll(() => upstream.close());

const logs: string[] = [];
const handle = makeHandle({ origin: ORIGIN, www: base, local, api: () => api, collections: collections({ files: new Map([['virtualdj', vdj]]) }), log: (l) => logs.push(l) });
const ask = async (route: string, path: string) => {
  const res = await handle(new Request(`${ORIGIN}${route}?path=${encodeURIComponent(path)}`, { headers: { host: '127.0.0.1:47801' } }));
  return { status: res.status, body: await res.json() };
};

describe("the shell answers the markers of this computer's songs itself", () => {
  it.each(['usb-a/tagged.mp3', 'usb-a/tagged.flac'])('%s: from the file, never asking the service', async (key) => {
    const { status, body } = await ask('/api/serato/markers', key);
    expect(status).toBe(200);
    // `LIST` gives the cue no colour, so `#cc0000` is what writing and reading yield for a cue
    // without one.
    expect(body.cues).toEqual([{ index: 0, ms: 2500, name: 'One', color: '#cc0000' }]);
    expect(asked).toEqual([]);
  });

  it("from this computer's collections, a track on a drive mounted elsewhere found by name and size", async () => {
    const { body } = await ask('/api/djcues', 'usb-a/tagged.mp3');
    // `Num: 2` in the database becomes index 1, and `Pos: '33.5'` becomes 33.5 seconds. The
    // recorded folder `E:\Sets` matches nothing here; only the file name and the byte length agree
    // with the song.
    expect(body).toMatchObject({ source: 'virtualdj', cues: [{ kind: 'hot', index: 1, sec: 33.5, name: 'Drop', program: 'virtualdj' }] });
  });

  it('a cut tag answers no markers and the reason goes to the log; a song not there answers none', async () => {
    expect((await ask('/api/serato/markers', 'usb-a/cut.mp3')).body).toMatchObject({ cues: [], refused: ['GEOB frame runs past the end of the tag'] });
    expect(logs).toEqual(['[cues] markers not read: GEOB frame runs past the end of the tag']);
    expect((await ask('/api/serato/markers', 'usb-a/gone.mp3')).body.cues).toEqual([]);
    // A refused key has to fail with an error status, unlike the missing song above, which gets an
    // empty answer with no error.
    expect((await ask('/api/djcues', 'usb-a/../x.mp3')).status).toBeGreaterThanOrEqual(400);
  });

  it("another source's songs go to the service", async () => {
    const { body } = await ask('/api/serato/markers', 'brindle/a.mp3');
    expect(body.source).toEqual(['service']);
    // The single entry also shows that none of the earlier tests reached the service, and that the
    // path is relayed with its slash still encoded as `%2F`.
    expect(asked).toEqual(['/api/serato/markers?path=brindle%2Fa.mp3']);
  });
});

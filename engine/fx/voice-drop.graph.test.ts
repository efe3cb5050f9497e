// The user's sounds in the real audio graph, fetched from a loopback service: voice drops over
// the master with the music ducked 4 dB under them, and hits through the bus.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openGraphPage, type GraphSession } from '../../test/browser.ts';
import { inPage } from '../../test/in-page.ts';
import { listenOnFailure, wavBytes } from '../../test/wav.ts';

const RATE = 48000;
const tone = (seconds: number, hz: number, amp: number) =>
  wavBytes([Float32Array.from({ length: Math.round(seconds * RATE) }, (_, i) => amp * Math.sin((2 * Math.PI * hz * i) / RATE))], RATE);

const FX = [
  { id: 'drop2', name: 'Station ident', kind: 'drop', auto: true, level: 1 },
  { id: 'drop1', name: 'Shout', kind: 'drop', auto: false, level: 0.5 },
  { id: 'hit', name: 'Air horn', kind: 'hit', auto: true, level: 0.8 },
  { id: 'gone', name: 'Lost', kind: 'hit', auto: true, level: 1 },
];
const FILES = new Map([
  ['drop2', tone(2, 2000, 0.5)],
  ['drop1', tone(1, 2000, 0.5)],
  ['hit', tone(0.4, 3000, 0.5)],
]);

let session: GraphSession;
let server: Server;
let fxOrigin = '';
const asked: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    asked.push(`${url.pathname}${url.search}`);
    const cors = { 'access-control-allow-origin': '*' };
    if (url.pathname === '/api/fx') return res.writeHead(200, { ...cors, 'content-type': 'application/json' }).end(JSON.stringify({ fx: FX }));
    const body = url.pathname === '/api/fx/file' ? FILES.get(url.searchParams.get('id') ?? '') : undefined;
    if (body) res.writeHead(200, { ...cors, 'content-type': 'audio/wav' }).end(body);
    else res.writeHead(404, { ...cors, 'content-type': 'application/json' }).end(JSON.stringify({ error: 'no such sound' }));
  });
  server.listen(0, '127.0.0.1');
  await new Promise((resolve) => server.once('listening', resolve));
  fxOrigin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  session = await openGraphPage();
});

afterAll(async () => {
  await session?.close();
  await new Promise((resolve) => server?.close(resolve));
});

describe('user sounds in the audio graph', () => {
  it('ducks the music 4 dB under a 2 s voice drop and brings it back 0.25 s after, twice; a hit plays through the bus', async () => {
    const r = await inPage(session.page, ['/test/engine-rig.ts', '/test/audio-measure.ts'], async ([R, M], origin) => {
      const rig = await R.makeRig(5.2);
      const { mixer } = rig;
      mixer.fxServices = { ...mixer.fxServices, fetch: (u, i) => fetch(origin + String(u), i) };
      const list = await mixer.loadUserFx();
      await Promise.all([...mixer.dropBufs.values()]);
      const [A] = mixer.decks;
      // the bus on channel 0, the master stage on channel 1 (before the limiter and its make-up gain)
      R.tapNodes(rig, [mixer.bus, mixer.master]);
      R.loadAndPlay(A, R.toneTrack(6, rig.rate, [[440, 0.25]]), rig.rate);
      const [drop2, drop1, hit, gone] = list;
      // both drops are scheduled before either plays: the second must not undo the first
      const starts = [
        await mixer.drop(0.5, mixer.fxUrl(drop2)),
        await mixer.playFx(drop1, 3.2),
        await mixer.playFx(hit, 4.6, 0.5),
        await mixer.playFx(gone, 4.6),
      ];
      const buf = await R.render(rig);
      const amp = (ch: number, hz: number, from: number, to: number) =>
        M.toneAmp(buf.getChannelData(ch), hz, rig.rate, Math.round(from * rig.rate), Math.round(to * rig.rate));
      const music = (from: number, to: number) => amp(0, 440, from, to);
      const before = music(0.1, 0.45);
      return {
        ids: list.map((f: { id: string }) => f.id),
        starts,
        secOf: [mixer.secOf(mixer.fxUrl(drop2)), mixer.secOf(mixer.fxUrl(gone))],
        auto: mixer.autoFx('drop').map((f: { id: string }) => f.id),
        picked: mixer.pickDrop(),
        music: [music(0.6, 2.35), music(2.8, 3.15), music(3.3, 4.05), music(4.5, 5.1)].map((v) => M.db(v / before)),
        voice: [amp(1, 2000, 0.6, 2.4), amp(1, 2000, 3.3, 4.1)],
        voiceOnBus: amp(0, 2000, 0.6, 2.4),
        hit: amp(0, 3000, 4.65, 4.95),
        master: mixer.masterVol,
        audio: R.carry(buf),
      };
    }, fxOrigin);
    expect(r.ids).toEqual(['drop2', 'drop1', 'hit', 'gone']);
    expect(r.secOf[0]).toBeCloseTo(2, 3);
    expect(r.secOf[1]).toBe(1.5);
    expect(r.auto).toEqual(['drop2']);
    expect(r.picked).toBe('/api/fx/file?id=drop2');
    expect(r.starts).toEqual([0.5, 3.2, 4.6, null]);
    listenOnFailure('voice-drops', r.audio, () => {
      const [during, between, second, after] = r.music;
      expect(during).toBeCloseTo(-4, 1);
      expect(between).toBeCloseTo(0, 1);
      expect(second).toBeCloseTo(-4, 1);
      expect(after).toBeCloseTo(0, 1);
      // the voices go into the master stage after the bus: at their own level, not ducked
      expect(r.voice[0] / (0.5 * 0.35 * r.master)).toBeCloseTo(1, 2);
      expect(r.voice[1] / (0.5 * 0.5 * r.master)).toBeCloseTo(1, 2);
      expect(r.voiceOnBus).toBeLessThan(1e-4);
      // a hit goes through the bus at its level times the scale
      expect(r.hit / (0.5 * 0.8 * 0.5)).toBeCloseTo(1, 2);
    });
    // the missing sound was asked for ahead and once more when played
    expect(asked.filter((a) => a === '/api/fx/file?id=gone')).toHaveLength(2);
  });
});

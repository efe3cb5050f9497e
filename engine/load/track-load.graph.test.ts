// Loading in the real page: the shell's track address on a loopback server, the engine's own
// decoder, the real analysis worker, and the samples played by the render processor.
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openGraphPage, type GraphSession } from '../../test/browser.ts';
import { inPage } from '../../test/in-page.ts';
import { CORPUS_DIR, fixturePresent } from '../../test/corpus.ts';
import { drumTrack } from '../../test/drum-track.ts';
import { seeded } from '../../test/seeded-random.ts';
import { listenOnFailure, wavBytes, type CarriedAudio } from '../../test/wav.ts';

/**
 * One page and one server serve all the cases; each case builds its own rig, so no deck state
 * carries over from one to the next.
 */
let session: GraphSession;
let server: Server;
let trackOrigin = '';
/**
 * Rate of the generated WAV files. `loadAndRender` asks for a rig at 48000, so there the decoder
 * also has to resample.
 */
const RATE = 44100;

/** Bytes of noise, the same on every run. */
function noise(bytes: number): Buffer {
  const random = seeded(3);
  return Buffer.from(Uint8Array.from({ length: bytes }, () => Math.floor(random() * 256)));
}

const drums10 = wavBytes(drumTrack({ seconds: 10, rate: RATE, bpm: 124 }), RATE);
/** A song from the corpus, for a damaged MP3 (the decoder behind MP3 differs from the one behind WAV). */
const CORPUS_MP3 = `${CORPUS_DIR}/dev-02.mp3`;
/**
 * When this is false the damaged MP3 is left out in three places that must agree: the served
 * files, the list of bad paths and the list of expected reasons.
 */
const hasMp3 = fixturePresent(CORPUS_MP3, existsSync(CORPUS_MP3));

const files = new Map<string, Buffer>([
  ['pc/drums.wav', wavBytes(drumTrack({ seconds: 24, rate: RATE, bpm: 120, firstBeat: 0.25 }), RATE)],
  ['pc/mono.wav', wavBytes(drumTrack({ seconds: 20, rate: RATE, bpm: 126, channels: 1 }), RATE)],
  // 4 KB of music (the header says so), then 2 MB of noise
  ['pc/corrupt.wav', Buffer.concat([wavBytes(drumTrack({ seconds: 1013 / RATE, rate: RATE, bpm: 124 }), RATE), noise(2 * 1024 * 1024)])],
  ['pc/empty.wav', Buffer.alloc(0)],
  // a download cut short: the header promises 10 s, 8 KB came
  ['pc/truncated.wav', drums10.subarray(0, 8192)],
  ...(hasMp3 ? [['pc/corrupt.mp3', Buffer.concat([readFileSync(CORPUS_MP3).subarray(0, 4096), noise(2 * 1024 * 1024)])] as [string, Buffer]] : []),
]);

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').searchParams.get('path') ?? '';
    const body = files.get(path);
    // The page comes from another origin, so both kinds of answer need this header. Without it on
    // the 502, the page could not read the error text that a case below expects.
    const cors = { 'access-control-allow-origin': '*' };
    // A Buffer of length 0 is still truthy, so `pc/empty.wav` is answered with 200 and no bytes;
    // only a path that is not in the map gets the 502.
    if (!body) res.writeHead(502, { ...cors, 'content-type': 'application/json' }).end(JSON.stringify({ error: 'not a song found on this drive' }));
    else res.writeHead(200, { ...cors, 'content-type': 'audio/wav' }).end(body);
  });
  // The port is the system's choice, so `trackOrigin` can be put together only after the server
  // listens.
  server.listen(0, '127.0.0.1');
  await new Promise((resolve) => server.once('listening', resolve));
  trackOrigin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  session = await openGraphPage();
});

afterAll(async () => {
  // `session` is still unset here if the set-up failed before the page was open.
  await session?.close();
  await new Promise((resolve) => server?.close(resolve));
});

/**
 * What the page hands back, as plain values. Times are in seconds; `time` is the deck's position
 * after the render, `rms` holds the left and right level, and `maxDiff` is the largest gap between
 * the two channels at any one sample.
 */
interface Loaded {
  statuses: string[];
  bpm: number;
  firstBeat: number;
  duration: number;
  cue: number;
  time: number;
  rms: [number, number];
  maxDiff: number;
  audio: CarriedAudio;
}

/** Loads a served track into deck A of a fresh engine, plays it from its cue and renders a second. */
function loadAndRender(path: string): Promise<Loaded> {
  // The callback runs in the page, so the path and the server's origin are passed in as its last
  // argument. The modules arrive in the order of the list: R, M, F, C, S.
  return inPage(
    session.page,
    ['/test/engine-rig.ts', '/test/audio-measure.ts', '/engine/load/fetch-track.ts', '/analysis/client.ts', '/engine/load/track-services.ts'],
    async ([R, M, F, C, S], { path, origin }) => {
      const rig = await R.makeRig(1.2, { rate: 48000 });
      const deck = rig.mixer.decks[0];
      const client = C.analysisClient();
      // The real fetcher, worker client and page stores are put together here; only the origin in
      // front of the address differs, and no path has a picked file behind it.
      deck.services = {
        fetchTrack: F.createTrackFetcher({ fetch: (u: string, i?: RequestInit) => fetch(origin + u, i), localFile: () => undefined }),
        analyse: (m: Float32Array, sr: number, side?: Float32Array) => client.analyse(m, sr, side),
        meta: S.pageTrackServices().meta,
      };
      const statuses: string[] = [];
      let status = deck.status;
      // An accessor on this one deck takes the place of the plain property: each assignment is
      // logged in order, while reads still give the latest text. It has to be in place before
      // `load` sets the first status.
      Object.defineProperty(deck, 'status', { get: () => status, set: (v: string) => void statuses.push((status = v)) });
      await deck.load({ path, name: path, artist: '', dir: '', size: 0, ext: 'wav' });
      // the deck's own channel, before the mixer, on both output channels
      rig.mixer.deviceOut.disconnect(rig.ctx.destination);
      deck.fader.connect(rig.ctx.destination);
      deck.play({ instant: true });
      const buf = await R.render(rig);
      // Measuring starts 0.2 s in, so that the onset of play does not count toward the level or
      // the difference.
      const from = Math.round(0.2 * rig.rate);
      const l = buf.getChannelData(0);
      const r = buf.getChannelData(1);
      let maxDiff = 0;
      for (let i = from; i < l.length; i++) maxDiff = Math.max(maxDiff, Math.abs(l[i] - r[i]));
      const { analysis } = deck;
      // Besides narrowing the type, this puts the deck's last status into the test failure, which
      // tells more than a property read on null.
      if (!analysis) throw new Error(`no analysis after the load: ${deck.status}`);
      return {
        statuses,
        bpm: analysis.bpm,
        firstBeat: analysis.firstBeat,
        duration: deck.duration,
        cue: deck.cue,
        time: deck.time,
        rms: [M.rms(l, from), M.rms(r, from)] as [number, number],
        maxDiff,
        audio: R.carry(buf),
      };
    },
    { path, origin: trackOrigin },
  );
}

describe('loading a track into a deck', () => {
  it('fetches, decodes at the engine rate, analyses in the worker and plays from the first groove bar', async () => {
    const r = await loadAndRender('pc/drums.wav');
    expect(r.statuses).toEqual(['Fetching the track…', 'Decoding + analyzing beats…', 'Ready']);
    expect(r.bpm).toBeCloseTo(120, 1);
    // the grid lies on the kicks (which of them the analysis takes for the downbeat is its own affair)
    const beats = (r.firstBeat - 0.25) / 0.5;
    // At 120 BPM a beat lasts 0.5 s and the first kick lies at 0.25 s. A first beat of 2.25 s
    // gives (2.25 - 0.25) / 0.5 = 4, a whole number of beats. The tolerance of 0.02 beats is 10
    // ms.
    expect(Math.abs(beats - Math.round(beats))).toBeLessThan(0.02);
    expect(r.duration).toBeCloseTo(24, 3);
    expect(r.cue).toBeCloseTo(r.firstBeat, 6);
    // a second of play from the cue, at the engine rate the track was decoded to
    expect(r.time).toBeGreaterThan(r.cue + 1.1);
    // The render lasts 1.2 s, so the deck should have moved on by about that much from the cue.
    expect(r.time).toBeLessThan(r.cue + 1.3);
    listenOnFailure('load-stereo', r.audio, () => {
      expect(r.rms[0]).toBeGreaterThan(0.05);
      // A stereo file must still differ between left and right; a load that sent one channel to
      // both sides would give 0 here.
      expect(r.maxDiff).toBeGreaterThan(0.01);
    });
  });

  it('plays a mono file on both channels', async () => {
    const r = await loadAndRender('pc/mono.wav');
    expect(r.bpm).toBeCloseTo(126, 1);
    listenOnFailure('load-mono', r.audio, () => {
      expect(r.rms[0]).toBeGreaterThan(0.05);
      expect(r.rms[1]).toBeCloseTo(r.rms[0], 6);
      // Both sides come from the same channel, so only rounding may set them apart.
      expect(r.maxDiff).toBeLessThan(1e-6);
    });
  });

  it('fails with the worker\'s message or the shell\'s error and keeps the loaded track, paused', async () => {
    const r = await inPage(session.page, ['/test/engine-rig.ts', '/engine/load/fetch-track.ts', '/analysis/client.ts', '/engine/load/track-services.ts'], async ([R, F, C, S], origin) => {
      const rig = await R.makeRig(0.5);
      const deck = rig.mixer.decks[1];
      const client = C.analysisClient();
      // Passes the rate through for the first load. It is swapped for a constant 1000 later, so
      // that the refusal comes from the real worker and its message has to travel back through the
      // client.
      let rate = (sr: number) => sr;
      deck.services = {
        fetchTrack: F.createTrackFetcher({ fetch: (u: string, i?: RequestInit) => fetch(origin + u, i), localFile: () => undefined }),
        // the worker refuses a signal at a rate no analysis can use
        analyse: (m: Float32Array, sr: number, side?: Float32Array) => client.analyse(m, rate(sr), side),
        meta: S.pageTrackServices().meta,
      };
      const track = (path: string) => ({ path, name: path, artist: '', dir: '', size: 0, ext: 'wav' });
      await deck.load(track('pc/mono.wav'));
      deck.play();
      // Taken while the first track plays. `analysis` is compared by identity further down, so an
      // equal but newly made object would count as a change.
      const before = { path: deck.track?.path, analysis: deck.analysis, duration: deck.duration, cue: deck.cue };
      rate = () => 1000;
      const failures: string[] = [];
      const statuses: string[] = [];
      // The first path is fetched and decoded and fails only in the analysis; the second fails at
      // the fetch. Together they cover a late and an early failure on the same deck.
      for (const path of ['pc/drums.wav', 'pc/not-there.wav']) {
        // `load` rejects as well as setting the status, so the message is caught here and the loop
        // can go on to the next path.
        await deck.load(track(path)).catch((e: Error) => failures.push(e.message));
        statuses.push(deck.status);
      }
      return {
        failures,
        statuses,
        kept: deck.track?.path === before.path && deck.analysis === before.analysis && deck.duration === before.duration && deck.cue === before.cue,
        playing: deck.playing,
        pending: client.pending(),
      };
    }, trackOrigin);
    expect(r.failures).toEqual(['unusable sample rate: 1000', 'not a song found on this drive']);
    expect(r.statuses).toEqual(['Load failed: unusable sample rate: 1000', 'Load failed: not a song found on this drive']);
    expect(r.kept).toBe(true);
    // The deck was playing before the failed loads: the old track stays on it, but stopped.
    expect(r.playing).toBe(false);
    // A refused analysis must not stay on the client's list of open requests.
    expect(r.pending).toBe(0);
  });

  it('refuses a corrupt, an empty and a truncated file through the real decoder and keeps the loaded track', async () => {
    // The order matters: `reasons` below is matched to these paths by index.
    const bad = ['pc/corrupt.wav', 'pc/empty.wav', 'pc/truncated.wav', ...(hasMp3 ? ['pc/corrupt.mp3'] : [])];
    const r = await inPage(session.page, ['/test/engine-rig.ts', '/engine/load/fetch-track.ts', '/analysis/client.ts', '/engine/load/track-services.ts'], async ([R, F, C, S], { origin, bad }) => {
      const rig = await R.makeRig(0.5);
      const deck = rig.mixer.decks[0];
      const client = C.analysisClient();
      deck.services = {
        fetchTrack: F.createTrackFetcher({ fetch: (u: string, i?: RequestInit) => fetch(origin + u, i), localFile: () => undefined }),
        analyse: (m: Float32Array, sr: number, side?: Float32Array) => client.analyse(m, sr, side),
        meta: S.pageTrackServices().meta,
      };
      const track = (path: string) => ({ path, name: path, artist: '', dir: '', size: 0, ext: path.slice(-3) });
      const failed = async (path: string) => {
        // Both outcomes become text. Should a bad file load after all, the message is "loaded",
        // which matches none of the expected patterns.
        const message = await deck.load(track(path)).then(() => 'loaded', (e: Error) => e.message);
        return { message, status: deck.status, track: deck.track?.path ?? null, duration: deck.duration };
      };
      // The first bad file goes to a deck with nothing on it, which must stay empty. Only then is
      // a good track loaded, to be kept through each of the bad ones.
      const onEmpty = await failed(bad[0]);
      await deck.load(track('pc/mono.wav'));
      const onLoaded = [];
      for (const path of bad) onLoaded.push(await failed(path));
      return { onEmpty, onLoaded, pending: client.pending() };
    }, { origin: trackOrigin, bad });
    // The intact part of `pc/corrupt.wav` is 1013 frames, or 0.023 s, which shows as 0.0 with one
    // decimal.
    const short = /^only 0\.\d s of audio could be decoded — the file is damaged or not a song$/;
    expect(r.onEmpty).toMatchObject({ message: expect.stringMatching(short), track: null, duration: 0 });
    const reasons = [short, /^the file is empty$/, short, ...(hasMp3 ? [short] : [])];
    r.onLoaded.forEach((f, i) => {
      expect(f.message).toMatch(reasons[i]);
      expect(f.status).toBe(`Load failed: ${f.message}`);
      // Path and length are those of the mono file, 20 s, after each failure and not just after
      // the last.
      expect([f.track, f.duration]).toEqual(['pc/mono.wav', expect.closeTo(20, 3)]);
    });
    expect(r.pending).toBe(0);
  });
});

// The hype pads and the user's own sounds in the real audio graph: a pad pressed (and the H key)
// just after a beat lands on the music's next half beat in the rendered master; sounds added
// through the My FX panel from a loopback service play at their level, and a voice drop ducks
// the bus.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openGraphPage, type GraphSession } from '../../test/browser.ts';
import { inPage } from '../../test/in-page.ts';
import { listenOnFailure, wavBytes } from '../../test/wav.ts';

/**
 * The rate of the generated WAV files alone; the page renders at its own rig.rate, which the code
 * there uses for its sample positions.
 */
const RATE = 48000;
/**
 * Makes a one-channel WAV of a steady sine: 0.4 s at 48000 gives 19200 samples. The length is
 * rounded because a sample count must be whole.
 */
const tone = (seconds: number, hz: number, amp: number) =>
  wavBytes([Float32Array.from({ length: Math.round(seconds * RATE) }, (_, i) => amp * Math.sin((2 * Math.PI * hz * i) / RATE))], RATE);

/**
 * One uploaded sound as the service holds it. The list sent to the page leaves out the body, which
 * goes out through /api/fx/file alone.
 */
interface Stored {
  id: string;
  name: string;
  kind: string;
  auto: boolean;
  level: number;
  body: Buffer;
}

let session: GraphSession;
let server: Server;
let origin = '';
const sounds: Stored[] = [];
/**
 * A log of "METHOD /path" for each request but the preflights, with a "file <name>" entry for each
 * upload; the test reads it after the page is done.
 */
const seen: string[] = [];

/**
 * Joins the chunks once the request has ended, so the callers parse or store a whole body and not
 * its first part.
 */
const bodyOf = (req: IncomingMessage) =>
  new Promise<Buffer>((resolve) => {
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => parts.push(c));
    req.on('end', () => resolve(Buffer.concat(parts)));
  });

beforeAll(async () => {
  server = createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://x');
      // The x-filename header makes a cross-origin upload need a preflight, so that header and the
      // methods must be allowed by name.
      const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': 'x-filename, content-type', 'access-control-allow-methods': 'GET, POST, DELETE' };
      const json = (body: unknown, status = 200) => res.writeHead(status, { ...cors, 'content-type': 'application/json' }).end(JSON.stringify(body));
      // Preflights are answered before the log is written, so they leave no entry in it.
      if (req.method === 'OPTIONS') return res.writeHead(204, cors).end();
      seen.push(`${req.method} ${url.pathname}`);
      const id = url.searchParams.get('id') ?? '';
      // The list is built anew on each call, so a level changed by an update shows in the next
      // answer.
      const list = () => sounds.map(({ body: _body, ...r }) => r);
      if (req.method === 'GET' && url.pathname === '/api/fx') return json({ fx: list() });
      if (req.method === 'POST' && url.pathname === '/api/fx') {
        const body = await bodyOf(req);
        // Ids follow the upload order: s1 for the first sound, s2 for the second. A new sound
        // starts at level 1, which makes the later change to 0.5 visible.
        const record = { id: `s${sounds.length + 1}`, name: url.searchParams.get('name') ?? '', kind: url.searchParams.get('kind') ?? 'hit', auto: false, level: 1, body };
        // A header can't carry every character of a file name, so the name is read as
        // percent-encoded: Air%20Horn.wav is logged as Air Horn.wav.
        seen.push(`file ${decodeURIComponent(String(req.headers['x-filename']))}`);
        sounds.push(record);
        return json({ ok: true });
      }
      if (req.method === 'POST' && url.pathname === '/api/fx/update') {
        const changes = JSON.parse((await bodyOf(req)).toString()) as Partial<Stored>;
        const s = sounds.find((x) => x.id === id);
        if (!s) return json({ error: 'no such sound' }, 404);
        // Merges just the fields sent: a body of {"level":0.5} leaves the name, the kind and the
        // audio as they were.
        Object.assign(s, changes);
        return json({ ok: true });
      }
      const s = sounds.find((x) => x.id === id);
      if (req.method === 'GET' && url.pathname === '/api/fx/file' && s) return res.writeHead(200, { ...cors, 'content-type': 'audio/wav' }).end(s.body);
      json({ error: 'not found' }, 404);
    })();
  });
  // Port 0 lets the system pick a free port, so the real one is known only after the listening
  // event; the origin is built after that wait.
  server.listen(0, '127.0.0.1');
  await new Promise((resolve) => server.once('listening', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  session = await openGraphPage();
});

afterAll(async () => {
  // Optional, because a failed setup can leave the session or the server unset, and the clean-up
  // must still run.
  await session?.close();
  await new Promise((resolve) => server?.close(resolve));
});

describe('hype pads on the beat', () => {
  // At 120 BPM a beat lasts 0.5 s, so the press at 2.05 s falls on beat 4.1. On the half-beat grid
  // ceil(4.1 / 0.5 + 0.05) = ceil(8.25) = 9, which is beat 4.5, or 2.25 s: the place of the burst.
  it('a pad or the H key pressed 0.1 beat after a beat sounds on the next half beat of the music heard', async () => {
    const r = await inPage(
      session.page,
      ['/test/engine-rig.ts', '/ui/hype-pads/hype-pads.ts', '/ui/app/frame-list.ts', '/ui/app/keyboard.ts', '/actions/user-actions.ts', '/autodj/plan/fx-deck.ts', '/test/seeded-random.ts'],
      async ([R, H, F, K, U, X, S]) => {
        const out: Array<{ beat: number; burst: number; horn: number }> = [];
        // Each way of pressing gets its own rig and pads, so the second render starts without the
        // first one's horn or rotation memory.
        for (const how of ['pad', 'key'] as const) {
          const rig = await R.makeRig(3.2);
          const { mixer, ctx } = rig;
          const [A] = mixer.decks;
          // the music: silent but for a low burst on beat 4.5 (2.25 s at 120 BPM), rising smoothly from 0
          const [L] = R.toneTrack(3.2, rig.rate, []);
          // Six whole cycles of 60 Hz fit into the 0.1 s, so the burst also ends near zero and
          // makes no edge that could pass for the horn.
          for (let i = Math.round(2.25 * rig.rate); i < Math.round(2.35 * rig.rate); i++) L[i] = 0.3 * Math.sin((2 * Math.PI * 60 * (i / rig.rate - 2.25)));
          A.analysis = { bpm: 120, firstBeat: 0 } as NonNullable<typeof A.analysis>;
          // The order of the nodes sets the channels of the render: 0 is deck A, 1 is the master.
          R.tapNodes(rig, [A.node, mixer.master]);
          R.loadAndPlay(A, [L, L.slice()], rig.rate);
          const random = S.seeded(5);
          // The storage gives nothing back and keeps nothing, and the clock stands still, so the
          // draws depend on the seed alone.
          const rotation = X.createFxDeck({ storage: { getItem: () => null, setItem: () => {} }, clock: { now: () => 0, setTimeout: () => 0 }, random });
          const pads = H.mountHypePads({
            host: {
              draw: (c, items, avoid) => rotation.draw(c, items, avoid),
              random,
              // The sound goes to the real mixer with its start time; only the choice of variant
              // and pitch is fed from the seeded random.
              hype: (kind, at, o) => mixer.hype(kind, at, o),
              audioNow: () => ctx.currentTime,
              // With no Auto-DJ deck, the timing falls to the first playing deck, which is A.
              active: () => null,
              decks: mixer.decks,
            },
            frames: F.createFrameList(),
            myFx: null,
          });
          // A bare event target takes the place of the window, so the key event reaches this
          // keyboard map and nothing else on the page.
          const target = new EventTarget();
          K.installKeyboardMap(target as unknown as Window, { decks: mixer.decks, mixer, horn: () => U.USER_ACTIONS.hype.run({ pads, sound: 'horn' }) });
          let beat = 0;
          const buf = await R.render(rig, [
            [2.05, () => {
              // Read in the same callback as the press, so the beat checked later is the one the
              // press was timed from.
              beat = A.beat;
              if (how === 'pad') pads.element.querySelector<HTMLButtonElement>('[data-sound="horn"]')?.click();
              else target.dispatchEvent(new KeyboardEvent('keydown', { key: 'h', code: 'KeyH' }));
            }],
          ]);
          const music = buf.getChannelData(0);
          const master = buf.getChannelData(1);
          // Starts at 1 because the horn's test looks at the sample before. Gives the time in
          // seconds, or -1 when no sample passes.
          const first = (test: (i: number) => boolean) => {
            for (let i = 1; i < buf.length; i++) if (test(i)) return i / rig.rate;
            return -1;
          };
          out.push({
            beat,
            burst: first((i) => Math.abs(music[i]) > 0.01),
            // the burst barely moves from one sample to the next; the horn's edges do
            horn: first((i) => Math.abs(master[i] - master[i - 1]) > 0.004),
          });
        }
        return out;
      },
    );
    for (const { beat, burst, horn } of r) {
      expect(beat).toBeGreaterThan(4.05);
      expect(beat).toBeLessThan(4.15);
      // Rules out the -1 of a silent render: with neither sound found, the difference below would
      // be 0 and pass.
      expect(burst).toBeGreaterThan(2);
      // The horn is held against the burst in the deck's own output, not against a computed 2.25
      // s, so the music as heard is what counts; 4 ms is the allowance.
      expect(Math.abs(horn - burst)).toBeLessThan(0.004);
    }
  });
});

describe('the My FX panel', () => {
  it('adds sounds from files, plays a hit at the level set in the panel and ducks the bus under a voice drop', async () => {
    // The files travel into the page as base64 text. Their pitches of 3000 and 2000 Hz differ from
    // the music's 440 Hz, so each can be measured while others sound.
    const files = { hit: tone(0.4, 3000, 0.5).toString('base64'), drop: tone(3, 2000, 0.5).toString('base64') };
    const r = await inPage(
      session.page,
      ['/test/engine-rig.ts', '/test/audio-measure.ts', '/ui/my-fx/my-fx-panel.ts'],
      async ([R, M, P], arg) => {
        const rig = await R.makeRig(6);
        const { mixer, ctx } = rig;
        const fetchThere = (u: string, i?: RequestInit) => fetch(arg.origin + u, i);
        // The mixer and the panel must reach the same service: the panel uploads the sounds there
        // and the mixer fetches them.
        mixer.fxServices = { ...mixer.fxServices, fetch: (u, i) => fetchThere(String(u), i) };
        const toasts: string[] = [];
        const region = document.createElement('div');
        document.body.append(region);
        const panel = P.mountMyFx({
          region,
          sounds: mixer,
          // The browser's decoder rejects bytes that are no audio, such as the text in notes.txt.
          decode: (bytes) => ctx.decodeAudioData(bytes).then((b) => b.duration),
          timing: { audioNow: () => ctx.currentTime, active: () => null, decks: mixer.decks },
          fetch: fetchThere,
          toast: (t) => toasts.push(t),
          clock: { now: () => 0, setTimeout: () => 0 },
        });
        const bytes = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
        await panel.add([
          new File([bytes(arg.files.hit)], 'Air Horn.wav', { type: 'audio/wav' }),
          new File(['not a sound'], 'notes.txt', { type: 'text/plain' }),
          new File([bytes(arg.files.drop)], 'Station ident.wav', { type: 'audio/wav' }),
        ]);
        const kinds = mixer.userFx.map((s) => `${s.name}:${s.kind}`);
        const rows = [...region.querySelectorAll<HTMLElement>('.my-fx-row')];
        const level = rows[0].querySelector<HTMLInputElement>('.my-fx-level')!;
        level.value = '0.5';
        // Setting a value from code fires no event, so the change is announced by hand.
        level.dispatchEvent(new Event('change'));
        // the service has the new level once the list it gives says so
        for (;;) {
          const listed = (await (await fetchThere('/api/fx')).json()) as { fx: Array<{ level: number }> };
          if (listed.fx[0]?.level === 0.5) break;
        }
        // The presses come at fixed audio times, so the sounds' buffers are waited for before the
        // render begins.
        await Promise.all([...mixer.dropBufs.values()]);
        const [A] = mixer.decks;
        // Channel 0 is the bus, where the hit and the ducking are measured; channel 1 is the
        // master, where the voice is.
        R.tapNodes(rig, [mixer.bus, mixer.master]);
        R.loadAndPlay(A, R.toneTrack(6, rig.rate, [[440, 0.25]]), rig.rate);
        const play = (row: number) => () => rows[row].querySelector<HTMLButtonElement>('.my-fx-play')!.click();
        // The hit lasts 0.4 s and the voice 3 s, so the measuring windows of 0.55 to 0.85 s and
        // 2.2 to 4.8 s lie inside them, clear of the edges.
        const buf = await R.render(rig, [[0.5, play(0)], [2, play(1)]]);
        const amp = (ch: number, hz: number, from: number, to: number) =>
          M.toneAmp(buf.getChannelData(ch), hz, rig.rate, Math.round(from * rig.rate), Math.round(to * rig.rate));
        return {
          kinds,
          toasts,
          shownLevel: mixer.userFx[0].level,
          hit: amp(0, 3000, 0.55, 0.85),
          musicBefore: amp(0, 440, 1.4, 1.95),
          musicUnder: amp(0, 440, 2.2, 4.8),
          musicAfter: amp(0, 440, 5.35, 5.9),
          voice: amp(1, 2000, 2.2, 4.8),
          master: mixer.masterVol,
          audio: R.carry(buf),
        };
      },
      { origin, files },
    );
    expect(r.kinds).toEqual(['Air Horn:hit', 'Station ident:drop']);
    expect(r.toasts).toEqual(['notes.txt: not a sound this browser can play', 'Added 2 sounds']);
    expect(seen).toContain('file Air Horn.wav');
    // Three files were given but two uploads are expected: the text file must be refused before it
    // is sent.
    expect(seen.filter((s) => s === 'POST /api/fx')).toHaveLength(2);
    expect(r.shownLevel).toBe(0.5);
    listenOnFailure('my-fx', r.audio, () => {
      // the hit through the bus at the level set: 0.5 of its 0.5 amplitude
      expect(r.hit / (0.5 * 0.5)).toBeCloseTo(1, 2);
      // A drop of 4 dB leaves about 0.63 of the music's amplitude while the voice speaks.
      expect(20 * Math.log10(r.musicUnder / r.musicBefore)).toBeCloseTo(-4, 1);
      // The voice ends about 5 s in and the window opens at 5.35 s, so the duck must have let go
      // by then.
      expect(20 * Math.log10(r.musicAfter / r.musicBefore)).toBeCloseTo(0, 1);
      // the voice over the master at its own level (1), not ducked
      expect(r.voice / (0.5 * r.master)).toBeCloseTo(1, 2);
    });
  });
});

// This computer's songs served over loopback by the shell, from a real scan and real Serato crates:
// no link, planted on a drive or swapped in after the scan, leads it to a file outside its place.
import { createServer, type Server } from 'node:http';
import { once } from 'node:events';
import { mkdirSync, mkdtempSync, renameSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLocalLibrary } from '../localmusic/endpoints.ts';
import { createVolumeWatch, readVolumeSettings } from '../localmusic/scanner.ts';
import { createSeratoReader } from '../localmusic/serato-library.ts';
import { crate } from '../localmusic/serato-writer.ts';
import { freePort } from '../test/shell-process.ts';
import { serve, type Served } from './http-server.ts';
import { makeHandle } from './router.ts';

const SONG = 1_000_000;
const base = mkdtempSync(join(tmpdir(), 'local-songs-'));
const home = join(base, 'home');
const volumes = join(base, 'media');
const stick = join(volumes, 'Stick');
const secret = join(base, 'secret');
/** Files that lie outside every place: what no request may ever read. */
const SECRET_BYTE = 0x53;

const put = (file: string, byte: number, size = SONG) => {
  mkdirSync(dirname(file), { recursive: true });
  // Each file is filled with one repeated byte, so the distinct values of a response tell which
  // file it came from: 2 is `kept.mp3`, 0x53 a file outside every place.
  writeFileSync(file, Buffer.alloc(size, byte));
};
/** Puts a link where a listed song was: the song moves away, the link takes its name. */
const swapForLink = (file: string, target: string) => {
  // The name has to be free first, since creating a link over an existing entry fails. The same
  // two steps work for a folder.
  renameSync(file, `${file}.away`);
  symlinkSync(target, file);
};
/**
 * Crate entries are written without the leading slash, so `/tmp/x/media/Stick` gives
 * `tmp/x/media/Stick/inner.mp3`. The same text after `usbserato-stick/` makes the song's key.
 */
const onStick = (rel: string) => `${stick.slice(1)}/${rel}`;

let shell: Served;
let handle: ReturnType<typeof makeHandle>;
let upstream: Server;
const uploads: number[] = [];

beforeAll(async () => {
  put(join(secret, 'passwd'), SECRET_BYTE);
  put(join(secret, 'Private', 'swap.mp3'), SECRET_BYTE);
  put(join(home, 'Music', 'Set', 'mine.mp3'), 1);
  put(join(stick, 'Techno', 'kept.mp3'), 2);
  put(join(stick, 'Techno', 'swapped.mp3'), 3);
  put(join(stick, 'Folder', 'swap.mp3'), 4);
  put(join(stick, 'Crated', 'later.mp3'), 5);
  put(join(stick, 'Crated', 'stems.mp3'), 6);
  // Planted on the drive: a song that is a link to a file of the computer, and a folder that is a link out.
  symlinkSync(join(secret, 'passwd'), join(stick, 'passwd.m4a'));
  symlinkSync(join(secret, 'Private'), join(stick, 'Away'));
  // This link stays on the drive, so it must be listed and must serve the bytes of `kept.mp3`.
  symlinkSync(join(stick, 'Techno', 'kept.mp3'), join(stick, 'inner.mp3'));
  mkdirSync(join(stick, '_Serato_', 'Subcrates'), { recursive: true });
  writeFileSync(
    join(stick, '_Serato_', 'Subcrates', 'Set.crate'),
    crate(['passwd.m4a', 'Away/swap.mp3', 'inner.mp3', 'Crated/later.mp3', 'Crated/stems.mp3'].map(onStick)),
  );

  const watch = createVolumeWatch({
    platform: 'linux',
    home,
    volumeRoots: [volumes],
    settings: readVolumeSettings({}),
    isExternal: async () => true,
    log: () => undefined,
  });
  // The first scan has to finish before the library is used. The swaps made by the tests come
  // after it, so they change files behind a listing that is already made.
  watch.startVolumeWatch();
  await watch.idle();
  watch.stop();
  const local = createLocalLibrary(watch, createSeratoReader());

  upstream = createServer((req, res) => {
    let bytes = 0;
    req.on('data', (c: Buffer) => (bytes += c.length));
    req.on('end', () => {
      // The count is stored before the reply is sent, so a test that has its answer can read the
      // last entry at once.
      uploads.push(bytes);
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{"state":"queued"}');
    });
  });
  upstream.listen(0, '127.0.0.1');
  await once(upstream, 'listening');
  const api = new URL(`http://127.0.0.1:${(upstream.address() as { port: number }).port}`);
  // The port is chosen before serving because the handler needs the full origin when it is made.
  const port = await freePort();
  handle = makeHandle({ origin: `http://127.0.0.1:${port}`, www: base, local, api: () => api });
  shell = await serve(handle, port, (err) => {
    throw err;
  });
});

afterAll(async () => {
  // Either may be unset when the setup failed partway, and the cleanup still runs then.
  await shell?.close();
  upstream?.close();
});

const track = (key: string) => fetch(`${shell.origin}/api/track?path=${encodeURIComponent(key)}`);
/**
 * A good answer is reduced to its distinct byte values, so a million bytes of 2 become `[2]`; an
 * error answer is read as JSON instead.
 */
const answerOf = async (r: Response) => ({ status: r.status, body: r.ok ? [...new Set(new Uint8Array(await r.arrayBuffer()))] : await r.json() });

describe("this computer's songs", () => {
  it('lists none of the crate entries that lead off the drive, and serves a link that stays on it', async () => {
    const listed = await (await fetch(`${shell.origin}/api/library?source=usbserato-stick`)).json();
    // Of the five crate entries, `passwd.m4a` and `Away/swap.mp3` are gone and the other three
    // keep the crate's order. This test must run before `later.mp3` is swapped for a link below.
    expect(listed.tracks.map((t: { path: string }) => t.path)).toEqual(
      ['inner.mp3', 'Crated/later.mp3', 'Crated/stems.mp3'].map((rel) => `usbserato-stick/${onStick(rel)}`),
    );
    expect(await answerOf(await track(`usbserato-stick/${onStick('inner.mp3')}`))).toEqual({ status: 200, body: [2] });
  });

  // The keys are functions so that a swap happens when its case runs. The table itself is built
  // before `beforeAll` has created any file. The first two songs were never listed, hence their
  // different error; the others were listed and are refused when asked for.
  it.each([
    ['a crate song that is a link to a file of the computer', () => `usbserato-stick/${onStick('passwd.m4a')}`, 'not in a Serato crate'],
    ['a crate song behind a folder that is a link out', () => `usbserato-stick/${onStick('Away/swap.mp3')}`, 'not in a Serato crate'],
    ['a scanned drive song swapped for a link after the scan', () => {
      swapForLink(join(stick, 'Techno', 'swapped.mp3'), join(secret, 'passwd'));
      return 'usb-stick/Techno/swapped.mp3';
    }, 'not a file of this library'],
    ["a drive's folder swapped for a link out after the scan", () => {
      // The secret folder also holds a `swap.mp3`, so the path still leads to a real, regular
      // file. Only a check that covers the folders on the way can notice the link.
      swapForLink(join(stick, 'Folder'), join(secret, 'Private'));
      return 'usb-stick/Folder/swap.mp3';
    }, 'not a file of this library'],
    ["a computer's song swapped for a link after the scan", () => {
      swapForLink(join(home, 'Music', 'Set', 'mine.mp3'), join(secret, 'passwd'));
      return 'pc/Music/Set/mine.mp3';
    }, 'not a file of this library'],
    ['a crate song swapped for a link after the crates were read', () => {
      swapForLink(join(stick, 'Crated', 'later.mp3'), join(secret, 'passwd'));
      return `usbserato-stick/${onStick('Crated/later.mp3')}`;
    }, 'not a file of this library'],
  ])('refuses %s, and sends nothing of it for stems', async (_, key, error) => {
    // Called once and kept: a second call would move the new link over the `.away` file and lose
    // the real song.
    const path = key();
    expect(await answerOf(await track(path))).toEqual({ status: 502, body: { error } });
    const before = uploads.length;
    const stems = await fetch(`${shell.origin}/api/stems?path=${encodeURIComponent(path)}`, { method: 'POST' });
    expect(await answerOf(stems)).toEqual({ status: 502, body: { error } });
    // An unchanged count means that no request reached the service, not even one with an empty
    // body.
    expect(uploads.length).toBe(before);
  });

  it('sends a listed song for stems from the file it checked', async () => {
    const r = await fetch(`${shell.origin}/api/stems?path=${encodeURIComponent(`usbserato-stick/${onStick('Crated/stems.mp3')}`)}`, { method: 'POST' });
    expect(await r.json()).toEqual({ state: 'queued' });
    // The service received exactly the song's 1,000,000 bytes.
    expect(uploads.at(-1)).toBe(SONG);
  });

  it('serves from the file it opened, even when the path is swapped for a link before a byte is read', async () => {
    // The handler is called directly so that the test holds the response with its body unread and
    // can swap the file in between. The Host header, which an HTTP client would add, is given by
    // hand.
    const r = await handle(new Request(`${shell.origin}/api/track?path=usb-stick%2FTechno%2Fkept.mp3`, { headers: { host: new URL(shell.origin).host } }));
    expect(r.status).toBe(200);
    // `inner.mp3` links to this song, so the swap also turns that link towards the secret file;
    // the tests that read it have to come earlier.
    swapForLink(join(stick, 'Techno', 'kept.mp3'), join(secret, 'passwd'));
    const bytes = new Uint8Array(await r.arrayBuffer());
    expect(bytes.length).toBe(SONG);
    // An open file stays the same file when its name moves. Opening the path again would give 0x53
    // here.
    expect([...new Set(bytes)]).toEqual([2]);
  });
});

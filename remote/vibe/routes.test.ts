/*
 * Drives the genre endpoints over HTTP with synthesised songs, waiting for each classification by
 * polling as the page does. Most tests share one server, one data folder and the owner "dj", so
 * what that owner's library learns in one test is still there in the next. The order therefore
 * matters: the first test teaches the three crates by which the second one's probe is judged. The
 * tests of the settings file and of a missing ffmpeg start servers on data folders of their own.
 * An ffmpeg that can be run by name is needed, as one test calls it directly to write a genre tag.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GENRES } from '../../test/genre-styles.ts';
import { planSong, renderSong } from '../../test/genre-song.ts';
import { wavBytes } from '../../test/wav.ts';
import { workerSlots } from '../worker-slots.ts';
import { VIBE_FFMPEG_MISSING } from './decode.ts';
import type { VibeJobStatus } from './jobs.ts';
import { serveRoutes } from '../stems/routes-testing.ts';
import { NOT_KNOWN_TEXT, vibeService, type VibeService, type VibeServiceOptions, type VibeStatus } from './routes.ts';

interface Harness {
  url: string;
  service: VibeService;
  statuses: Array<{ hash: string; status: VibeJobStatus }>;
  close(): Promise<void>;
}

/** The genre routes on a loopback server of their own, signed in by "Authorization: Bearer {owner}". */
async function serve(dataDir: string, options: Partial<VibeServiceOptions>): Promise<Harness> {
  const statuses: Harness['statuses'] = [];
  const service = vibeService({
    dataDir,
    // Without an override there are no library tracks; the options spread below replace this and
    // the other defaults.
    resolveLibraryFile: () => null,
    slots: workerSlots(2),
    log: () => undefined,
    // Statuses of all owners and songs pile up in one list for the server's life, so tests count
    // only what came after a remembered length.
    onStatus: (hash, status) => statuses.push({ hash, status }),
    ...options,
  });
  const served = await serveRoutes(service, 'vibe.invalid');
  return { url: served.url, service, statuses, close: served.close };
}

/**
 * The optional error field lets a test read the reason without first narrowing the state, also on
 * a 404, whose body has no state.
 */
type Answer = VibeStatus & { httpStatus: number; error?: string };

const as = (owner: string): Record<string, string> => ({ Authorization: `Bearer ${owner}` });
const q = (path: string): string => `?path=${encodeURIComponent(path)}`;

async function get(h: Harness, path: string, owner = 'dj'): Promise<Answer> {
  const res = await fetch(`${h.url}/api/vibe${q(path)}`, { headers: as(owner) });
  return { ...((await res.json()) as VibeStatus), httpStatus: res.status };
}

async function upload(h: Harness, path: string, body: Buffer, owner = 'dj'): Promise<Answer> {
  // The name is percent-encoded because header values cannot carry every character a file name
  // can.
  const headers = { ...as(owner), 'X-Filename': encodeURIComponent(path.split('/').pop() ?? 'song') };
  const res = await fetch(`${h.url}/api/vibe${q(path)}`, { method: 'POST', headers, body: new Uint8Array(body) });
  return { ...((await res.json()) as VibeStatus), httpStatus: res.status };
}

/** Polls like the page does (more often), until the classification ends; the limit only stops a hung test. */
async function settle(h: Harness, path: string, owner = 'dj'): Promise<Answer> {
  // 600 rounds with 100 ms between them give a song about a minute, plus the time of the requests.
  for (let i = 0; i < 600; i++) {
    const s = await get(h, path, owner);
    // An answer other than 200 ends the wait too, so a 404 comes back to the caller at once and
    // not as a timeout.
    if (s.state === 'done' || s.state === 'error' || s.httpStatus !== 200) return s;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no end for ${path}`);
}

function done(a: Answer): Extract<VibeStatus, { state: 'done' }> {
  // The whole answer goes into the message, so a failed decode shows its reason in the test
  // report.
  if (a.state !== 'done') throw new Error(`not classified: ${JSON.stringify(a)}`);
  return a;
}

/** A synthesised song of a style as WAV bytes: each seed a different song of that style. */
function songOf(genre: string, seed: number): Buffer {
  const style = GENRES.find((g) => g.genre === genre);
  if (!style) throw new Error(`no style ${genre}`);
  const song = renderSong(planSong(`${genre}-${seed}`, style, seed));
  return wavBytes([song.mono], song.label.sr);
}

/** Three styles and the crate names that mean their classes. */
const STYLES = [
  { style: 'onedrop', crate: 'Reggae', cls: 'reggae' },
  { style: 'amapiano', crate: 'Amapiano', cls: 'amapiano' },
  { style: 'dembow', crate: 'Reggaeton', cls: 'latino' },
];

describe('genre endpoints', () => {
  let root: string;
  let h: Harness;
  const library: Record<string, string> = {};
  // Songs can be added while a server runs: the resolvers look the path up in `library` at each
  // request, not once at the start.
  const place = (path: string, bytes: Buffer): void => {
    const file = join(root, 'music', path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, bytes);
    library[path] = file;
  };

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'vibe-test-'));
    // The seeds stay distinct: style 0 gets 100, 107 and 114, style 1 gets 131, 138 and 145, and
    // the unlabelled songs start at 5000. Neither "brindle" nor "New Music" names a class, so only
    // the crate folder can label a song.
    STYLES.forEach(({ style, crate }, s) => {
      for (let i = 0; i < 3; i++) place(`brindle/${crate}/${style}-${i}.wav`, songOf(style, 100 + s * 31 + i * 7));
      place(`brindle/New Music/${style}-new.wav`, songOf(style, 5000 + s * 13));
    });
    h = await serve(join(root, 'data'), { resolveLibraryFile: (path) => library[path] ?? null });
  });

  afterAll(async () => {
    // The service closes before its folder is removed; `h` is still undefined when the setup
    // failed early.
    await h?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('learns the classes of a library of crates, and gives a song without a label the class of its neighbours', async () => {
    const labelled = STYLES.flatMap(({ style, crate, cls }) => [0, 1, 2].map((i) => ({ path: `brindle/${crate}/${style}-${i}.wav`, cls })));
    // The page only polls for library tracks: the first poll starts the job.
    const first = await get(h, labelled[0].path);
    // The job may have moved on by the time the answer is made, so all three states are right
    // here.
    expect(['queued', 'running', 'done']).toContain(first.state);
    // All nine must be measured before the unlabelled songs are asked about: a song without a
    // measure is left out of the training set.
    const answers = await Promise.all(labelled.map((s) => settle(h, s.path)));
    answers.forEach((a, i) => {
      const d = done(a);
      expect(d).toMatchObject({ genre: labelled[i].cls, conf: 1, rock: 0 });
      expect(d.probs[labelled[i].cls]).toBe(1);
    });

    for (const { style, cls } of STYLES) {
      const d = done(await settle(h, `brindle/New Music/${style}-new.wav`));
      expect(d.genre).toBe(cls);
      expect(d.conf).toBeGreaterThan(0.5);
      // Both sides are rounded to four decimals in the same way, so they can be compared exactly,
      // while the sum and the vector length below can only be close to 1.
      expect(d.conf).toBe(Math.max(...Object.values(d.probs)));
      expect(Object.values(d.probs).reduce((s, p) => s + p, 0)).toBeCloseTo(1, 3);
      expect(Math.hypot(...d.vec)).toBeCloseTo(1, 3);
      // With no rock-family crate in the library there is nothing to learn a rock score from.
      expect(d.rock).toBe(0);
    }

    const classes = (await (await fetch(`${h.url}/api/vibe/classes`, { headers: as('dj') })).json()) as { classes: string[]; crates: Record<string, string[]> };
    expect(classes.classes).toEqual(expect.arrayContaining(['reggae', 'amapiano', 'latino', 'east-african', 'gengetone']));
    expect(classes.crates.reggae).toContain('Reggae');
    expect(classes.crates.latino).toContain('Reggaeton');
    // No folder of this library is called "Bongo": the name comes from the built-in list, which
    // the route joins with the folders seen.
    expect(classes.crates['east-african']).toContain('Bongo');
  });

  // The model's id is a hash over the classifier version, the class list and each labelled song's
  // content, label and rock flag. Only a change in one of those may rename it.
  it('names a new model when the library learns a song, and keeps it while nothing changes', async () => {
    const probe = 'brindle/New Music/amapiano-new.wav';
    const before = done(await settle(h, probe)).model;
    expect(done(await settle(h, probe)).model).toBe(before);
    // Another owner's library is its own: its first song changes nothing here.
    place('brindle/Amapiano/extra.wav', songOf('amapiano', 777));
    done(await settle(h, 'brindle/Amapiano/extra.wav', 'someone-else'));
    expect(done(await settle(h, probe)).model).toBe(before);
    // The content was already measured for the other owner; what renames the model now is the new
    // labelled entry in dj's own library.
    done(await settle(h, 'brindle/Amapiano/extra.wav'));
    const after = done(await settle(h, probe));
    expect(after.model).not.toBe(before);
    expect(after.genre).toBe('amapiano');
    // A song learnt without a label is no training: the model stays.
    place('brindle/New Music/another.wav', songOf('onedrop', 4321));
    done(await settle(h, 'brindle/New Music/another.wav'));
    expect(done(await settle(h, probe)).model).toBe(after.model);
  });

  it('labels an uploaded song by its genre tag, and by the crates and tags of the settings file', async () => {
    const wav = join(root, 'tagged.wav');
    const flac = join(root, 'tagged.flac');
    writeFileSync(wav, songOf('onedrop', 999));
    // The song is re-encoded to FLAC with a genre tag. An uploaded "local:" path has no folders,
    // so the tag alone decides: "Bachata" is a built-in name of latino.
    execFileSync('ffmpeg', ['-v', 'error', '-i', wav, '-metadata', 'genre=Bachata', '-y', flac]);
    const tagged = readFileSync(flac);
    await upload(h, 'local:tagged.flac', tagged);
    expect(done(await settle(h, 'local:tagged.flac'))).toMatchObject({ genre: 'latino', conf: 1 });

    const data = join(root, 'data-settings');
    mkdirSync(data, { recursive: true });
    // Names match whole, so "Sunday Roots" is not covered by the built-in "Roots". The tag entry
    // overrides the built-in latino and brings in a class the defaults lack, so the same bytes now
    // answer "bachata".
    writeFileSync(join(data, 'settings.json'), JSON.stringify({ crates: { 'Sunday Roots': 'reggae' }, tags: { Bachata: 'bachata' } }));
    const own = await serve(data, { resolveLibraryFile: (path) => library[path] ?? null });
    try {
      place('brindle/Sunday Roots/a.wav', songOf('onedrop', 31337));
      expect(done(await settle(own, 'brindle/Sunday Roots/a.wav'))).toMatchObject({ genre: 'reggae', conf: 1 });
      await upload(own, 'local:tagged.flac', tagged);
      const d = done(await settle(own, 'local:tagged.flac'));
      expect(d).toMatchObject({ genre: 'bachata', conf: 1 });
      const classes = (await (await fetch(`${own.url}/api/vibe/classes`, { headers: as('dj') })).json()) as { classes: string[]; crates: Record<string, string[]> };
      expect(classes.classes).toContain('bachata');
      expect(classes.crates.reggae).toContain('Sunday Roots');
    } finally {
      await own.close();
    }
  });

  it.each([
    ['bytes that are no audio', Buffer.from('not a sound at all, just text'.repeat(40)), 'could not decode the audio'],
    ['a sound file with no samples', wavBytes([new Float32Array(0)], 11025), 'no audio in the file'],
  ])('ends in "error" with the reason for %s', async (_, bytes, text) => {
    // The length keeps the two cases on different paths; the text case is 29 characters times 40,
    // so "local:broken-1160.mp3".
    const path = `local:broken-${bytes.length}.mp3`;
    await upload(h, path, bytes);
    const end = await settle(h, path);
    expect(end.state).toBe('error');
    expect(end.error).toContain(text);
    // The reason is sent to the page, so it must not reveal where the server keeps its files.
    expect(end.error).not.toContain(root);
  });

  it('says so when ffmpeg is missing, and that a track it never saw is not known', async () => {
    const noFfmpeg = await serve(join(root, 'data-noffmpeg'), { ffmpeg: join(root, 'no-such-ffmpeg') });
    try {
      await upload(noFfmpeg, 'local:x.wav', songOf('amapiano', 1));
      expect(await settle(noFfmpeg, 'local:x.wav')).toMatchObject({ state: 'error', error: VIBE_FFMPEG_MISSING });
      // A picked file is known only through its upload, so this is a 404 straight away and no job
      // starts.
      expect(await get(noFfmpeg, 'local:never-sent.wav')).toMatchObject({ httpStatus: 404, error: NOT_KNOWN_TEXT });
    } finally {
      await noFfmpeg.close();
    }
  });

  it('measures a song once however many ask for it at the same time', async () => {
    const bytes = songOf('dembow', 2468);
    const paths = ['local:one.wav', 'local:two.wav', 'local:three.wav'];
    const before = h.statuses.length;
    // Three paths with the same bytes share one content hash, and jobs go by that hash: one
    // "queued" status is expected for all three.
    const first = await Promise.all(paths.map((p) => upload(h, p, bytes)));
    for (const a of first) expect(a.httpStatus).toBe(200);
    const answers = await Promise.all(paths.map((p) => settle(h, p)));
    const vecs = answers.map((a) => done(a).vec);
    expect(vecs[1]).toEqual(vecs[0]);
    expect(vecs[2]).toEqual(vecs[0]);
    const queued = h.statuses.slice(before).filter((s) => s.status.state === 'queued');
    expect(queued).toHaveLength(1);
    // Asked again later, the cached measure answers without a job.
    await upload(h, 'local:four.wav', bytes);
    expect(h.statuses.slice(before).filter((s) => s.status.state === 'queued')).toHaveLength(1);
    expect(done(await settle(h, 'local:four.wav')).vec).toEqual(vecs[0]);
  });

  it('measures again a song whose kept measure is of older features', async () => {
    const bytes = songOf('amapiano', 1357);
    const hash = createHash('sha256').update(bytes).digest('hex');
    // Kept before the groove and the parts were measured: every other group is there.
    const old = { timbre: [0], periodicity: [0], pattern: [0], lags: [0], tempo: [0], harmony: [0] };
    // Measures are kept under the SHA-256 of the song's bytes, so this file is what the service
    // finds for the upload below. The seed is used nowhere else here, so no newer measure exists
    // yet.
    writeFileSync(join(root, 'data', 'cache', `${hash}.json`), JSON.stringify({ features: old, bpm: 112, seconds: 60 }));
    const before = h.statuses.length;
    await upload(h, 'local:kept.wav', bytes);
    const a = done(await settle(h, 'local:kept.wav'));
    expect(h.statuses.slice(before).filter((s) => s.hash === hash && s.status.state === 'queued')).toHaveLength(1);
    // The planted groups hold six numbers in all, so a vector this long can only come from a fresh
    // measure.
    expect(a.vec.length).toBeGreaterThan(100);
    // The new measure must replace the old file under the same name, or the song would be measured
    // again after a restart.
    const kept = JSON.parse(readFileSync(join(root, 'data', 'cache', `${hash}.json`), 'utf8')) as { parts: unknown[] };
    expect(kept.parts.length).toBeGreaterThan(0);
  });
});

/*
 * Drives the stem endpoints over real HTTP, with real ffmpeg runs and worker threads except where
 * a test swaps in a missing or broken ffmpeg. A harness starts a service on a data folder, records
 * the status changes its jobs report, and small helpers post a track, read its status and poll
 * until the job ends. The tests then compare two views: what the page would be told, and the
 * recorded sequence of states for a content hash. A shared service keeps its cache and its record
 * from one test to the next, so tests that depend on limits, a special ffmpeg or an empty cache
 * start a service on a folder of their own.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FFMPEG_MISSING } from './ffmpeg.ts';
import { BUSY_TEXT, OWNER_BUSY_TEXT, type StemStatus } from './jobs.ts';
import { serveRoutes } from './routes-testing.ts';
import { stemService, type StemService, type StemServiceOptions } from './routes.ts';
import { STEM_RATE } from './separator.ts';
import { decodeWithFfmpeg, floatWav, syntheticMix } from './test-signals.ts';

/**
 * A running service together with what it reported. The tests read `statuses` for transitions that
 * polling over HTTP could miss.
 */
interface Harness {
  url: string;
  service: StemService;
  /**
   * Status changes in the order they happened, jobs mixed. Each entry is a snapshot, since the
   * jobs hand out a copy, so earlier entries keep their state.
   */
  statuses: Array<{ hash: string; status: StemStatus }>;
  close(): Promise<void>;
}

/**
 * The stem routes on a loopback server of their own. "Authorization: Bearer {owner}" signs in
 * as that owner; the owner "guest" has no library.
 */
async function serve(dataDir: string, options: Partial<StemServiceOptions>): Promise<Harness> {
  // The same array is filled by `onStatus` and returned in the harness, so a test sees new entries
  // without asking for them again.
  const statuses: Harness['statuses'] = [];
  const service = stemService({
    dataDir,
    // Without a library resolver of its own, a test can use just `local:` uploads.
    resolveLibraryFile: () => null,
    workers: 1,
    log: () => undefined,
    // The options are spread after this line, so a test that passed its own `onStatus` would leave
    // `statuses` empty.
    onStatus: (hash, status) => statuses.push({ hash, status }),
    ...options,
  });
  // The host name merely completes the request URLs for parsing; the server itself listens on the
  // loopback address.
  const served = await serveRoutes(service, 'stems.invalid');
  return { url: served.url, service, statuses, close: served.close };
}

const as = (owner: string): Record<string, string> => ({ Authorization: `Bearer ${owner}` });
/**
 * `extra` is appended as it stands, so it has to begin with `&` and be encoded already.
 */
const q = (path: string, extra = ''): string => `?path=${encodeURIComponent(path)}${extra}`;

/**
 * `httpStatus` comes after the spread so that the code of the response wins over any field of that
 * name in the body.
 */
async function status(h: Harness, path: string, owner = 'dj'): Promise<StemStatus & { httpStatus: number }> {
  const res = await fetch(`${h.url}/api/stems${q(path)}`, { headers: as(owner) });
  return { ...((await res.json()) as StemStatus), httpStatus: res.status };
}

/**
 * With a body this is an upload: the X-Filename header marks it as one and carries the name
 * without its `local:` prefix, encoded so that it fits in a header. Without a body the path has to
 * name a library track.
 */
async function post(h: Harness, path: string, body?: Buffer, owner = 'dj'): Promise<StemStatus & { httpStatus: number; error?: string }> {
  const headers: Record<string, string> = as(owner);
  if (body) headers['X-Filename'] = encodeURIComponent(path.replace(/^local:/, ''));
  const res = await fetch(`${h.url}/api/stems${q(path)}`, { method: 'POST', headers, body: body ? new Uint8Array(body) : undefined });
  return { ...((await res.json()) as StemStatus), httpStatus: res.status };
}

/** Polls like the page does (more often), until the job ends; the limit only stops a hung test. */
async function settle(h: Harness, path: string, owner = 'dj'): Promise<StemStatus> {
  // 600 rounds with 100 ms between them give a job about a minute, plus the time of the requests.
  for (let i = 0; i < 600; i++) {
    const s = await status(h, path, owner);
    if (s.state === 'done' || s.state === 'error') return s;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no end for ${path}`);
}

/**
 * The history of one content, in order, with the reports of other jobs taken out.
 */
const statesOf = (h: Harness, hash: string): StemStatus[] => h.statuses.filter((s) => s.hash === hash).map((s) => s.status);

describe('stem endpoints', () => {
  let root: string;
  let library: Record<string, string>;
  // Shared by the tests that need no special options. Its cache and `statuses` carry over, so a
  // later test has to use content not yet separated here if it wants to see a job run.
  let h: Harness;
  const song = syntheticMix(5, 2.5);
  const songWav = floatWav(song.mix);
  const other = floatWav(syntheticMix(3).mix.map((x) => x * 0.5));

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'stems-test-'));
    library = { 'brindle/Song.wav': join(root, 'song.wav'), 'brindle/Other.wav': join(root, 'other.wav') };
    await writeFile(library['brindle/Song.wav'], songWav);
    await writeFile(library['brindle/Other.wav'], other);
    h = await serve(join(root, 'data'), { resolveLibraryFile: (path) => library[path] ?? null });
  });

  afterAll(async () => {
    // The service closes before its folder goes, so that no worker is still writing there. The
    // `?.` covers a setup that failed before `h` was set.
    await h?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('separates a library track: queued, running with progress, done; stems that add up to the mix, with ranges and envelopes', async () => {
    const first = await post(h, 'brindle/Song.wav');
    expect(first.httpStatus).toBe(200);
    // One worker, busy with the first: the second waits its turn.
    expect((await post(h, 'brindle/Other.wav')).state).toBe('queued');
    expect(await settle(h, 'brindle/Song.wav')).toMatchObject({ state: 'done', progress: 1 });

    // The first entry belongs to this song because its POST was answered before the second was
    // sent, and because no earlier test has used `h`.
    const hash = h.statuses[0].hash;
    const states = statesOf(h, hash);
    expect(states[0]).toEqual({ state: 'queued', progress: 0 });
    expect(states[1]).toEqual({ state: 'running', progress: 0 });
    expect(states.at(-1)).toEqual({ state: 'done', progress: 1 });
    const progress = states.filter((s) => s.state === 'running').map((s) => s.progress);
    // At least one report between the ends shows that progress comes through while the job runs,
    // not just at its start and finish.
    expect(progress.some((p) => p > 0 && p < 1)).toBe(true);
    // Comparing with a sorted copy checks that progress never goes backwards.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));

    const stems: Float32Array[] = [];
    for (const stem of ['vocals', 'drums', 'music']) {
      const res = await fetch(`${h.url}/api/stems/file${q('brindle/Song.wav', `&stem=${stem}`)}`, { headers: as('dj') });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('audio/flac');
      stems.push(await decodeWithFfmpeg(Buffer.from(await res.arrayBuffer())));
    }
    const mix = await decodeWithFfmpeg(songWav);
    let worst = 0;
    for (const s of stems) expect(s.length).toBe(mix.length);
    for (let i = 0; i < mix.length; i++) worst = Math.max(worst, Math.abs(stems[0][i] + stems[1][i] + stems[2][i] - mix[i]));
    // Rounding to 16 bits moves a sample by up to half of 1/32768, about 1.5e-5; three stems
    // together can be off by about 4.6e-5, which 1e-4 leaves room for.
    expect(worst).toBeLessThan(1e-4);

    const full = Buffer.from(await (await fetch(`${h.url}/api/stems/file${q('brindle/Song.wav', '&stem=drums')}`, { headers: as('dj') })).arrayBuffer());
    const part = await fetch(`${h.url}/api/stems/file${q('brindle/Song.wav', '&stem=drums')}`, { headers: { ...as('dj'), Range: 'bytes=100-1123' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 100-1123/${full.length}`);
    // The end of an HTTP range is inclusive and that of `subarray` is not: bytes 100-1123 are 1024
    // bytes, hence 1124 here.
    expect(Buffer.from(await part.arrayBuffer()).equals(full.subarray(100, 1124))).toBe(true);
    const head = await fetch(`${h.url}/api/stems/file${q('brindle/Song.wav', '&stem=drums')}`, { method: 'HEAD', headers: as('dj') });
    expect(head.headers.get('content-length')).toBe(String(full.length));

    const envRes = await fetch(`${h.url}/api/stems/env${q('brindle/Song.wav')}`, { headers: as('dj') });
    const env = (await envRes.json()) as Record<'vocals' | 'drums' | 'music', number[]> & { step: number };
    expect(env.step).toBe(0.1);
    // `mix` is interleaved stereo, so half its length is the frame count. The 5 s song gives 50
    // slots of 0.1 s; rounding up counts a last slot that is only partly filled.
    const slots = Math.ceil(mix.length / 2 / (STEM_RATE / 10));
    for (const name of ['vocals', 'drums', 'music'] as const) {
      expect(env[name]).toHaveLength(slots);
      expect(env[name].every((v) => Number.isFinite(v) && v >= 0)).toBe(true);
    }
    // The melody comes in at 2.5 s: the vocal level rises there, the clicks' level does not.
    const mean = (xs: number[]): number => xs.reduce((a, b) => a + b, 0) / xs.length;
    // Slots 3 to 22 cover 0.3 to 2.3 s and slots 27 to 49 cover 2.7 to 5 s, which keeps the start
    // of the track and the moment the melody enters out of both means.
    expect(mean(env.vocals.slice(27, 50))).toBeGreaterThan(5 * mean(env.vocals.slice(3, 23)));
    // With 0 digits `toBeCloseTo` accepts a difference below 0.5, so the ratio may lie between 0.5
    // and 1.5.
    expect(mean(env.drums.slice(27, 50)) / mean(env.drums.slice(3, 23))).toBeCloseTo(1, 0);
    // Lets the second job finish so that the next test finds the worker idle.
    await settle(h, 'brindle/Other.wav');
  });

  it('runs one job for one content however it is asked for, and answers from the cache afterwards', async () => {
    const bytes = floatWav(syntheticMix(2).mix.map((x) => x * 0.7));
    // Jobs are keyed by the SHA-256 of the bytes, so the test can work out the key itself and find
    // the job in the record.
    const hash = createHash('sha256').update(bytes).digest('hex');
    const answers = await Promise.all([post(h, 'local:a.wav', bytes), post(h, 'local:b.wav', bytes)]);
    expect(answers.map((a) => a.httpStatus)).toEqual([200, 200]);
    expect((await settle(h, 'local:a.wav')).state).toBe('done');
    expect((await settle(h, 'local:b.wav')).state).toBe('done');
    const states = statesOf(h, hash);
    // Whichever upload arrives second joins the job under way or is answered from the cache;
    // neither way reports a second "queued".
    expect(states.filter((s) => s.state === 'queued')).toHaveLength(1);
    expect(states.filter((s) => s.state === 'done')).toHaveLength(1);

    const seen = h.statuses.length;
    expect(await post(h, 'local:c.wav', bytes)).toMatchObject({ state: 'done', progress: 1 });
    // An answer from the cache starts no job, so nothing is added to the record.
    expect(h.statuses.length).toBe(seen);

    // Another owner's picked file of the same name is not this one.
    expect((await status(h, 'local:a.wav', 'someone')).httpStatus).toBe(404);

    // A restarted service knows the upload and the stems.
    const again = await serve(join(root, 'data'), {});
    // This second service opens the folder `h` is still using. A starting service clears leftover
    // work and uploads, so both jobs above must have settled before it starts.
    try {
      expect(await status(again, 'local:a.wav')).toMatchObject({ state: 'done', httpStatus: 200 });
      expect(again.statuses).toHaveLength(0);
    } finally {
      await again.close();
    }
  });

  it.each([
    ['bytes that are no audio', Buffer.from('not a sound at all, just text'.repeat(40)), 'could not decode the audio'],
    ['a sound file with no samples', floatWav(new Float32Array(0)), 'no audio in the file'],
  ])('ends in "error" with the reason for %s, and tries again when asked again', async (_, bytes, text) => {
    // The length gives each row a path of its own. The .mp3 ending fits neither content and does
    // no harm, since an upload is stored under a random name.
    const path = `local:broken-${bytes.length}.mp3`;
    await post(h, path, bytes);
    const end = await settle(h, path);
    expect(end.state).toBe('error');
    expect(end.error).toContain(text);
    expect(end.error).not.toContain(root);
    const before = h.statuses.length;
    await post(h, path, bytes);
    // A failed job does not count as under way, so the first entry after the new request is a
    // fresh "queued" rather than the old error.
    expect(h.statuses[before].status.state).toBe('queued');
    await settle(h, path);
  });

  it('decodes the file it is given and no other: a playlist naming a file of the service fails', async () => {
    const elsewhere = join(root, 'elsewhere.flac');
    // The playlist points at a real, readable FLAC file, so the failure asserted below cannot come
    // from a missing target.
    execFileSync('ffmpeg', ['-v', 'error', '-i', library['brindle/Song.wav'], '-y', elsewhere]);
    const playlist = Buffer.from(`#EXTM3U\n#EXT-X-TARGETDURATION:10\n#EXTINF:5,\n${elsewhere}\n#EXT-X-ENDLIST\n`);
    await post(h, 'local:list.m3u8', playlist);
    expect(await settle(h, 'local:list.m3u8')).toMatchObject({ state: 'error', error: 'could not decode the audio: not a kind of audio or video file the service reads' });
  });

  it('says so when ffmpeg is missing', async () => {
    // The separate folder matters: `songWav` already has stems in the shared cache, and a service
    // on that folder would answer "done" without starting ffmpeg.
    const noFfmpeg = await serve(join(root, 'data-noffmpeg'), { ffmpeg: join(root, 'no-such-ffmpeg') });
    try {
      await post(noFfmpeg, 'local:x.wav', songWav);
      expect(await settle(noFfmpeg, 'local:x.wav')).toMatchObject({ state: 'error', progress: 0, error: FFMPEG_MISSING });
    } finally {
      await noFfmpeg.close();
    }
  });

  it.skipIf(process.platform === 'win32')('tells the page why a job failed without the paths of the service, which go to the log', async () => {
    // An ffmpeg whose libraries are missing names them by their place on the service's disk.
    const broken = join(root, 'broken ffmpeg');
    await writeFile(broken, '#!/bin/sh\necho "$(dirname "$0")/lib/libavcodec.so.59: cannot open shared object file" >&2\nexit 127\n', { mode: 0o755 });
    const lines: string[] = [];
    const failing = await serve(join(root, 'data-broken'), { ffmpeg: broken, log: (line) => lines.push(line) });
    try {
      await post(failing, 'local:x.wav', songWav);
      const end = await settle(failing, 'local:x.wav');
      expect(end.state).toBe('error');
      // Decoder and encoder both run the broken program, so the test accepts the failure of
      // either. "(a file)" is what the scrubber leaves in place of the path.
      expect(end.error).toMatch(/^could not (decode the audio|write the stems): \(a file\): cannot open shared object file/);
      expect(end.error).not.toContain(root);
      expect(lines.some((line) => line.includes(`${root}/lib/libavcodec.so.59`))).toBe(true);
    } finally {
      await failing.close();
    }
  });

  it('keeps the queue and the cache bounded', async () => {
    // One byte is less than any finished set of stems, so each job that completes pushes out the
    // others; `evict` spares just the one that has this moment finished.
    const bounded = await serve(join(root, 'data-bounded'), { maxQueued: 1, cacheLimitBytes: 1 });
    try {
      const tracks = [0.2, 0.3, 0.4].map((level) => floatWav(syntheticMix(1.5).mix.map((x) => x * level)));
      // The POST already says "running" because `request` starts the job before it answers. A
      // running job has left the queue, so the second track takes the single waiting place and the
      // third is refused.
      expect((await post(bounded, 'local:1.wav', tracks[0])).state).toBe('running');
      expect((await post(bounded, 'local:2.wav', tracks[1])).state).toBe('queued');
      expect(await post(bounded, 'local:3.wav', tracks[2])).toMatchObject({ state: 'error', error: BUSY_TEXT });
      expect((await settle(bounded, 'local:1.wav')).state).toBe('done');
      // `evict` takes the older entry out of the cache map in the same turn that reports this job
      // as done, so a poll that sees "done" here also finds the first track gone.
      expect((await settle(bounded, 'local:2.wav')).state).toBe('done');
      // Room for one track's stems: the older one made way for the newer.
      expect(await status(bounded, 'local:1.wav')).toMatchObject({ httpStatus: 404, error: 'no stems for this track yet' });
      expect((await fetch(`${bounded.url}/api/stems/file${q('local:2.wav', '&stem=music')}`, { headers: as('dj') })).status).toBe(200);
      // An upload is removed whether its job ran or was refused.
      expect(readdirSync(join(root, 'data-bounded', 'uploads'))).toEqual([]);
    } finally {
      await bounded.close();
    }
  });

  it('gives each owner a share of the queue and serves the owners in turn', async () => {
    const shared = await serve(join(root, 'data-shared'), { maxQueued: 4, maxQueuedPerOwner: 2 });
    try {
      const track = (seconds: number, level: number) => floatWav(syntheticMix(seconds).mix.map((x) => x * level));
      const hashOf = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
      // A long first track keeps the one worker busy while the rest are asked for.
      const long = track(12, 0.5);
      // Different levels make different bytes and so different hashes; equal tracks would join one
      // job instead of taking places in the queue.
      const dj = [0.21, 0.22, 0.23, 0.24].map((level) => track(1, level));
      const mc = track(1, 0.31);
      expect((await post(shared, 'local:long.wav', long)).state).toBe('running');
      const answers = [];
      for (const [i, bytes] of dj.entries()) answers.push(await post(shared, `local:dj${i}.wav`, bytes));
      // Two of the four places are taken when the third request comes, so it is the owner's share
      // of 2 that refuses it, not the length of the whole queue.
      expect(answers.map((a) => a.error ?? a.state)).toEqual(['queued', 'queued', OWNER_BUSY_TEXT, OWNER_BUSY_TEXT]);
      expect((await post(shared, 'local:mc.wav', mc, 'mc')).state).toBe('queued');

      for (const path of ['local:long.wav', 'local:dj0.wav', 'local:dj1.wav']) expect((await settle(shared, path)).state).toBe('done');
      expect((await settle(shared, 'local:mc.wav', 'mc')).state).toBe('done');
      // A job's first "running" entry has progress 0, which makes this the order of starts as long
      // as the reports that follow are above 0.
      const started = shared.statuses.filter((s) => s.status.state === 'running' && s.status.progress === 0).map((s) => s.hash);
      // When the long track ends, dj is first in turn and dj0 runs; dj then goes behind mc, so
      // mc's track runs before dj1 although it was asked for last.
      expect(started).toEqual([hashOf(long), hashOf(dj[0]), hashOf(mc), hashOf(dj[1])]);
      expect(readdirSync(join(root, 'data-shared', 'uploads'))).toEqual([]);
    } finally {
      await shared.close();
    }
  });

  it('refuses what it cannot serve', async () => {
    // The limit is below 1 MB, so the message gives it in KB: 65536 / 1024 = 64. The fresh folder
    // also means that no library track has stems here.
    const limited = await serve(join(root, 'data-limited'), { maxUploadBytes: 64 * 1024, resolveLibraryFile: (path) => library[path] ?? null });
    try {
      const cases: Array<[string, string, RequestInit, number, string]> = [
        ['not signed in', `/api/stems${q('brindle/Song.wav')}`, { method: 'POST' }, 401, 'sign in required'],
        ['no library on the account', `/api/stems${q('brindle/Song.wav')}`, { method: 'POST', headers: as('guest') }, 403, 'no Brindle library on this account'],
        ['not in the library', `/api/stems${q('brindle/Nope.wav')}`, { method: 'POST', headers: as('dj') }, 404, 'not in the library'],
        ['no path', '/api/stems', { method: 'POST', headers: as('dj') }, 400, 'path is required'],
        ['an empty upload', `/api/stems${q('local:e.wav')}`, { method: 'POST', headers: { ...as('dj'), 'X-Filename': 'e.wav' }, body: '' }, 400, 'the file is empty'],
        ['too large an upload', `/api/stems${q('local:big.wav')}`, { method: 'POST', headers: { ...as('dj'), 'X-Filename': 'big.wav' }, body: Buffer.alloc(100 * 1024) }, 413, 'file too large: 64 KB at most'],
        ['an unknown picked file', `/api/stems${q('local:never.wav')}`, { headers: as('dj') }, 404, 'no stems for this track yet'],
        ['a stem of no such name', `/api/stems/file${q('brindle/Song.wav', '&stem=bass')}`, { headers: as('dj') }, 400, 'stem must be one of vocals, drums, music'],
        ['stems not separated yet', `/api/stems/file${q('brindle/Other.wav', '&stem=vocals')}`, { headers: as('dj') }, 404, 'stems not ready'],
        ['envelopes not separated yet', `/api/stems/env${q('brindle/Other.wav')}`, { headers: as('dj') }, 404, 'stems not ready'],
      ];
      for (const [what, path, init, code, text] of cases) {
        const res = await fetch(`${limited.url}${path}`, init);
        // `what` is part of the compared object so that a failing assertion names its case.
        expect({ what, code: res.status, error: ((await res.json()) as { error?: string }).error }).toEqual({ what, code, error: text });
      }
      // Neither the empty upload nor the one over the limit may leave a file behind.
      expect(readdirSync(join(root, 'data-limited', 'uploads'))).toEqual([]);
    } finally {
      await limited.close();
    }
  });
});

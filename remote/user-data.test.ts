/*
 * Drives the service over HTTP and checks what each owner may store, read and change: metadata,
 * its quotas, JSON body limits and sound effects. One service with two accounts and a passcode
 * guest is shared by most tests, which run in order and leave records behind, so several compare
 * against a count taken at their start. Tests that need small quotas or a small heap start a
 * service of their own and stop it in `finally`. Some checks go past HTTP to the data folder, the
 * log or the database, to see what a refusal or a restart left on disk.
 */
import { request as httpRequest } from 'node:http';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser } from './accounts.ts';
import { FX_MAX_BYTES } from './fx.ts';
import { JSON_DEPTH_MAX } from './http.ts';
import { storeLimitsFrom } from './limits.ts';
import { openStore } from './store.ts';
import { bearer, postLogin, startServiceProcess, startTestService, type TestService } from './testing.ts';

const PASSWORD = 'user data pass';

let svc: TestService;
/**
 * Bearer tokens, not names. They are issued once and used to the end of the file, so they must
 * outlive the restart in the sound effects tests.
 */
let alice: string;
let bob: string;
let guest: string;
beforeAll(async () => {
  svc = await startTestService();
  await svc.addUser({ name: 'alice', password: PASSWORD });
  await svc.addUser({ name: 'bob', password: PASSWORD });
  alice = await svc.signIn('alice', PASSWORD);
  bob = await svc.signIn('bob', PASSWORD);
  // The guest comes in by passcode and has no user account, so the tests also cover an owner that
  // is not a row in `users`.
  guest = await svc.signInWithPasscode(svc.addPasscode('guest').code);
});
afterAll(() => svc.close());

/**
 * `svc.url` is read at each call because a restart moves the service to a new port. The headers
 * are merged after `init` is spread; otherwise `init.headers` would replace the bearer token
 * instead of adding to it.
 */
const call = (token: string, path: string, init: RequestInit = {}) =>
  fetch(`${svc.url}${path}`, { ...init, headers: { ...bearer(token), ...(init.headers as Record<string, string> | undefined) } });
const postMeta = (token: string, path: string, fields: unknown) =>
  call(token, `/api/meta?path=${encodeURIComponent(path)}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(fields) });
const metaAll = async (token: string) => (await call(token, '/api/meta/all')).json();
/**
 * The same merge order as in `call`: a test can override X-Filename alone, or pass `duplex`, and
 * keep the method, the body and the token.
 */
const upload = (token: string, body: BodyInit, query = 'name=Horn&kind=hit', init: RequestInit = {}) =>
  call(token, `/api/fx?${query}`, { method: 'POST', body, ...init, headers: { 'X-Filename': 'horn.mp3', ...(init.headers as Record<string, string> | undefined) } });

describe('per-user metadata', () => {
  it('merges changes field by field and keeps each user apart', async () => {
    const path = 'brindle/Afro/calm.mp3';
    expect((await postMeta(alice, path, { bpm: 124, userCues: [1.5, null, null], mixIn: null })).status).toBe(200);
    // The second change names `key` and `userCues` only. `bpm` and `mixIn` must survive it, while
    // the cue array is replaced as a whole, not merged slot by slot: [1.5, null, null] becomes [2,
    // -1, null].
    expect((await postMeta(alice, path, { key: '8A', userCues: [2, -1, null] })).status).toBe(200);
    expect((await postMeta(bob, path, { bpm: 90 })).status).toBe(200);
    await postMeta(guest, 'brindle/other.mp3', { energy: 7 });

    // `mixIn: null` comes back as a stored value; null does not delete a field.
    expect(await metaAll(alice)).toEqual({ [path]: { bpm: 124, key: '8A', userCues: [2, -1, null], mixIn: null } });
    expect(await metaAll(bob)).toEqual({ [path]: { bpm: 90 } });
    expect(await metaAll(guest)).toEqual({ 'brindle/other.mp3': { energy: 7 } });
  });

  it('refuses bodies that are not a JSON object, a missing path and anonymous calls', async () => {
    expect((await postMeta(alice, 'x', [1, 2])).status).toBe(400);
    expect((await call(alice, '/api/meta?path=x', { method: 'POST', body: 'not json' })).status).toBe(400);
    // An empty `path` parameter counts as a missing one.
    expect((await postMeta(alice, '', { bpm: 1 })).status).toBe(400);
    expect((await fetch(`${svc.url}/api/meta/all`)).status).toBe(401);
    expect((await fetch(`${svc.url}/api/meta?path=x`, { method: 'POST', body: '{}' })).status).toBe(401);
  });

  it('stores odd path and field names as plain data', async () => {
    await postMeta(bob, '__proto__', { constructor: 1, ok: true });
    const all = await metaAll(bob);
    // JSON.parse makes `__proto__` an own property, whereas a plain read would also find the
    // inherited prototype. The own-property check therefore proves that the path itself came back.
    // The `constructor` field is dropped and its neighbour `ok` kept.
    expect(Object.prototype.hasOwnProperty.call(all, '__proto__')).toBe(true);
    expect(all['__proto__']).toEqual({ ok: true });
  });
});

describe('metadata quotas', () => {
  it('refuses new tracks and growth past the quota of each owner, and keeps counting across restarts', async () => {
    // Limits small enough to reach by hand: three tracks and 2,048 bytes for each owner.
    const small = await startTestService({}, { storeLimits: { metaMaxPaths: 3, metaMaxBytes: 2048 } });
    try {
      await small.addUser({ name: 'carol', password: PASSWORD });
      await small.addUser({ name: 'dave', password: PASSWORD });
      const carol = await small.signIn('carol', PASSWORD);
      const dave = await small.signIn('dave', PASSWORD);
      const post = (token: string, path: string, fields: unknown) =>
        fetch(`${small.url}/api/meta?path=${encodeURIComponent(path)}`, { method: 'POST', headers: bearer(token), body: JSON.stringify(fields) });
      const answer = async (res: Response) => ({ status: res.status, error: ((await res.json()) as { error?: string }).error });

      for (const path of ['a', 'b', 'c']) expect((await post(carol, path, { bpm: 120 })).status).toBe(200);
      expect(await answer(await post(carol, 'd', { bpm: 120 }))).toEqual({ status: 413, error: 'metadata quota reached: 3 tracks at most per account' });
      // A track already kept can still change; another owner has a quota of their own.
      expect((await post(carol, 'a', { key: '8A' })).status).toBe(200);
      expect((await post(dave, 'd', { bpm: 90 })).status).toBe(200);
      // Merged into `b`, the record would be 2,022 bytes of JSON, which fits the quota alone. With
      // 22 for `a` and 11 for `c` the owner's total is 2,055, over 2,048, so this checks the sum
      // and not the single record.
      expect(await answer(await post(carol, 'b', { notes: 'x'.repeat(2000) }))).toEqual({ status: 413, error: 'metadata quota reached: 2 KB at most per account' });
      // Neither refused write left a trace: there is no `d`, and `b` has no `notes`.
      expect(await (await fetch(`${small.url}/api/meta/all`, { headers: bearer(carol) })).json()).toEqual({ a: { bpm: 120, key: '8A' }, b: { bpm: 120 }, c: { bpm: 120 } });

      await small.restart();
      expect((await post(carol, 'e', { bpm: 1 })).status).toBe(413);
      // A store kept before the totals were: they are counted again from the records.
      small.db.prepare('DELETE FROM meta_usage').run();
      // If a missing usage row were read as zero, this fourth track would get in. Dave holds only
      // `d`, so the same path is his second track and passes.
      expect((await post(carol, 'e', { bpm: 1 })).status).toBe(413);
      expect((await post(dave, 'e', { bpm: 1 })).status).toBe(200);
    } finally {
      await small.close();
    }
  });

  it('reads its quotas from the environment and refuses a setting that is no count', () => {
    expect(storeLimitsFrom({})).toEqual({ metaMaxPaths: 50_000, metaMaxBytes: 256 * 1024 * 1024 });
    // Spaces around the number are accepted, and the size is given in units of 1,024 * 1,024
    // bytes.
    expect(storeLimitsFrom({ KESTRUMDJ_META_MAX_PATHS: '10', KESTRUMDJ_META_MAX_MB: ' 2 ' })).toEqual({ metaMaxPaths: 10, metaMaxBytes: 2 * 1024 * 1024 });
    // `1.5` and `1e3` are numbers to JavaScript but are still refused, as is 0, which is whole but
    // not above 0.
    for (const bad of ['0', '-1', '1.5', 'lots', '1e3']) {
      expect(() => storeLimitsFrom({ KESTRUMDJ_META_MAX_PATHS: bad })).toThrow(`KESTRUMDJ_META_MAX_PATHS must be a whole number above 0, not "${bad}"`);
    }
    expect(() => storeLimitsFrom({ KESTRUMDJ_META_MAX_MB: 'big' })).toThrow('KESTRUMDJ_META_MAX_MB');
  });

  it('answers the whole map of a store many times its heap, a page of records at a time', async () => {
    // Each record is 249 KB of empty objects: parsed, it takes some 5 MB of heap, so reading the
    // forty of them whole would need three times the 64 MB the service process is given.
    const root = mkdtempSync(join(tmpdir(), 'remote-heap-'));
    const dataDir = join(root, 'data');
    const db = openStore(dataDir);
    // The account is written straight into the database before the process starts, since the
    // service runs on its own and has no `addUser` helper. The connection is closed first, so the
    // service opens the folder alone.
    await addUser(db, { name: 'erin', password: PASSWORD }, Date.now());
    db.close();
    const service = await startServiceProcess(dataDir, ['--max-old-space-size=64']);
    try {
      const login = await postLogin(service.url, { mode: 'password', name: 'erin', password: PASSWORD });
      // A failed sign-in has no such redirect and gives no usable token, so it shows up as a wrong
      // status on the first post below.
      const token = decodeURIComponent((login.headers.get('location') ?? '').replace('/auth/done#vxq_t=', ''));
      // 83,000 pairs of braces with their commas and the wrapper come to 249,007 characters, just
      // below the 256 KB a metadata body may have.
      const record = `{"a":[${Array(83_000).fill('{}').join(',')}]}`;
      // Two-digit numbers make text order equal numeric order (`02` before `10`), so the expected
      // text below holds whether records come back by path or by insertion.
      const paths = Array.from({ length: 40 }, (_, i) => `brindle/heap/${String(i).padStart(2, '0')}.mp3`);
      for (const path of paths) {
        const res = await fetch(`${service.url}/api/meta?path=${encodeURIComponent(path)}`, { method: 'POST', headers: bearer(token), body: record });
        expect(res.status).toBe(200);
      }
      const all = await fetch(`${service.url}/api/meta/all`, { headers: bearer(token) });
      expect(all.headers.get('content-type')).toBe('application/json');
      const text = await all.text();
      // Built from the very text that was posted, so the answer must match character for
      // character, with no spaces added and no record lost or doubled where one page meets the
      // next.
      const expected = `{${paths.map((p) => `${JSON.stringify(p)}:${record}`).join(',')}}`;
      // Compared as lengths first: a failing comparison of 10 MB texts would print them whole.
      expect(text.length).toBe(expected.length);
      expect(text === expected).toBe(true);
    } finally {
      // The process has its database open inside `root`, so it must have ended before the folder
      // is removed.
      await service.stop();
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('request bodies', () => {
  // The object is the first level and the arrays make up the rest: `nested(3)` gives {"a":[[]]}.
  // Built as text, so a very deep body needs no recursion here.
  const nested = (depth: number): string => `{"a":${'['.repeat(depth - 1)}${']'.repeat(depth - 1)}}`;
  const deepError = `body nested too deeply: ${JSON_DEPTH_MAX} levels at most`;

  it('refuses JSON nested past the limit on every JSON endpoint with 400 and says why', async () => {
    const inboxKey = 'no-such-inbox';
    const cases: Array<[string, string, string | undefined, number, string]> = [
      ['metadata, 4114 deep', '/api/meta?path=deep', alice, 400, deepError],
      ['metadata, one level past', `/api/meta?path=deep`, alice, 400, deepError],
      ['a sound change', '/api/fx/update?id=x', alice, 400, deepError],
      ['a claim', '/api/requests/claim', alice, 400, deepError],
      ['an acknowledgement', '/api/requests/ack', alice, 400, deepError],
      ['a status report', '/api/clientlog', alice, 400, deepError],
      ['an unknown inbox still answers 404 first', `/api/requests/inbox?key=${inboxKey}`, undefined, 404, 'not found'],
    ];
    for (const [what, path, token, status, error] of cases) {
      // The label picks the body: only the case whose text contains `4114` gets the very deep one,
      // the others go one level past the limit. Rewording that label would silently change what is
      // tested.
      const body = what.includes('4114') ? nested(4114) : nested(JSON_DEPTH_MAX + 1);
      const res = await fetch(`${svc.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...(token ? bearer(token) : {}) }, body });
      // `what` stands on both sides so that a failed comparison names its case.
      expect({ what, status: res.status, error: ((await res.json()) as { error?: string }).error }).toEqual({ what, status, error });
    }
    // Exactly at the limit is still accepted, which pins the boundary from both sides.
    expect((await postMeta(alice, 'deep', JSON.parse(nested(JSON_DEPTH_MAX)))).status).toBe(200);
    // Brackets inside a text are no nesting.
    expect((await postMeta(alice, 'deep', { note: '['.repeat(5000) })).status).toBe(200);
  });

  it('answers 413 to an upload that goes on past the limit, and the client reads the answer rather than a reset', async () => {
    const url = new URL(`${svc.url}/api/meta?path=flood`);
    // Spaces are legal before a JSON value, so the body is not malformed at its first byte and
    // size is the reason left to refuse it.
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    // Whether the client sees the answer or a reset depends on timing, so a single good round
    // would prove little.
    for (let round = 0; round < 10; round++) {
      // The first event settles the promise. A reset that arrives before the response resolves it
      // with an error code such as ECONNRESET, which then fails the comparison with 413.
      const status = await new Promise<number | string>((resolve) => {
        const req = httpRequest(url, { method: 'POST', headers: { ...bearer(alice), 'content-type': 'application/json' } });
        req.on('response', (res) => {
          // Drains the answer's body; an unread response would keep the socket busy.
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        req.on('error', (err: NodeJS.ErrnoException) => resolve(err.code ?? err.message));
        // Sent as an upload is, chunked (so only the bytes themselves pass the limit), a chunk
        // whenever the socket takes one, until the service has answered or the socket is gone.
        let sent = 0;
        // At most 1,024 chunks of 64 KB, 64 MB in all, are sent. The cap makes the request end
        // even if the service never refuses it, so the test fails with a status instead of writing
        // on forever.
        const more = () => {
          while (!req.destroyed && !req.writableEnded && sent < 1024) {
            sent++;
            // A false return means the socket's buffer is full; going on only after `drain` keeps
            // the flood out of this process's memory.
            if (!req.write(chunk)) return void req.once('drain', more);
          }
          if (!req.destroyed && !req.writableEnded) req.end();
        };
        more();
      });
      expect(status, `round ${round}`).toBe(413);
    }
  });

  it('refuses a metadata body past its size with 413', async () => {
    // The text alone is 262,144 bytes, exactly 256 KB; the 11 characters of JSON around it take
    // the body over.
    const res = await postMeta(alice, 'big', { note: 'x'.repeat(256 * 1024) });
    expect(res.status).toBe(413);
    expect((await res.json()).error).toBe('request too large: 256 KB at most');
  });
});

describe('per-user sound effects', () => {
  // Not real audio, yet accepted below under a sound file's name: the upload is judged by its file
  // name, not by its content.
  const sound = Buffer.from('ID3 pretend sound bytes');

  it('uploads, lists, updates, serves and deletes a sound', async () => {
    const res = await upload(alice, sound, 'name=Air%20Horn&kind=hit');
    expect(res.status).toBe(200);
    const { fx } = await res.json();
    expect(fx).toMatchObject({ name: 'Air Horn', kind: 'hit', auto: false, level: 1 });

    const updated = await call(alice, `/api/fx/update?id=${fx.id}`, { method: 'POST', body: JSON.stringify({ kind: 'drop', auto: true, level: 3, name: 'Big Horn' }) });
    // The level of 3 is brought down to 1 rather than refused, unlike an unknown kind, which
    // answers 400 and leaves the record as it was.
    expect((await updated.json()).fx).toEqual({ id: fx.id, name: 'Big Horn', kind: 'drop', auto: true, level: 1 });
    expect((await call(alice, `/api/fx/update?id=${fx.id}`, { method: 'POST', body: JSON.stringify({ kind: 'loud' }) })).status).toBe(400);
    expect((await (await call(alice, '/api/fx')).json()).fx).toEqual([{ id: fx.id, name: 'Big Horn', kind: 'drop', auto: true, level: 1 }]);

    const file = await call(alice, `/api/fx/file?id=${fx.id}`);
    expect(file.headers.get('content-type')).toBe('audio/mpeg');
    expect(Buffer.from(await file.arrayBuffer()).equals(sound)).toBe(true);

    expect((await call(alice, `/api/fx?id=${fx.id}`, { method: 'DELETE' })).status).toBe(200);
    expect((await (await call(alice, '/api/fx')).json()).fx).toEqual([]);
    expect((await call(alice, `/api/fx/file?id=${fx.id}`)).status).toBe(404);
  });

  it("never lets another user list, play, change or delete someone's sound", async () => {
    const { fx } = await (await upload(alice, sound)).json();
    expect((await (await call(bob, '/api/fx')).json()).fx).toEqual([]);
    // Someone else's sound answers 404, just as an id that does not exist would, so the status
    // does not tell whether the id is in use.
    expect((await call(bob, `/api/fx/file?id=${fx.id}`)).status).toBe(404);
    expect((await call(bob, `/api/fx/update?id=${fx.id}`, { method: 'POST', body: JSON.stringify({ name: 'mine now' }) })).status).toBe(404);
    expect((await call(bob, `/api/fx?id=${fx.id}`, { method: 'DELETE' })).status).toBe(404);
    expect((await call(guest, `/api/fx/file?id=${fx.id}`)).status).toBe(404);
    // Shows that the refused update and delete changed nothing. The list of exactly one sound
    // relies on the test before having deleted its own.
    expect((await (await call(alice, '/api/fx')).json()).fx).toEqual([expect.objectContaining({ id: fx.id, name: 'Horn' })]);
    expect((await fetch(`${svc.url}/api/fx`)).status).toBe(401);
  });

  it('refuses a sound over 15 MB while it streams in, declared or not, and keeps no part of it', async () => {
    const before = (await (await call(alice, '/api/fx')).json()).fx.length;
    const chunk = new Uint8Array(1024 * 1024);
    // A chunked upload that never ends: only a limit applied as the bytes arrive can answer it.
    const stream = new ReadableStream<Uint8Array>({ pull: (controller) => controller.enqueue(chunk) });
    // fetch requires `duplex: 'half'` for a body that is a stream. Such a body has no declared
    // length.
    const res = await upload(alice, stream, 'name=Huge&kind=drop', { duplex: 'half' } as RequestInit);
    expect(res.status).toBe(413);
    expect((await res.json()).error).toBe('sound too large: 15 MB at most');

    // A buffer's length is known up front and sent as Content-Length, so this is the declared
    // case, one byte over.
    const declared = await upload(alice, Buffer.alloc(FX_MAX_BYTES + 1));
    expect(declared.status).toBe(413);
    expect((await declared.json()).error).toContain('15 MB');

    // Exactly the limit is allowed, and it is the only one of the three uploads that adds to the
    // list.
    expect((await upload(alice, Buffer.alloc(FX_MAX_BYTES, 1), 'name=Exactly&kind=hit')).status).toBe(200);
    const names = (await (await call(alice, '/api/fx')).json()).fx.map((f: { name: string }) => f.name);
    expect(names).toHaveLength(before + 1);
    expect(names).toContain('Exactly');
    expect(readdirSync(join(svc.dataDir, 'fx')).filter((f) => f.endsWith('.part'))).toEqual([]);
    expect(svc.logs.some((l) => l.includes('sound upload refused'))).toBe(true);
  });

  it('clears at start what a service stopped mid-upload left behind, and nothing else', async () => {
    const { fx } = await (await upload(alice, sound)).json();
    const dir = join(svc.dataDir, 'fx');
    // A sound killed while it streamed in, and one renamed into place just before its record was written.
    writeFileSync(join(dir, 'abandoned.part'), 'half a sound');
    writeFileSync(join(dir, 'unrecorded.sound'), 'a sound no record names');
    const refs = join(svc.dataDir, 'stems', 'refs');
    // Written straight into the folder, which the running service must already have made, as
    // writeFileSync creates no folders.
    writeFileSync(join(refs, 'ref.abc123.part'), 'half a reference');
    await svc.restart();
    // Sounds of earlier tests may rightly still be here, so the filter keeps only what should be
    // gone: anything without the `.sound` ending, and the one sound file that has no record.
    expect(readdirSync(dir).filter((f) => !f.endsWith('.sound') || f === 'unrecorded.sound')).toEqual([]);
    expect(readdirSync(refs)).toEqual([]);
    const kept = await call(alice, `/api/fx/file?id=${fx.id}`);
    expect(Buffer.from(await kept.arrayBuffer()).equals(sound)).toBe(true);
    // Two, not three: the count covers the leftovers in the sound folder and not the reference
    // file.
    expect(svc.logs).toContain('[remote] removed 2 unfinished sound upload(s)');
  });

  it('refuses anything but a sound file, with a clear error, and keeps nothing of it', async () => {
    const before = (await (await call(alice, '/api/fx')).json()).fx.length;
    // Only the last extension counts, so `horn.mp3.html` is refused; a name without an extension
    // and an empty name are too.
    for (const filename of ['notes.txt', 'horn', 'run.exe', 'horn.mp3.html', '']) {
      const res = await upload(alice, sound, 'name=x&kind=hit', { headers: { 'X-Filename': filename } });
      expect(res.status).toBe(415);
      expect((await res.json()).error).toMatch(/^not a sound file/);
    }
    // The extension is matched without regard to case, and a percent-encoded name is accepted.
    for (const filename of ['horn.WAV', 'horn.m4a', 'Air%20Horn.flac']) {
      expect((await upload(alice, sound, 'name=ok&kind=hit', { headers: { 'X-Filename': filename } })).status).toBe(200);
    }
    // Three accepted names add three sounds; the five refused ones add none.
    expect((await (await call(alice, '/api/fx')).json()).fx).toHaveLength(before + 3);
    expect(readdirSync(join(svc.dataDir, 'fx')).filter((f) => f.endsWith('.part'))).toEqual([]);
  });

  it('refuses an empty sound and an unknown kind', async () => {
    expect((await upload(alice, Buffer.alloc(0))).status).toBe(400);
    // The default file name and the bytes are acceptable here, which leaves the kind as the reason
    // for the 400.
    expect((await upload(alice, sound, 'name=x&kind=loud')).status).toBe(400);
  });
});

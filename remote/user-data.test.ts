/*
 * Drives the metadata and sound-effect endpoints over real HTTP against one running service, as
 * two password accounts and one passcode guest. The service and its database are shared by all the
 * tests and not reset between them, so rows left by one test are still there in the next. Checks
 * therefore either use a path of their own or compare with a count taken beforehand. Most requests
 * go through small helpers that add the caller's token; anonymous cases use plain `fetch` instead.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FX_MAX_BYTES } from './fx.ts';
import { bearer, startTestService, type TestService } from './testing.ts';

const PASSWORD = 'user data pass';

let svc: TestService;
let alice: string;
let bob: string;
let guest: string;
// The accounts must exist before their sign-ins, and the tokens gathered here serve every test
// below.
beforeAll(async () => {
  svc = await startTestService();
  await svc.addUser({ name: 'alice', password: PASSWORD });
  await svc.addUser({ name: 'bob', password: PASSWORD });
  alice = await svc.signIn('alice', PASSWORD);
  bob = await svc.signIn('bob', PASSWORD);
  guest = await svc.signInWithPasscode(svc.addPasscode('guest').code);
});
afterAll(() => svc.close());

/**
 * The caller's headers are spread after the bearer header, so a test can add to them or replace
 * it.
 */
const call = (token: string, path: string, init: RequestInit = {}) =>
  fetch(`${svc.url}${path}`, { ...init, headers: { ...bearer(token), ...(init.headers as Record<string, string> | undefined) } });
const postMeta = (token: string, path: string, fields: unknown) =>
  call(token, `/api/meta?path=${encodeURIComponent(path)}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(fields) });
const metaAll = async (token: string) => (await call(token, '/api/meta/all')).json();
/**
 * `init` is spread before `headers`, otherwise its own headers would replace the merged set and
 * drop X-Filename.
 */
const upload = (token: string, body: BodyInit, query = 'name=Horn&kind=hit', init: RequestInit = {}) =>
  call(token, `/api/fx?${query}`, { method: 'POST', body, ...init, headers: { 'X-Filename': 'horn.mp3', ...(init.headers as Record<string, string> | undefined) } });

describe('per-user metadata', () => {
  it('merges changes field by field and keeps each user apart', async () => {
    const path = 'brindle/Afro/calm.mp3';
    expect((await postMeta(alice, path, { bpm: 124, userCues: [1.5, null, null], mixIn: null })).status).toBe(200);
    // The second post names only `key` and `userCues`: `bpm` 124 survives from the first, while
    // the cue array is replaced whole rather than slot by slot, giving [2, -1, null]. The null
    // `mixIn` is kept as a value and does not remove the field.
    expect((await postMeta(alice, path, { key: '8A', userCues: [2, -1, null] })).status).toBe(200);
    expect((await postMeta(bob, path, { bpm: 90 })).status).toBe(200);
    await postMeta(guest, 'brindle/other.mp3', { energy: 7 });

    expect(await metaAll(alice)).toEqual({ [path]: { bpm: 124, key: '8A', userCues: [2, -1, null], mixIn: null } });
    expect(await metaAll(bob)).toEqual({ [path]: { bpm: 90 } });
    expect(await metaAll(guest)).toEqual({ 'brindle/other.mp3': { energy: 7 } });
  });

  it('refuses bodies that are not a JSON object, a missing path and anonymous calls', async () => {
    expect((await postMeta(alice, 'x', [1, 2])).status).toBe(400);
    expect((await call(alice, '/api/meta?path=x', { method: 'POST', body: 'not json' })).status).toBe(400);
    // Here the `path` parameter is present but empty, which is refused as well.
    expect((await postMeta(alice, '', { bpm: 1 })).status).toBe(400);
    expect((await fetch(`${svc.url}/api/meta/all`)).status).toBe(401);
    expect((await fetch(`${svc.url}/api/meta?path=x`, { method: 'POST', body: '{}' })).status).toBe(401);
  });

  it('stores odd path and field names as plain data', async () => {
    await postMeta(bob, '__proto__', { constructor: 1, ok: true });
    const all = await metaAll(bob);
    // Assigning to `__proto__` on an ordinary object sets its prototype instead of adding a key,
    // and the entry would then be absent from the JSON. The own-property check tells a real entry
    // from the inherited accessor.
    expect(Object.prototype.hasOwnProperty.call(all, '__proto__')).toBe(true);
    expect(all['__proto__']).toEqual({ ok: true });
  });
});

describe('per-user sound effects', () => {
  const sound = Buffer.from('ID3 pretend sound bytes');

  it('uploads, lists, updates, serves and deletes a sound', async () => {
    const res = await upload(alice, sound, 'name=Air%20Horn&kind=hit');
    expect(res.status).toBe(200);
    const { fx } = await res.json();
    expect(fx).toMatchObject({ name: 'Air Horn', kind: 'hit', auto: false, level: 1 });

    const updated = await call(alice, `/api/fx/update?id=${fx.id}`, { method: 'POST', body: JSON.stringify({ kind: 'drop', auto: true, level: 3, name: 'Big Horn' }) });
    // The level of 3 sent above comes back as 1, so an excessive level is limited and not refused,
    // unlike the unknown kind in the next request.
    expect((await updated.json()).fx).toEqual({ id: fx.id, name: 'Big Horn', kind: 'drop', auto: true, level: 1 });
    expect((await call(alice, `/api/fx/update?id=${fx.id}`, { method: 'POST', body: JSON.stringify({ kind: 'loud' }) })).status).toBe(400);
    // Listing again shows that the refused update changed nothing.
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
    // Another user's sound answers 404, the same as a deleted one, so the reply does not reveal
    // that the id exists.
    expect((await call(bob, `/api/fx/file?id=${fx.id}`)).status).toBe(404);
    expect((await call(bob, `/api/fx/update?id=${fx.id}`, { method: 'POST', body: JSON.stringify({ name: 'mine now' }) })).status).toBe(404);
    expect((await call(bob, `/api/fx?id=${fx.id}`, { method: 'DELETE' })).status).toBe(404);
    expect((await call(guest, `/api/fx/file?id=${fx.id}`)).status).toBe(404);
    // The name is still Horn, so neither the rename nor the delete tried by bob took effect.
    expect((await (await call(alice, '/api/fx')).json()).fx).toEqual([expect.objectContaining({ id: fx.id, name: 'Horn' })]);
    expect((await fetch(`${svc.url}/api/fx`)).status).toBe(401);
  });

  it('refuses a sound over 15 MB while it streams in, declared or not, and keeps no part of it', async () => {
    const before = (await (await call(alice, '/api/fx')).json()).fx.length;
    const chunk = new Uint8Array(1024 * 1024);
    // A chunked upload that never ends: only a limit applied as the bytes arrive can answer it.
    const stream = new ReadableStream<Uint8Array>({ pull: (controller) => controller.enqueue(chunk) });
    // Node's `fetch` demands `duplex: 'half'` for a stream body, and the cast lets the extra
    // option through the type check. A stream has no known length, so no size is declared up
    // front.
    const res = await upload(alice, stream, 'name=Huge&kind=drop', { duplex: 'half' } as RequestInit);
    expect(res.status).toBe(413);
    expect((await res.json()).error).toBe('sound too large: 15 MB at most');

    // One byte over the limit, this time from a buffer whose length `fetch` declares in
    // Content-Length.
    const declared = await upload(alice, Buffer.alloc(FX_MAX_BYTES + 1));
    expect(declared.status).toBe(413);
    expect((await declared.json()).error).toContain('15 MB');

    // The limit is inclusive: exactly FX_MAX_BYTES is accepted. Of the three uploads in this test
    // only this one adds a row, hence `before + 1` below.
    expect((await upload(alice, Buffer.alloc(FX_MAX_BYTES, 1), 'name=Exactly&kind=hit')).status).toBe(200);
    const names = (await (await call(alice, '/api/fx')).json()).fx.map((f: { name: string }) => f.name);
    expect(names).toHaveLength(before + 1);
    expect(names).toContain('Exactly');
    // Refused uploads must not leave partial files on disk either.
    expect(readdirSync(join(svc.dataDir, 'fx')).filter((f) => f.endsWith('.part'))).toEqual([]);
    expect(svc.logs.some((l) => l.includes('sound upload refused'))).toBe(true);
  });

  it('refuses an empty sound and an unknown kind', async () => {
    expect((await upload(alice, Buffer.alloc(0))).status).toBe(400);
    expect((await upload(alice, sound, 'name=x&kind=loud')).status).toBe(400);
  });
});

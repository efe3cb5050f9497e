/*
 * Checks the logic behind the requests panel without mounting its views: the queue's rows, the
 * step from taken to played, the marks and toasts, and the talk with the request service. Requests
 * go through the request desk of a rig that already has a song on air, and a fake fetch stands in
 * for the service. Results are read from the desk's queue and log or from the recorded calls. The
 * order of those calls is part of what is checked: a claim comes first, and its acknowledgements
 * follow in the order of the items.
 */
import { describe, expect, it } from 'vitest';
import { addSong, rig, song, type Rig } from '../../autodj/testing.ts';
import { queueRows, trackPlayed, type PlayedRequest } from './queue-rows.ts';
import { requestFeed, searchRequests, type PageFetch } from './request-feed.ts';
import { requestToast, viaText } from './request-texts.ts';

/**
 * Deck A plays from 30 s in and is the active deck, so deck B is the free one where the tests put
 * the next song. `bpm` is the tempo that waiting requests are measured against.
 */
function setOn(bpm = 100): Rig {
  const r = rig();
  r.A.put(addSong(r, song('air', 'On Air'), { bpm }), 30, true);
  r.dj.active = r.A;
  r.dj.on = true;
  // Lining up the next song does nothing here, so a request stays in the queue until the test
  // itself calls `takeRequest`.
  r.dj.prepareNext = async () => {};
  return r;
}

interface Call {
  path: string;
  /**
   * The parsed JSON that was sent, or undefined for a call without a body.
   */
  body: unknown;
}

/** A service stand-in: answers by path, records every call. */
function service(answers: Record<string, () => Response | Promise<Response>>): { fetch: PageFetch; calls: Call[] } {
  const calls: Call[] = [];
  const fetch: PageFetch = async (path, init) => {
    calls.push({ path, body: init?.body ? JSON.parse(String(init.body)) : undefined });
    // Matched by prefix, because the search path carries its text as a query string. The first key
    // that fits answers.
    const key = Object.keys(answers).find((k) => path.startsWith(k));
    // An unplanned path rejects the fetch, but the call is already recorded by then, so a feed
    // that swallows the error still shows it in `calls`.
    if (!key) throw new Error(`unexpected ${path}`);
    return answers[key]();
  };
  return { fetch, calls };
}
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

describe('the request queue', () => {
  it('shows the next request, the waiting ones with when they play, and the last played, newest first', () => {
    const r = setOn(100);
    // Against the 100 BPM on air, a range of 5 leaves the 128 BPM song waiting for the set to
    // speed up, while the other 100 BPM song fits at once.
    r.dj.bpmRange = 5;
    const played: PlayedRequest[] = [];
    const next = addSong(r, song('n', 'Next Song'), { bpm: 100 });
    const far = addSong(r, song('far', 'Far Song'), { bpm: 128 });
    const near = addSong(r, song('near', 'Near Song'), { bpm: 100 });
    r.dj.requestDesk.request(next, { by: 'Ama', via: 'text', ref: 'm1' });
    // Taking the request moves it out of the waiting list. Its song then sits on the deck opposite
    // the active one, and that makes the "next" row.
    expect(r.dj.requestDesk.takeRequest()).toBe(next);
    r.B.put(next);
    r.dj.requestDesk.request(far, { by: 'Kofi', text: 'Far Song from Kofi', karaoke: false });
    r.dj.requestDesk.request(near);
    // The next row counts as the first place, so the waiting rows start at #2. Their ids are made
    // by the desk, so any string will do.
    expect(queueRows(r.dj, played)).toEqual([
      { kind: 'next', name: 'Next Song', detail: 'next · 💬 Ama' },
      { kind: 'pending', id: expect.any(String), name: 'Far Song', title: 'Far Song from Kofi', detail: '#2 · ⌨️ Kofi' },
      { kind: 'pending', id: expect.any(String), name: 'Near Song', title: '', detail: '#3 · ⌨️' },
    ]);
    // without a next row the first waiting request says when it will play
    r.B.put(near);
    // Near Song is now on the other deck, but its request is still waiting rather than taken, so
    // no next row appears and the first waiting row tells its condition instead.
    expect(queueRows(r.dj, played)[0]).toMatchObject({ name: 'Far Song', detail: 'when the set reaches 128 BPM (now 100) · ⌨️ Kofi' });
    r.dj.requestDesk.cancelRequest(r.dj.requests[0].id);
    expect(queueRows(r.dj, played)[0]).toMatchObject({ name: 'Near Song', detail: 'at the next mix · ⌨️' });

    // Five are played but four rows come back: the list is read from its end, so "one", the
    // oldest, drops out. An empty name leaves off the dot as well.
    for (const [name, by] of [['one', ''], ['two', 'X'], ['three', ''], ['four', ''], ['five', 'Y, Z']]) played.push({ name, by });
    // Emptied in place, so that only played rows remain to compare.
    r.dj.requests.length = 0;
    expect(queueRows(r.dj, played).map((row) => (row.kind === 'played' ? `${row.name}: ${row.detail}` : row.kind))).toEqual([
      'five: played · Y, Z',
      'four: played',
      'three: played',
      'two: played · X',
    ]);
  });

  it('says how requests play while the queue is empty', () => {
    const r = setOn();
    expect(queueRows(r.dj, [])).toEqual([{ kind: 'empty', text: 'No requests yet. Type one, or text one in.' }]);
    r.dj.on = false;
    expect(queueRows(r.dj, [])).toEqual([{ kind: 'empty', text: 'Requests play while the Auto-DJ is on.' }]);
  });

  // `trackPlayed` runs on every frame in the panel, so it must wait for real playback and must not
  // add a song twice.
  it('marks a taken request played once its song is on air and playing, once', () => {
    const r = setOn();
    const b = addSong(r, song('b', 'Bee'), { bpm: 100 });
    r.dj.requestDesk.request(b, { by: 'Ama' });
    r.dj.requestDesk.takeRequest();
    const played: PlayedRequest[] = [];
    // Put on without the playing flag: the deck is on air but stands still, which does not count
    // as played yet.
    r.B.put(b);
    r.dj.active = r.B;
    trackPlayed(r.dj, played);
    expect(played).toEqual([]);
    r.B.put(b, 0, true);
    trackPlayed(r.dj, played);
    trackPlayed(r.dj, played);
    expect(played).toEqual([{ name: 'Bee', by: 'Ama' }]);
    expect(r.dj.requestLog[0].state).toBe('played');
  });

  // The second row leaves `karaoke` out and has an empty name, so the mark stands alone with no
  // trailing space.
  it.each([
    [{ karaoke: true, via: 'text', by: 'Ama' }, '🎤 💬 Ama'],
    [{ via: 'typed', by: '' }, '⌨️'],
  ] as const)('marks how a request came: %j', (r, text) => {
    expect(viaText(r)).toBe(text);
  });

  // The name shows only for karaoke, as the singer, so the second row drops "Ama". The hint
  // appears only while the Auto-DJ is off.
  it.each([
    [true, 'Ama', true, '🎤 Karaoke: Bee (Ama sings)'],
    [false, 'Ama', false, 'Requested: Bee (turn the Auto-DJ on to play it)'],
    [true, '', true, '🎤 Karaoke: Bee'],
  ])('toasts a typed request (karaoke %s, by %j, on %s)', (karaoke, by, on, text) => {
    expect(requestToast('Bee', karaoke, by, on)).toBe(text);
  });
});

describe('texted requests', () => {
  const item = (id: string, path: string, name: string, text: string, by = '') => ({ id, track: { path, name, artist: 'A', dir: '', size: 1, ext: 'mp3' }, by, text });

  it('requests each claimed text, acknowledges it queued or skipped, and "next" when it is taken', async () => {
    const r = setOn();
    addSong(r, song('b', 'Bee'), { bpm: 100 });
    // Three kinds of item: m1 names a song in the rig, m2 the song already on air, which ends as
    // skipped, and m3 a track without a path, which gets no acknowledgement at all.
    const { fetch, calls } = service({
      '/api/requests/claim': () => json({ items: [item('m1', 'b', 'Bee', 'karaoke Bee from Ama', 'Ama'), item('m2', 'air', 'On Air', 'On Air please'), { id: 'm3', track: { name: 'no path' } }] }),
      '/api/requests/ack': () => json({ ok: true }),
    });
    const feed = requestFeed({ dj: r.dj, fetch, device: 'dev1', onStopped: () => {} });
    await feed.claim();
    expect(calls[0]).toEqual({ path: '/api/requests/claim', body: { device: 'dev1' } });
    // The claimed item has no karaoke field, so the flag can only come from the text's leading
    // word.
    expect(r.dj.requests).toEqual([expect.objectContaining({ via: 'text', ref: 'm1', by: 'Ama', text: 'karaoke Bee from Ama', karaoke: true })]);
    expect(calls.slice(1).map((c) => c.body)).toEqual([{ id: 'm1', state: 'queued' }, { id: 'm2', state: 'skipped' }]);
    r.dj.requestDesk.takeRequest();
    // Read without awaiting anything, so the "next" acknowledgement has to be sent during
    // `takeRequest` itself.
    expect(calls.at(-1)!.body).toEqual({ id: 'm1', state: 'next' });
  });

  it('acknowledges a request the Auto-DJ takes at once "next" only, one merged into a waiting request "queued" and then "next"', async () => {
    const r = setOn();
    addSong(r, song('b', 'Bee'), { bpm: 100 });
    // At 140 BPM this song does not fit the 100 on air, so a plain `takeRequest` leaves it waiting
    // while Bee is taken.
    addSong(r, song('c', 'Cee'), { bpm: 140 });
    // lining a fitting request up takes it before `request` returns, as the changeover cycle does
    r.dj.prepareNext = async () => void r.dj.requestDesk.takeRequest();
    const { fetch, calls } = service({
      '/api/requests/claim': () => json({ items: [item('m1', 'b', 'Bee', 'Bee'), item('m2', 'c', 'Cee', 'Cee'), item('m3', 'c', 'Cee', 'Cee from Esi', 'Esi')] }),
      '/api/requests/ack': () => json({ ok: true }),
    });
    const feed = requestFeed({ dj: r.dj, fetch, device: 'd', onStopped: () => {} });
    await feed.claim();
    expect(calls.slice(1).map((c) => c.body)).toEqual([{ id: 'm1', state: 'next' }, { id: 'm2', state: 'queued' }, { id: 'm3', state: 'queued' }]);
    // The third text asks for the same song, so it adds its name to the waiting request, which
    // keeps the ref of the first text, m2.
    expect(r.dj.requests).toEqual([expect.objectContaining({ by: 'Esi', ref: 'm2' })]);
    // both guests who asked for it hear it comes next
    r.dj.requestDesk.takeRequest(true);
    // The claim and three acknowledgements make four calls, so the new ones start at index 4.
    // Passing true takes Cee although its tempo does not fit.
    expect(calls.slice(4).map((c) => c.body)).toEqual([{ id: 'm2', state: 'next' }, { id: 'm3', state: 'next' }]);
  });

  it('stops claiming for the run at a 401 and says so once; skips a failed turn; claims nothing while off', async () => {
    const r = setOn();
    // What the next claim meets: an HTTP status, or 0 for a fetch that rejects.
    let status = 500;
    const stopped: string[] = [];
    const { fetch, calls } = service({ '/api/requests/claim': () => (status === 0 ? Promise.reject(new Error('offline')) : json({ error: 'x' }, status)) });
    const feed = requestFeed({ dj: r.dj, fetch, device: 'd', onStopped: () => stopped.push('stopped') });
    await feed.claim();
    status = 0;
    await feed.claim();
    // A 500 and a network failure each cost one turn only, so both claims reached the service.
    expect([feed.stopped, calls.length]).toEqual([false, 2]);
    r.dj.on = false;
    await feed.claim();
    expect(calls).toHaveLength(2);
    r.dj.on = true;
    status = 401;
    await feed.claim();
    await feed.claim();
    // Of the two claims after the 401 status is set, only the first is sent, giving three calls in
    // all and one notice.
    expect([feed.stopped, calls.length, stopped]).toEqual([true, 3, ['stopped']]);
  });
});

describe('the search of a typed request', () => {
  // `toThrow` with a string looks for a part of the message, so the 503 case only needs the status
  // to appear somewhere in it.
  it.each([
    [() => json({ error: 'sign in required' }, 401), 'sign in to request from the library'],
    [() => json({ error: 'offline: down' }, 503), '503'],
    [() => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
  ])('fails with the text the box shows (%#)', async (answer, message) => {
    await expect(searchRequests(service({ '/api/requests/search': answer }).fetch, 'x')).rejects.toThrow(message);
  });

  it('sends the text as one query value, whatever characters it holds', async () => {
    // The match with a null track is dropped, the missing artist becomes an empty string, and
    // `parsed.from` comes back as `from`.
    const { fetch, calls } = service({ '/api/requests/search': () => json({ matches: [{ track: { path: 'p', name: 'N' } }, { track: null }], clear: true, parsed: { from: 'Ama' } }) });
    const found = await searchRequests(fetch, "a&b=c'%; DROP");
    // The path is relative, so a dummy base lets URL parse it. Without escaping, the `&` would end
    // the value after "a".
    expect(new URL(calls[0].path, 'http://x').searchParams.get('q')).toBe("a&b=c'%; DROP");
    expect(found).toEqual({ matches: [{ track: { path: 'p', name: 'N', artist: '' } }], clear: true, from: 'Ama' });
  });
});

/*
 * Runs the metadata sync against a service double, with a clock and a hide switch that the cases
 * drive by hand. Each case gets a fresh sync from `rig`, queues changes, then advances the clock
 * or hides the page to make a batch leave. The double lists a call as soon as the sync issues it,
 * so counts can be checked at once, while bodies are read after `arrived` has waited for the
 * requests. The second group covers loading the service map and how it joins with changes queued
 * earlier.
 */
import type { ServerResponse } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { KEEPALIVE_BUDGET_BYTES, META_SEND_DELAY_MS, metaSync, type MetaFields } from './meta-sync.ts';
import { hideSwitch, sendJson, serviceDouble, testClock, type Handler, type ServiceDouble } from './testing.ts';

let double: ServiceDouble | undefined;
afterEach(async () => {
  // Two cases close the double themselves to make the service unreachable, so for them this is a
  // second close.
  await double?.close();
  double = undefined;
});

/** The service's metadata endpoints: POSTs answered ok, the map as given. */
const metaService =
  (all: unknown = {}, status = 200): Handler =>
  (req, res) => {
    // `status` shapes only the answer to the map request; POSTs get 200 whatever it is.
    if (req.method === 'GET' && req.url === '/api/meta/all') return sendJson(res, status, all);
    if (req.method === 'POST' && req.url.startsWith('/api/meta?')) return sendJson(res, 200, { ok: true });
    sendJson(res, 404, { error: 'not found' });
  };

async function rig(handle: Handler = metaService()) {
  double = await serviceDouble(handle);
  const clock = testClock();
  const hide = hideSwitch();
  return { sync: metaSync({ fetch: double.fetch, clock, hide }), clock, hide, double };
}

/**
 * The path is read back through `searchParams`, which undoes the percent encoding, so a comparison
 * with the queued path also checks that encoding. The origin is there because `URL` cannot parse a
 * relative address alone.
 */
const posts = (d: ServiceDouble) =>
  d.received
    .filter((r) => r.method === 'POST')
    .map((r) => ({ path: new URL(r.url, d.origin).searchParams.get('path'), body: JSON.parse(r.body.toString('utf8')) as MetaFields }));

describe('metadata sync', () => {
  it('merges changes per path and sends them in one POST per path 1500 ms after the first', async () => {
    const { sync, clock, double } = await rig();
    // Unencoded, the `&` or `#` in this path would cut the query short.
    const odd = 'brindle/AC & DC?/Thünder #1.mp3';
    sync.queueMeta(odd, { userCues: [1, null], cueNames: ['Drop', ''] });
    clock.advance(1000);
    // The merge is per field: the newer `userCues` replaces the whole list, and `cueNames` stays
    // from the first change.
    sync.queueMeta(odd, { userCues: [1, 2] });
    sync.queueMeta('usb/b.mp3', { mixIn: 30 });
    // The delay counts from the first change: 1000 + 499 = 1499 ms is one short of it, and the
    // next single step reaches 1500.
    clock.advance(META_SEND_DELAY_MS - 1001);
    expect(double.calls).toEqual([]);
    clock.advance(1);
    await double.arrived(2);
    // The two POSTs run side by side and may arrive in either order, hence the sort.
    expect(posts(double).sort((a, b) => String(a.path).localeCompare(String(b.path)))).toEqual([
      { path: odd, body: { userCues: [1, 2], cueNames: ['Drop', ''] } },
      { path: 'usb/b.mp3', body: { mixIn: 30 } },
    ]);
    expect(double.received[0].headers['content-type']).toBe('application/json');
    expect(double.calls.every((c) => c.init?.keepalive === true)).toBe(true);
  });

  it('never sends changes of a picked file or of an empty path', async () => {
    const { sync, clock, hide, double } = await rig();
    sync.queueMeta('local:set/a.mp3|1234|99', { userCues: [5] });
    sync.queueMeta('', { bpm: 120 });
    clock.advance(META_SEND_DELAY_MS * 2);
    hide.hide();
    expect(double.calls).toEqual([]);
    expect(sync.serviceMeta('local:set/a.mp3|1234|99')).toBeUndefined();
  });

  it('mirrors the known fields into the service map but sends every field', async () => {
    const { sync, hide, double } = await rig();
    sync.queueMeta('p', { updatedBy: 'deck', bpm: 121.5, silences: [[10, 12]], hookSec: 61.2, autoCues: [{ t: 1, name: 'Beat in' }] });
    // `updatedBy`, `silences` and `autoCues` are not among the mirrored fields, so they reach the
    // service but not the page's copy.
    expect(sync.serviceMeta('p')).toEqual({ bpm: 121.5, hookSec: 61.2 });
    hide.hide();
    await double.arrived(1);
    expect(posts(double)[0].body).toEqual({ updatedBy: 'deck', bpm: 121.5, silences: [[10, 12]], hookSec: 61.2, autoCues: [{ t: 1, name: 'Beat in' }] });
  });

  it('sends a pending batch at once when the page hides, and nothing twice', async () => {
    const { sync, clock, hide, double } = await rig();
    sync.queueMeta('p', { mixOut: 200 });
    clock.advance(200);
    hide.hide();
    await double.arrived(1);
    // The timer set by `queueMeta` is still running after the hide; it fires here and finds
    // nothing pending.
    clock.advance(META_SEND_DELAY_MS);
    hide.hide();
    expect(double.calls.length).toBe(1);
    expect(posts(double)[0]).toEqual({ path: 'p', body: { mixOut: 200 } });
  });

  it('splits a batch larger than the keepalive limit and keeps keepalive bodies within it', async () => {
    const { sync, hide, double } = await rig();
    const big = (n: number) => Array.from({ length: n }, (_, i) => [i + 0.25, i + 0.75]);
    // As JSON, `a` is about 110 kB and splits into three bodies: `silences`, `autoCues`, then
    // `choruses` with `bpm`. With the single 52 kB body of `b` that makes four posts. The first,
    // about 43 kB, takes the keepalive budget of 57344 bytes; each later one would pass it and
    // goes without keepalive.
    const changes: MetaFields = { silences: big(2500), autoCues: big(2500), choruses: big(1500), bpm: 128 };
    sync.queueMeta('a', changes);
    sync.queueMeta('b', { silences: big(3000) });
    hide.hide();
    const sent = double.calls.length;
    expect(sent).toBeGreaterThan(2);
    let keepaliveBytes = 0;
    for (const c of double.calls) {
      const size = Buffer.byteLength(String(c.init?.body));
      if (c.init?.keepalive) keepaliveBytes += size;
      if (c.init?.keepalive) expect(size).toBeLessThanOrEqual(KEEPALIVE_BUDGET_BYTES);
    }
    // All were sent together, so all keepalive bodies were in flight at once.
    expect(keepaliveBytes).toBeLessThanOrEqual(KEEPALIVE_BUDGET_BYTES);
    await double.arrived(sent);
    const merged = new Map<string, MetaFields>();
    // Joins the parts field by field, as the service does. No field is spread over two parts, so
    // arrival order does not matter.
    for (const p of posts(double)) merged.set(String(p.path), { ...merged.get(String(p.path)), ...p.body });
    expect(merged.get('a')).toEqual(changes);
    expect(merged.get('b')).toEqual({ silences: big(3000) });
  });

  it('holds a newer change of a path until the older send has ended', async () => {
    const held: ServerResponse[] = [];
    const { sync, clock, double } = await rig((req, res) => {
      // The first response is kept open, which leaves `p` in flight until the case answers it.
      if (held.length === 0) held.push(res);
      else sendJson(res, 200, { ok: true });
    });
    sync.queueMeta('p', { mixIn: 1 });
    clock.advance(META_SEND_DELAY_MS);
    await double.arrived(1);
    sync.queueMeta('p', { mixIn: 2 });
    sync.queueMeta('q', { mixIn: 3 });
    // This batch skips `p` and sends only `q`; the change of `p` stays pending with no timer set.
    clock.advance(META_SEND_DELAY_MS);
    await double.arrived(2);
    expect(double.calls.map((c) => c.path)).toEqual(['/api/meta?path=p', '/api/meta?path=q']);
    sendJson(held[0], 200, { ok: true });
    // Once the answer has been processed, the sync sets a new timer for the waiting change.
    // Advancing the clock before that timer exists would fire nothing, so the loop yields to the
    // network until it appears.
    while (clock.pending() === 0) await new Promise((r) => setImmediate(r));
    clock.advance(META_SEND_DELAY_MS);
    await double.arrived(3);
    expect(posts(double).map((p) => [p.path, p.body.mixIn])).toEqual([['p', 1], ['q', 3], ['p', 2]]);
  });

  it('ignores failed sends: error answers and an unreachable service', async () => {
    const { sync, clock, hide, double } = await rig((_req, res) => sendJson(res, 500, { error: 'db locked' }));
    sync.queueMeta('p', { mixIn: 1 });
    clock.advance(META_SEND_DELAY_MS);
    await double.arrived(1);
    await double.close();
    sync.queueMeta('p', { mixIn: 2 });
    // A refused connection shows up as a rejected promise after `hide` has returned, so this line
    // checks only the synchronous part of the send.
    expect(() => hide.hide()).not.toThrow();
    // Let the refused connection fail; an unhandled rejection would fail this test run.
    await new Promise((r) => setTimeout(r, 50));
  });
});

/**
 * Answers with status 200, so the load passes its `ok` check and fails while parsing the body.
 */
const notJson: Handler = (_q, res) => void res.end('<html>');

describe('loading the service map', () => {
  it('asks once, shares the answer, and keeps newer fields this page queued', async () => {
    const all = { p: { bpm: 100, intro: { label: 'Beat' }, silences: [] }, q: { energy: 7 } };
    const { sync, double } = await rig(metaService(all));
    // Queued before the load, so 101 must win over the service's 100, while `intro` and `silences`
    // are filled in from the answer. The mirror filter applies to queued changes, not to loaded
    // ones.
    sync.queueMeta('p', { bpm: 101 });
    const [a, b] = await Promise.all([sync.loadMeta(), sync.loadMeta()]);
    // Both calls share one promise, and it resolves to the sync's own live map, hence identity and
    // not just equality.
    expect(a).toBe(b);
    expect(await sync.loadMeta()).toBe(a);
    expect(double.received.filter((r) => r.url === '/api/meta/all').length).toBe(1);
    expect(sync.serviceMeta('p')).toEqual({ bpm: 101, intro: { label: 'Beat' }, silences: [] });
    expect(sync.serviceMeta('q')).toEqual({ energy: 7 });
  });

  it.each([
    ['an error status', metaService({ p: { bpm: 1 } }, 500)],
    ['a body that is not JSON', notJson],
    ['a JSON list', metaService([1, 2])],
  ])('keeps the present map on %s', async (_name, handle) => {
    const { sync } = await rig(handle);
    sync.queueMeta('p', { mixIn: 4 });
    const map = await sync.loadMeta();
    expect([...map]).toEqual([['p', { mixIn: 4 }]]);
  });

  it('resolves with an empty map when the service cannot be reached', async () => {
    const { sync, double } = await rig();
    await double.close();
    expect((await sync.loadMeta()).size).toBe(0);
  });
});

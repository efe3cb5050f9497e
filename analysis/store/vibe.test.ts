/*
 * Checks the client that asks the service to classify a track's genre, along with the store that
 * caches the answers and the similarity measure between two records. A scripted loopback server
 * plays the classifier while the waits between polls run on virtual time, so hundreds of polls
 * need no real waiting. Most cases count the requests that arrived, because the rules under test
 * are about when the client asks, shares, waits or stays silent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { memoryStorage, sendJson, serviceDouble, settle, storePlatform, type Handler, type Received, type ServiceDouble } from './testing.ts';
import type { VibeRecord } from './track-values.ts';
import { VIBE_POLLS, VIBE_RETRY_MS, vibeClient, vibeSim, type PickedFile } from './vibe.ts';
import { VIBE_MODEL_KEY, vibeStore } from './vibe-store.ts';

/**
 * Shared with the classifier handler, which counts earlier polls in its request log, so rig() must
 * assign it before the first request goes out.
 */
let double: ServiceDouble | undefined;
afterEach(async () => {
  await double?.close();
  double = undefined;
});

const done = (genre: string, model = 'm2') => ({ state: 'done', genre, conf: 0.8, probs: { [genre]: 0.8, other: 0.2 }, vec: [0.6, 0.8], model, rock: 0.1 });

/** A classifier that answers "running" `runs` times per path, then what `finish` gives. */
const classifier =
  (runs: number, finish: (path: string) => [number, unknown]): Handler =>
  (req, res) => {
    const path = new URL(req.url, 'http://x').searchParams.get('path') ?? '';
    // The server logs a request before handling it, so the current poll counts itself. With runs =
    // 3, polls 1 to 3 get "running" and the 4th gets the result. Uploads are not counted.
    const polls = (double?.received ?? []).filter((r) => r.method === 'GET' && r.url === req.url).length;
    if (req.method === 'POST' || polls <= runs) return sendJson(res, 200, { state: 'running' });
    const [status, body] = finish(path);
    return sendJson(res, status, body);
  };

async function rig(handle: Handler, files: Record<string, PickedFile> = {}, storage = memoryStorage()) {
  double = await serviceDouble(handle);
  const platform = storePlatform(storage);
  const store = vibeStore(platform);
  const client = vibeClient({ fetch: double.fetch, clock: platform.clock, store, localFile: (p) => files[p] });
  // settle() runs the pending virtual timers while the request is open; without it, a client
  // waiting between polls would never continue.
  const ask = (path: string) => settle(platform.clock, client.requestVibe(path));
  return { client, store, ask, platform, double, storage };
}

const gets = (d: ServiceDouble, path?: string): Received[] =>
  d.received.filter((r) => r.method === 'GET' && (path === undefined || r.url === `/api/vibe?path=${encodeURIComponent(path)}`));

describe('vibe classification', () => {
  it('polls until done, stores the record, and answers later requests from the store', async () => {
    const { ask, store, double } = await rig(classifier(3, (p) => [200, done(p === 'brindle/a b.mp3' ? 'reggae' : 'latino')]));
    const record = await ask('brindle/a b.mp3');
    expect(record).toEqual({ genre: 'reggae', conf: 0.8, probs: { reggae: 0.8, other: 0.2 }, vec: [0.6, 0.8], model: 'm2', rock: 0.1 });
    // Three "running" answers and the final one make four identical requests, with the slash and
    // the space of the path percent-encoded.
    expect(gets(double).map((r) => r.url)).toEqual(Array(4).fill('/api/vibe?path=brindle%2Fa%20b.mp3'));
    expect(store.get('brindle/a b.mp3')).toEqual(record);
    expect(await ask('brindle/a b.mp3')).toEqual(record);
    expect(gets(double).length).toBe(4);
  });

  it('shares one poll sequence between concurrent requests for a track', async () => {
    const { client, platform, double } = await rig(classifier(2, () => [200, done('amapiano')]));
    // Both requests start before the clock moves, so the second finds the first still open. Going
    // through ask() one after the other would only test the cache.
    const both = Promise.all([client.requestVibe('p'), client.requestVibe('p')]);
    const [a, b] = await settle(platform.clock, both);
    expect(a?.genre).toBe('amapiano');
    // Identity, not equality: both callers get the very same record. Two "running" answers and one
    // result make three polls in all.
    expect(b).toBe(a);
    expect(gets(double).length).toBe(3);
  });

  // Each row gives a label, the status and body of the failing answer, and the reason the client
  // should report. The last row has no error text, so the HTTP status text serves as the reason.
  it.each([
    ['"not trained"', 200, { state: 'error', error: 'Classifier not trained yet' }, 'Classifier not trained yet'],
    ['"unavailable"', 503, { error: 'Vibe UNAVAILABLE' }, 'Vibe UNAVAILABLE'],
    ['a dead worker', 200, { state: 'error', error: 'worker exited' }, 'worker exited'],
    ['a 404 with an error', 404, { error: 'no such route' }, 'no such route'],
    ['a 404 without one', 404, {}, 'Not Found'],
  ])('stops asking for good after %s', async (_name, status, body, reason) => {
    // The first poll gets "running", so the failure arrives on the second, in the middle of a poll
    // sequence.
    const { ask, client, double } = await rig(classifier(1, () => [status, body]));
    expect(await ask('p')).toBeUndefined();
    expect(client.vibeDown).toBe(reason);
    const asked = double.calls.length;
    // Each ask() also runs the earliest pending timer. If the down state ended by a timer, this
    // call would fire it and the next one would send a request.
    expect(await ask('q')).toBeUndefined();
    expect(await ask('p')).toBeUndefined();
    expect(double.calls.length).toBe(asked);
  });

  it('gives nothing without marking the service down for a failure of one track', async () => {
    const answers: Record<string, [number, unknown]> = {
      bad: [200, { state: 'error', error: 'could not decode file' }],
      signin: [401, { error: 'sign in first' }],
    };
    const { ask, client, double } = await rig((req, res) => {
      const path = new URL(req.url, 'http://x').searchParams.get('path') ?? '';
      // A 200 whose body is not JSON must count as a failure of this one track.
      if (path === 'html') return void res.end('<html>oops</html>');
      const [status, body] = answers[path] ?? [200, done('reggae')];
      sendJson(res, status, body);
    });
    for (const path of ['bad', 'signin', 'html']) expect(await ask(path)).toBeUndefined();
    expect(client.vibeDown).toBe('');
    expect((await ask('fine'))?.genre).toBe('reggae');
    // One request for each of the four paths: none of the three failures is polled again, and none
    // blocks the track after it.
    expect(gets(double).length).toBe(4);
  });

  it('gives up after 240 polls of a track that never finishes', async () => {
    // "queued" is neither a result nor an error, so only the poll limit can end the sequence.
    const { ask, double } = await rig((_req, res) => sendJson(res, 200, { state: 'queued' }));
    expect(await ask('p')).toBeUndefined();
    expect(gets(double).length).toBe(VIBE_POLLS);
  });

  it.each([
    ['the shell cannot reach the service', 503, { error: 'offline: connect ECONNREFUSED' }, 'offline: connect ECONNREFUSED'],
    ['the service it reached is unavailable', 503, { error: 'offline: 503 Service Unavailable' }, 'offline: 503 Service Unavailable'],
    ['a gateway times out', 504, {}, 'Gateway Timeout'],
    ['the request fails on the network', 0, null, 'vibe service offline'],
  ])('counts the service down for a while when %s, then asks again', async (_name, status, body, reason) => {
    let reachable = false;
    const { ask, client, double, platform } = await rig((req, res) => {
      if (reachable) return classifier(0, () => [200, done('soca')])(req, res);
      // Status 0 is this table's mark for dropping the connection without an answer, which makes
      // the fetch itself reject.
      if (status === 0) return void res.socket?.destroy();
      sendJson(res, status, body);
    });
    expect(await ask('p')).toBeUndefined();
    expect(client.vibeDown).toBe(reason);
    // meanwhile nothing is asked, so nobody waits on answers that cannot come
    const asked = double.calls.length;
    // Called directly and not through ask(), because settle() would jump the clock to the next
    // pending timer and could end the down period early.
    expect(await client.requestVibe('q')).toBeUndefined();
    expect(double.calls.length).toBe(asked);
    // One millisecond before the limit the reason still stands; the next millisecond clears it
    // without any request being made.
    platform.clock.advance(VIBE_RETRY_MS - 1);
    expect(client.vibeDown).toBe(reason);
    platform.clock.advance(1);
    expect(client.vibeDown).toBe('');
    reachable = true;
    expect((await ask('q'))?.genre).toBe('soca');
    expect(client.vibeDown).toBe('');
  });

  it('uploads a picked file first, and asks nothing for one no longer open', async () => {
    const bytes = new Uint8Array([9, 8, 7, 6]);
    const file = Object.assign(new Blob([bytes]), { name: 'Süß & co.mp3' });
    const path = 'local:Crate/Süß & co.mp3|4|1700';
    // The upload is also answered "running" but does not count as a poll, so two GETs follow it:
    // one "running" and one with the result.
    const { ask, double } = await rig(classifier(1, () => [200, done('zouk-makossa')]), { [path]: file });
    expect((await ask(path))?.genre).toBe('zouk-makossa');
    const [upload, ...polls] = double.received;
    expect(upload.method).toBe('POST');
    expect(upload.url).toBe(`/api/vibe?path=${encodeURIComponent(path)}`);
    expect([...upload.body]).toEqual([9, 8, 7, 6]);
    // The file name travels percent-encoded in the header, and decoding must give back its umlaut,
    // sharp s and ampersand.
    expect(decodeURIComponent(String(upload.headers['x-filename']))).toBe('Süß & co.mp3');
    expect(polls.map((r) => r.method)).toEqual(['GET', 'GET']);

    const calls = double.calls.length;
    // No file is registered for this path, so the client has nothing to upload and must not poll
    // either.
    expect(await ask('local:Crate/closed.mp3|1|1')).toBeUndefined();
    expect(double.calls.length).toBe(calls);
  });

  it('counts only classifications of the newest model', async () => {
    const storage = memoryStorage();
    const { ask, store, platform } = await rig(classifier(0, (p) => [200, done(p, 'm2')]), {}, storage);
    // No model is current yet, so storing this record makes m1 current and the record counts. The
    // next request is answered from it, although the server would answer with m2.
    store.set('old', { genre: 'latino', conf: 0.9, probs: {}, vec: [1, 0], model: 'm1', rock: 0 });
    expect(store.get('old')?.genre).toBe('latino');
    expect(await ask('old')).toMatchObject({ genre: 'latino', model: 'm1' });

    // Storing the first m2 answer makes m2 current. The m1 record is not deleted, but reads now
    // filter it out until a fresh classification replaces it.
    expect((await ask('new'))?.model).toBe('m2');
    expect(store.get('old')).toBeUndefined();
    expect([...store.all().keys()]).toEqual(['new']);
    expect(storage.entries.get(VIBE_MODEL_KEY)).toBe('m2');
    // The older track is classified afresh under the new model.
    expect(await ask('old')).toMatchObject({ genre: 'old', model: 'm2' });

    // Records are saved after a delay, so time must pass before a second store on the same storage
    // can read them. The model identifier is written at once.
    platform.clock.advance(1000);
    const later = vibeStore(storePlatform(storage));
    expect(later.model()).toBe('m2');
    expect(later.get('old')?.genre).toBe('old');
  });
});

describe('vibeSim', () => {
  // Leaves the vec key out entirely when no vector is given, as in a record for which the service
  // sent none.
  const rec = (vec?: number[]): VibeRecord => ({ genre: 'g', conf: 1, probs: {}, model: 'm', rock: 0, ...(vec ? { vec } : {}) });
  it('is the dot product of the two vectors', () => {
    // 0.6 × 0.6 + 0.8 × 0.8 = 1, as for any vector of length 1 with itself. The next pair gives 3
    // + 0 - 2 = 1 without unit vectors, so nothing is normalised.
    expect(vibeSim(rec([0.6, 0.8]), rec([0.6, 0.8]))).toBeCloseTo(1, 9);
    expect(vibeSim(rec([1, 0, 2]), rec([3, 5, -1]))).toBeCloseTo(1, 9);
  });

  it('is not a number when a vector is missing or the lengths differ', () => {
    // Covers different lengths, a record without a vector and no record at all. NaN keeps "cannot
    // compare" apart from a real similarity of 0.
    for (const [a, b] of [
      [rec([1, 2]), rec([1, 2, 3])],
      [rec(), rec([1])],
      [undefined, rec([1])],
    ]) {
      expect(vibeSim(a, b)).toBeNaN();
    }
  });
});

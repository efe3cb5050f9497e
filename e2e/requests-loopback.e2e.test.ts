// Guests' requests end to end over loopback HTTP: texts posted to the service's inbox webhook and
// a typed request searched in its library reach the Auto-DJ through the requests panel's feed,
// wait for the set's tempo or play at the next mix in a set run on virtual time, are
// acknowledged, and the guest hears back through the gateway's reply hook.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Track } from '../common/track.ts';
import { addSong, rig, song, type Rig, type SongFacts } from '../autodj/testing.ts';
import { tempoGap } from '../autodj/select/tempo-gap.ts';
import { gatewayStandIn, type GatewayStandIn } from '../remote/inbox-testing.ts';
import { requestDesk } from '../remote/requests.ts';
import { startTestService, taggedMp3, type TestService } from '../remote/testing.ts';
import { eventually } from '../test/eventually.ts';
import { queueRows, trackPlayed, type PlayedRequest } from '../ui/requests/queue-rows.ts';
import { requestFeed, searchRequests, type PageFetch } from '../ui/requests/request-feed.ts';

const PASSWORD = 'set requests 1';
const GUEST = '+15550123';
/** The service's library: the songs guests ask for, at the tempos the set's caches know them by. */
const LIBRARY: ReadonlyArray<readonly [file: string, title: string, artist: string, bpm: number]> = [
  ['Party/calm.mp3', 'Calm Down', 'Ozmira', 102],
  ['Party/sea.mp3', 'Sea Breeze', 'Lumo', 98],
  ['Party/fast.mp3', 'Fast Lane', 'Vela', 128],
];
const SONG: SongFacts = { duration: 60, outroEnd: 50, camelot: '8A' };

let gateway: GatewayStandIn;
let svc: TestService;
let token: string;
let inboxKey: string;
let sid = 0;

beforeAll(async () => {
  gateway = await gatewayStandIn();
  svc = await startTestService(
    Object.fromEntries(LIBRARY.map(([file, title, artist]) => [file, taggedMp3({ title, artist })])),
    { replyHook: { url: gateway.url, token: 'gateway-token-0123' } },
  );
  await svc.addUser({ name: 'host', password: PASSWORD });
  token = await svc.signIn('host', PASSWORD);
  inboxKey = requestDesk(svc.db, () => svc.clock.t).setInbox('host', '+1 555 0100');
});
afterAll(async () => {
  await svc?.close();
  await gateway?.close();
});

/** The page's fetch: paths of the service, with the page's sign-in. */
const pageFetch = (bearer: string): PageFetch => (path, init = {}) =>
  fetch(`${svc.url}${path}`, { ...init, headers: { ...(init.headers as Record<string, string>), Authorization: `Bearer ${bearer}` } });

const textIn = (body: string) =>
  fetch(`${svc.url}/api/requests/inbox?key=${encodeURIComponent(inboxKey)}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ From: GUEST, To: '+15550100', Body: body, MessageSid: `SM${++sid}` }).toString(),
  });

const inboxState = (body: string) => (svc.db.prepare('SELECT state FROM inbox WHERE body = ?').get(body) as { state: string } | undefined)?.state;
const replies = () => gateway.replies.filter((r) => r.to === GUEST).map((r) => r.body);

interface Set {
  r: Rig;
  played: PlayedRequest[];
  /** Each song that came on air, with its own tempo. */
  onAir: Array<{ path: string; bpm: number }>;
}

/** A set on virtual time over songs at `tempos`, with the service's songs known to its caches, started. */
async function startSet(tempos: number[]): Promise<Set> {
  const r = rig();
  for (const [file, title, , bpm] of LIBRARY) addSong(r, song(`brindle/${file}`, title), { ...SONG, bpm });
  tempos.forEach((bpm, i) => r.dj.queue.push(addSong(r, song(`set-${i}`), { ...SONG, bpm })));
  const set: Set = { r, played: [], onAir: [] };
  void r.dj.start();
  expect(await r.time.until(() => r.dj.plan !== null, 5000)).toBe(true);
  return set;
}

/** Runs the set until `path` is on air and playing, noting each song on air and the played requests. */
async function playUntilOnAir(set: Set, path: string, ms: number): Promise<boolean> {
  const { r } = set;
  return r.time.until(() => {
    trackPlayed(r.dj, set.played);
    const on = r.dj.active;
    const now = on?.track?.path;
    if (on && now && set.onAir.at(-1)?.path !== now) set.onAir.push({ path: now, bpm: r.meta.bpm.get(now) ?? 0 });
    return now === path && on?.playing === true && r.dj.requestLog.some((q) => q.track.path === path && q.state === 'played');
  }, ms);
}

describe('requests reach the set and the guest hears back', () => {
  it('a texted request is claimed, queued, taken as the next song, acknowledged "next" and marked played', async () => {
    const set = await startSet([100, 100, 100, 100]);
    const { r } = set;
    const feed = requestFeed({ dj: r.dj, fetch: pageFetch(token), device: 'dev-e2e', onStopped: () => {} });
    const text = 'Calm Down by Ozmira from Quorvi';
    expect((await textIn(text)).status).toBe(200);
    await feed.claim();
    // it fits the next mix: the plan made before it is dropped and the request taken at once
    expect(r.dj.requests).toEqual([]);
    const taken = r.dj.requestLog[0];
    expect(taken).toMatchObject({ via: 'text', by: 'Quorvi', text, state: 'next', bridged: 0 });

    const path = 'brindle/Party/calm.mp3';
    expect(await r.time.until(() => r.dj.plan !== null && r.dj.next?.track?.path === path, 10_000)).toBe(true);
    expect(queueRows(r.dj, set.played)[0]).toEqual({ kind: 'next', name: 'Calm Down', detail: 'next · 💬 Quorvi' });
    await eventually(() => inboxState(text)).toBe('next');
    // within the tempo rules: the song on air (at the club floor) and the request are a tempo-matched blend apart
    const plan = r.dj.plan!;
    expect(plan.synced).toBe(true);
    expect(tempoGap(102, r.dj.active!.bpm / 1.05)).toBeLessThanOrEqual(r.dj.range);

    expect(await playUntilOnAir(set, path, 120_000)).toBe(true);
    expect(taken.state).toBe('played');
    expect(set.played).toEqual([{ name: 'Calm Down', by: 'Quorvi' }]);
    expect(queueRows(r.dj, set.played)).toEqual([{ kind: 'played', name: 'Calm Down', detail: 'played · Quorvi' }]);
    await eventually(replies).toEqual(['Up next: Calm Down · Ozmira.']);
    r.dj.stop();
  });

  it('a typed request found in the library plays the same way', async () => {
    const set = await startSet([100, 100, 100]);
    const { r } = set;
    const found = await searchRequests(pageFetch(token), 'Sea Breeze - Lumo from Ama');
    expect(found.clear).toBe(true);
    expect(found.from).toBe('Ama');
    const made = r.dj.requestDesk.request(found.matches[0].track, { by: found.from, text: 'Sea Breeze - Lumo from Ama', via: 'typed' });
    expect(made).toMatchObject({ via: 'typed', state: 'next' });
    expect(await playUntilOnAir(set, 'brindle/Party/sea.mp3', 120_000)).toBe(true);
    expect(set.played).toEqual([{ name: 'Sea Breeze', by: 'Ama' }]);
    r.dj.stop();
  });

  it('a request far from the set waits while the set steers toward its tempo, and plays once it fits', async () => {
    const set = await startSet([100, 100, 104, 100, 108, 100, 112, 100, 116, 100, 120, 100, 124, 100]);
    const { r } = set;
    const feed = requestFeed({ dj: r.dj, fetch: pageFetch(token), device: 'dev-e2e', onStopped: () => {} });
    const acknowledge = r.dj.onRequest;
    let fitted: boolean | null = null;
    r.dj.onRequest = (q) => {
      fitted = r.dj.requestDesk.requestFits(q);
      acknowledge?.(q);
    };
    expect((await textIn('Fast Lane')).status).toBe(200);
    await feed.claim();
    const waiting = r.dj.requests[0];
    expect(waiting).toMatchObject({ state: 'waiting', track: expect.objectContaining({ name: 'Fast Lane' }) as Track });
    expect(r.dj.requestDesk.requestFitsNow(waiting)).toBe(false);
    await eventually(() => inboxState('Fast Lane')).toBe('queued');
    expect(await playUntilOnAir(set, 'brindle/Party/fast.mp3', 900_000)).toBe(true);
    // it waited for the tempo, at most 8 changeovers, and was taken when the set had come close enough
    expect(waiting.bridged).toBeGreaterThan(0);
    expect(waiting.bridged).toBeLessThan(8);
    expect(fitted).toBe(true);
    // the songs on the way climbed toward 128 BPM
    const before = set.onAir.slice(0, -1).map((s) => s.bpm);
    expect(before.at(-1)).toBeGreaterThanOrEqual(118);
    expect(before.slice(1).filter((bpm) => bpm > 100)).toEqual([...before.slice(1).filter((bpm) => bpm > 100)].sort((a, b) => a - b));
    await eventually(replies).toEqual(expect.arrayContaining(['Got it: Fast Lane · Vela is in the queue.', 'Up next: Fast Lane · Vela.']));
    r.dj.stop();
  });

  it('a text for a song not in the library gets its answer and never enters the queue; a stale sign-in stops claiming', async () => {
    const set = await startSet([100, 100]);
    const { r } = set;
    const before = gateway.replies.length;
    const text = 'Moonlight Sonata by Nobody Known';
    expect((await textIn(text)).status).toBe(200);
    const stopped: string[] = [];
    const stale = requestFeed({ dj: r.dj, fetch: pageFetch('stale-token'), device: 'dev-e2e', onStopped: () => stopped.push('stopped') });
    await stale.claim();
    expect([stale.stopped, stopped]).toEqual([true, ['stopped']]);
    expect(inboxState(text)).toBe('new');

    const feed = requestFeed({ dj: r.dj, fetch: pageFetch(token), device: 'dev-e2e', onStopped: () => {} });
    await feed.claim();
    expect(r.dj.requests).toEqual([]);
    expect(inboxState(text)).toBe('nomatch');
    await eventually(() => gateway.replies.slice(before).map((x) => x.body)).toEqual([`Sorry, “${text}” is not in tonight's library.`]);
    r.dj.stop();
  });
});

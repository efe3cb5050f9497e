import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually } from '../test/eventually.ts';
import { gatewayStandIn, type GatewayStandIn } from './inbox-testing.ts';
import { replyHookFrom } from './inbox-reply.ts';
import { requestDesk } from './requests.ts';
import { bearer, startTestService, taggedMp3, type TestService } from './testing.ts';

const PASSWORD = 'replies pass 1';
/**
 * The log case searches for the start of this token by its literal text; change both together or
 * that check passes without testing anything.
 */
const HOOK_TOKEN = 'hook-secret-0123456789';
const INBOX = '+1 555 0100';

let gateway: GatewayStandIn;
let svc: TestService;
let token: string;
let key: string;
let sid = 0;

// The gateway starts first because the service needs its address for the reply hook.
beforeAll(async () => {
  gateway = await gatewayStandIn();
  svc = await startTestService(
    {
      'Afro/calm.mp3': taggedMp3({ title: 'Calm Down', artist: 'Ozmira' }),
      'Afro/sea.mp3': taggedMp3({ title: 'Sea Breeze', artist: 'Lumo' }),
    },
    { replyHook: { url: gateway.url, token: HOOK_TOKEN } },
  );
  await svc.addUser({ name: 'dana', password: PASSWORD });
  token = await svc.signIn('dana', PASSWORD);
  key = requestDesk(svc.db, () => svc.clock.t).setInbox('dana', INBOX);
});
afterAll(async () => {
  await svc.close();
  await gateway.close();
});

/**
 * The counter gives each call a new MessageSid, so two equal bodies arrive as two messages rather
 * than one delivered twice.
 */
const text = (body: string, from: string) =>
  fetch(`${svc.url}/api/requests/inbox?key=${encodeURIComponent(key)}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ From: from, To: '+15550100', Body: body, MessageSid: `SM${++sid}` }).toString(),
  });
const post = (path: string, body: unknown) =>
  fetch(`${svc.url}${path}`, { method: 'POST', headers: { ...bearer(token), 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
const claim = async (): Promise<Array<{ id: string; text: string; track: { name: string } }>> => (await (await post('/api/requests/claim', { device: 'dev1' })).json()).items;
const repliesTo = (to: string) => gateway.replies.filter((r) => r.to === to).map((r) => r.body);

describe('answers to texted requests', () => {
  it('tells the guest when a request is queued and when it plays next, through the hook with its token', async () => {
    expect((await text('Calm Down by Ozmira from Quorvi', '+15550111')).status).toBe(200);
    const [item] = await claim();
    expect(item.track.name).toBe('Calm Down');
    await post('/api/requests/ack', { id: item.id, state: 'queued' });
    // the same state told twice reaches the guest once
    await post('/api/requests/ack', { id: item.id, state: 'queued' });
    // "next" differs from the last state told, so it is sent, and the sender is then forgotten.
    // Acking "next" before "queued" would lose the second answer.
    await post('/api/requests/ack', { id: item.id, state: 'next' });
    // Comparing the whole list also proves the repeated "queued" ack added nothing.
    await eventually(() => repliesTo('+15550111')).toEqual(['Got it: Calm Down · Ozmira is in the queue.', 'Up next: Calm Down · Ozmira.']);
    const sent = gateway.replies.find((r) => r.to === '+15550111')!;
    // `from` is the inbox number as it was set, spaces included, not the `To` value of the text.
    expect(sent).toMatchObject({ from: INBOX, authorization: `Bearer ${HOOK_TOKEN}` });
    expect(sent.ref).toMatch(/^SM\d+$/);
  });

  it('answers a text that matches nothing with the nearest songs, and hands nothing to the page', async () => {
    await text('Calm Sea by Nobody', '+15550222');
    // No words to search by means no nearest songs, so the reply ends after its first sentence.
    await text('🎉🎉🎉', '+15550333');
    expect(await claim()).toEqual([]);
    await eventually(() => repliesTo('+15550222')).toEqual([
      "Sorry, “Calm Sea by Nobody” is not in tonight's library. Nearest: Calm Down · Ozmira; Sea Breeze · Lumo.",
    ]);
    await eventually(() => repliesTo('+15550333')).toEqual(["Sorry, “🎉🎉🎉” is not in tonight's library."]);
  });

  it('takes the same text sent again and again once, and tells a flooding number to slow down once', async () => {
    // All 50 get 200 although a number may send only ten in a row, so a repeat must not use up the
    // sender's allowance.
    for (let i = 0; i < 50; i++) expect((await text('Sea Breeze - Lumo', '+15550444')).status).toBe(200);
    const items = await claim();
    expect(items.map((i) => i.text)).toEqual(['Sea Breeze - Lumo']);
    await post('/api/requests/ack', { id: items[0].id, state: 'skipped' });

    const statuses: number[] = [];
    // The number in each body keeps these texts from counting as repeats, so they reach the sender
    // limit: ten pass and the other 40 get 429.
    for (let i = 0; i < 50; i++) statuses.push((await text(`song number ${i}`, '+15550555')).status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(10);
    expect(statuses.slice(10).every((s) => s === 429)).toBe(true);
    await eventually(() => repliesTo('+15550444')).toEqual(['Sea Breeze · Lumo is on now or played a moment ago — not queued again.']);
    // The accepted texts can bring replies of their own, hence `toContain` here and the filter
    // below.
    await eventually(() => repliesTo('+15550555')).toContain('Too many messages from this number: your requests are paused for a minute.');
    await claim();
    await eventually(() => repliesTo('+15550555').filter((b) => b.startsWith('Too many'))).toHaveLength(1);
  });

  it('refuses an empty text, keeps the start of a very long one, and searches texts full of SQL and pattern characters as words', async () => {
    expect((await text('   ', '+15550666')).status).toBe(400);
    expect((await text('x'.repeat(2000), '+15550666')).status).toBe(200);
    // `rowid` settles the order when several texts share one `received` time.
    const stored = svc.db.prepare('SELECT length(body) AS n FROM inbox ORDER BY received DESC, rowid DESC LIMIT 1').get() as { n: number };
    expect(stored.n).toBe(1600);
    for (const q of ["'; DROP TABLE inbox; --", '.*(calm|[)+', '%_\\']) {
      const res = await fetch(`${svc.url}/api/requests/search?q=${encodeURIComponent(q)}`, { headers: bearer(token) });
      expect(res.status).toBe(200);
      // Only the second query holds a word from the library, "calm". Read as a LIKE pattern, the
      // "%" in the third would match every song.
      expect((await res.json()).matches).toEqual(q.startsWith('.*') ? [expect.objectContaining({ track: expect.objectContaining({ name: 'Calm Down' }) })] : []);
    }
    // The count would throw if the first query had dropped the table.
    expect((svc.db.prepare('SELECT count(*) AS n FROM inbox').get() as { n: number }).n).toBeGreaterThan(0);
  });

  it('keeps the hook token and address out of the logs when the gateway refuses', async () => {
    gateway.status = 500;
    await text('Sea Breeze', '+15550777');
    await claim();
    await eventually(() => svc.logs.some((l) => l.includes('inbox reply refused: HTTP 500'))).toBe(true);
    // The gateway is shared, so its normal status is restored for whatever runs next.
    gateway.status = 200;
    expect(svc.logs.join('\n')).not.toMatch(/hook-secret|AC123|\+1555/);
  });
});

describe('the reply hook setting', () => {
  it.each([
    [{}, null],
    [{ KESTRUMDJ_INBOX_REPLY_URL: 'https://sms.example/send', KESTRUMDJ_INBOX_REPLY_TOKEN: ' t ' }, { url: 'https://sms.example/send', token: 't' }],
    [{ KESTRUMDJ_INBOX_REPLY_URL: 'file:///etc/passwd' }, 'must be an http or https address'],
    [{ KESTRUMDJ_INBOX_REPLY_URL: 'not an address' }, 'is not an address'],
  ])('%j', (env, expected) => {
    // A string in the table is part of the expected error message; anything else is the expected
    // result, null meaning no hook.
    if (typeof expected === 'string') expect(() => replyHookFrom(env)).toThrow(expected);
    else expect(replyHookFrom(env)).toEqual(expected);
  });
});

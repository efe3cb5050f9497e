/*
 * Drives the song-request and client-log routes over HTTP, following a text from the webhook to
 * the account that claims and acknowledges it. The tests share one service, database and set of
 * accounts, so what one test leaves behind is there for the next. Time is read from svc.clock,
 * which the tests push forward themselves, so claims lapse and limits refill without waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requestDesk } from './requests.ts';
import { bearer, startTestService, taggedMp3, type TestService } from './testing.ts';

const PASSWORD = 'requests pass 1';

let svc: TestService;
let alice: string;
let bob: string;
let inboxKey: string;
beforeAll(async () => {
  // Both tracks have the same title, so only the artist can tell them apart.
  svc = await startTestService({
    'Afro/calm.mp3': taggedMp3({ title: 'Calm Down', artist: 'Ozmira' }),
    'Pop/other.mp3': taggedMp3({ title: 'Calm Down', artist: 'The Other Band' }),
  });
  await svc.addUser({ name: 'alice', password: PASSWORD });
  await svc.addUser({ name: 'bob', password: PASSWORD });
  alice = await svc.signIn('alice', PASSWORD);
  bob = await svc.signIn('bob', PASSWORD);
  // This desk works on the service's own database and clock, so the key it returns is valid at the
  // running webhook.
  inboxKey = requestDesk(svc.db, () => svc.clock.t).setInbox('alice', '+1 555 0100');
});
afterAll(() => svc.close());

const json = (token: string, path: string, body: unknown) =>
  fetch(`${svc.url}${path}`, { method: 'POST', headers: { ...bearer(token), 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
const text = (body: string, sid: string, from = '+15550111', key = inboxKey) =>
  fetch(`${svc.url}/api/requests/inbox?key=${encodeURIComponent(key)}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ From: from, To: '+15550100', Body: body, MessageSid: sid }).toString(),
  });

describe('request search', () => {
  it('answers matches, certainty and the signature, and 401 when not signed in', async () => {
    const res = await fetch(`${svc.url}/api/requests/search?q=${encodeURIComponent('Calm Down by Ozmira from Quorvi')}`, { headers: bearer(alice) });
    const found = await res.json();
    // The signature is cut off first, then the text splits at " by ". Ozmira's track scores 0.65 +
    // 0.35 = 1, the other only 0.65 for its title, so a single track reaches the 0.95 needed for
    // certainty.
    expect(found.clear).toBe(true);
    expect(found.parsed.from).toBe('Quorvi');
    expect(found.matches[0].track).toMatchObject({ path: 'brindle/Afro/calm.mp3', name: 'Calm Down', artist: 'Ozmira' });
    const unsure = await (await fetch(`${svc.url}/api/requests/search?q=calm+down`, { headers: bearer(alice) })).json();
    // Without an artist both titles score 1, and a tie at the top is never certain.
    expect(unsure.clear).toBe(false);
    expect(unsure.matches).toHaveLength(2);
    expect((await fetch(`${svc.url}/api/requests/search?q=calm+down`)).status).toBe(401);
  });
});

describe('text-message requests', () => {
  it('takes texts through the webhook, hands them out once to their account and records the acknowledgement', async () => {
    const inbox = await text('Calm Down by Ozmira from Quorvi', 'SM1');
    expect(inbox.status).toBe(200);
    expect(await inbox.text()).toContain('<Response>');
    // No word of this text is near a title or artist, so the claim below hands out the first text
    // alone.
    await text('a song nobody has ever heard of', 'SM2');

    expect(await (await fetch(`${svc.url}/api/requests/info`, { headers: bearer(alice) })).json()).toEqual({ number: '+1 555 0100' });
    expect(await (await fetch(`${svc.url}/api/requests/info`, { headers: bearer(bob) })).json()).toEqual({});

    // Bob claims before Alice does, which shows that his claim neither sees her texts nor uses
    // them up.
    expect((await (await json(bob, '/api/requests/claim', { device: 'bob1' })).json()).items).toEqual([]);
    const { items } = await (await json(alice, '/api/requests/claim', { device: 'dev1' })).json();
    expect(items).toEqual([{ id: expect.any(String), track: expect.objectContaining({ path: 'brindle/Afro/calm.mp3' }), by: 'Quorvi', text: 'Calm Down by Ozmira from Quorvi' }]);
    // A claimed text is held back even from the device that claimed it.
    expect((await (await json(alice, '/api/requests/claim', { device: 'dev1' })).json()).items).toEqual([]);

    // The refused acknowledgements come before the valid one, while the claim is still open.
    // Another account's item answers 404, as if it did not exist.
    expect((await json(bob, '/api/requests/ack', { id: items[0].id, state: 'queued' })).status).toBe(404);
    expect((await json(alice, '/api/requests/ack', { id: items[0].id, state: 'maybe' })).status).toBe(400);
    expect((await json(alice, '/api/requests/ack', { id: items[0].id, state: 'queued' })).status).toBe(200);
    const row = svc.db.prepare('SELECT state, device FROM inbox WHERE id = ?').get(items[0].id);
    // The acknowledgement names no device, so dev1 was recorded by the claim.
    expect(row).toEqual({ state: 'queued', device: 'dev1' });
  });

  it('offers an unacknowledged claim again once its page has gone quiet', async () => {
    await text('Calm Down - The Other Band', 'SM3');
    const first = (await (await json(alice, '/api/requests/claim', { device: 'dev1' })).json()).items;
    expect(first).toHaveLength(1);
    // After 121 seconds without an acknowledgement the claim has lapsed, and dev2 receives the
    // same item under the same id.
    svc.clock.t += 121_000;
    const again = (await (await json(alice, '/api/requests/claim', { device: 'dev2' })).json()).items;
    expect(again.map((i: { id: string }) => i.id)).toEqual([first[0].id]);
    await json(alice, '/api/requests/ack', { id: first[0].id, state: 'skipped' });
  });

  it('refuses unknown webhook keys, anonymous claims and a flood from one phone', async () => {
    expect((await text('Calm Down', 'SM4', '+15550111', 'wrong-key')).status).toBe(404);
    expect((await fetch(`${svc.url}/api/requests/claim`, { method: 'POST', body: '{}' })).status).toBe(401);
    const statuses: number[] = [];
    // The clock is not moved during the loop, so ten texts use up the phone's allowance and the
    // eleventh is refused.
    for (let i = 0; i < 11; i++) statuses.push((await text(`spam ${i}`, `SP${i}`, '+15550999')).status);
    expect(statuses.slice(0, 10).every((s) => s === 200)).toBe(true);
    expect(statuses[10]).toBe(429);
    // Another number gets through at once, so the refusal belongs to the sender and not to the
    // account.
    expect((await text('Calm Down', 'SM5', '+15550222')).status).toBe(200);
  });

  it('limits an account to a number of new senders an hour and of texts in all, whatever numbers they give', async () => {
    // A new account starts with its limits untouched by the texts sent to Alice.
    await svc.addUser({ name: 'carol', password: PASSWORD });
    const key = requestDesk(svc.db, () => svc.clock.t).setInbox('carol', '+1 555 0300');
    const send = async (from: string, body = 'Calm Down') => {
      const res = await text(body, 'SC', from, key);
      // Both account limits answer 429, so the error text is kept to tell which one refused.
      return res.status === 200 ? 200 : `${res.status} ${((await res.json()) as { error: string }).error}`;
    };
    const made = Array.from({ length: 60 }, (_, i) => `+1 555 7${String(i).padStart(3, '0')}`);
    const answers = [];
    // Sent one after another, since the expected answers depend on the order of arrival.
    for (const from of made) answers.push(await send(from));
    expect(answers).toEqual([...Array(30).fill(200), ...Array(30).fill('429 too many new numbers this hour')]);
    // A number already heard from still gets through, written any way.
    expect(await send('+155570 00')).toBe(200);

    svc.clock.t += 3600_000;
    // Senders each within their own limit still share the account's.
    const flood = [];
    // Seventy texts over eight known senders are at most nine each, below the ten a phone may
    // send, so only the account's limit of 60 can refuse them.
    for (let i = 0; i < 70; i++) flood.push(await send(made[i % 8], `Calm Down ${i}`));
    expect(flood).toEqual([...Array(60).fill(200), ...Array(10).fill('429 too many messages')]);
    // Ten seconds bring back room for at least one text on the account.
    svc.clock.t += 10_000;
    expect(await send(made[0], 'Calm Down again')).toBe(200);
  });
});

describe('client log', () => {
  it('stores status reports per owner and limits their rate', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 21; i++) statuses.push((await json(bob, '/api/clientlog', { deck: 'A', status: `mixing ${i}` })).status);
    // Twenty reports pass at one clock time and the next is refused; three seconds later there is
    // room for another.
    expect(statuses.filter((s) => s === 200)).toHaveLength(20);
    expect(statuses[20]).toBe(429);
    // Another user has a budget of their own.
    expect((await json(alice, '/api/clientlog', { deck: '-', status: 'Auto-DJ off' })).status).toBe(200);
    svc.clock.t += 3_000;
    expect((await json(bob, '/api/clientlog', { deck: 'B', status: 'later' })).status).toBe(200);

    const rows = svc.db.prepare("SELECT deck, status FROM clientlog WHERE owner LIKE 'u:%' ORDER BY id").all() as Array<{ deck: string; status: string }>;
    // Bob's 20, one from Alice and Bob's later one make 22, so the refused report was not stored.
    expect(rows).toHaveLength(22);
    expect(rows[0]).toEqual({ deck: 'A', status: 'mixing 0' });
    expect(rows.at(-1)).toEqual({ deck: 'B', status: 'later' });
    // A report without a status is refused as malformed.
    expect((await json(alice, '/api/clientlog', { deck: 'A' })).status).toBe(400);
  });
});

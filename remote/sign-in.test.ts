/*
 * Drives the sign-in service over real HTTP and checks what a client sees: pages, redirects,
 * status codes and session records. A fresh service with one account is started before each test
 * and closed after it, so tests share no tokens or failure counts. Most tests post a login form,
 * take the token it yields and probe an API path with it, while a few reach into the database, the
 * data folder or the log. The backoff tests add a second service that has a relay key, which lets
 * them name the client and move the clock by hand. Those tests depend on the order and number of
 * attempts, because an admitted attempt counts as a failure until it succeeds.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { revokePasscode, revokeUserTokens } from './accounts.ts';
import { addressKey, CLIENT_HEADER, RELAY_KEY_HEADER } from './client-address.ts';
import { HAND_BACK_PATH } from './hand-back-page.ts';
import { startRemoteService } from './server.ts';
import { bearer, postLogin, startTestService, taggedMp3, type TestService } from './testing.ts';

/**
 * Must stay a text that could not turn up by chance: one test searches the raw database files and
 * the log for it.
 */
const PASSWORD = 'correct horse battery';

let svc: TestService;
beforeEach(async () => {
  svc = await startTestService();
  // Stored as "Alice" while the tests sign in as "alice", so they also rely on names matching in
  // any letter case and on the session answering the stored spelling.
  await svc.addUser({ name: 'Alice', password: PASSWORD, email: 'alice@example.org' });
});
afterEach(() => svc.close());

/**
 * Without a token no Authorization header is sent at all, which is the anonymous case. The status
 * is not checked here.
 */
const session = async (token?: string) => (await fetch(`${svc.url}/api/session`, { headers: token ? bearer(token) : {} })).json();

describe('sign-in page and session', () => {
  it('serves a locked-down page with the account and passcode forms', async () => {
    const res = await fetch(`${svc.url}/auth/login?app=${encodeURIComponent('http://127.0.0.1:5000')}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/text\/html/);
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    const html = await res.text();
    expect(html).toContain('name="password"');
    expect(html).toContain('name="passcode"');
    expect(html).toContain('value="http://127.0.0.1:5000"');
  });

  it('escapes what the address puts into the page', async () => {
    // The value first closes the attribute and the tag, then opens a script, so quotes must be
    // escaped as well as angle brackets.
    const html = await (await fetch(`${svc.url}/auth/login?app=${encodeURIComponent('"><script>alert(1)</script>')}`)).text();
    // This also means the login page cannot hold a plain inline script tag of its own without
    // failing here.
    expect(html).not.toContain('<script>');
    expect(html).toContain('&quot;&gt;&lt;script&gt;');
  });

  it('sends the window back to its own origin with the token in the fragment, never to the named app', async () => {
    const res = await postLogin(svc.url, { mode: 'password', name: 'alice', password: PASSWORD, app: 'https://evil.example' });
    expect(res.status).toBe(303);
    const location = res.headers.get('location') ?? '';
    // The path is relative, so the browser resolves it against the service's own origin. The token
    // sits after the #, a part browsers do not send in requests.
    expect(location).toMatch(/^\/auth\/done#vxq_t=[A-Za-z0-9_-]{40,}$/);
    expect(location).not.toContain('evil');
  });

  it('ends the sign-in on a page that hands the token to its opener on its own origin only', async () => {
    const res = await fetch(`${svc.url}${HAND_BACK_PATH}`);
    expect(res.status).toBe(200);
    const csp = res.headers.get('content-security-policy') ?? '';
    const html = await res.text();
    // The text is taken exactly as it stands between the tags, whitespace included, because a
    // browser hashes those same characters. An edit to the script without a new hash in the policy
    // would stop it from running.
    const script = /<script>([\s\S]*)<\/script>/.exec(html)?.[1] ?? '';
    // The one inline script runs by its hash; nothing else may.
    expect(csp).toContain(`script-src 'sha256-${createHash('sha256').update(script).digest('base64')}'`);
    expect(csp).toContain("default-src 'none'");
    // With location.origin as the target, the browser delivers the message only if the opener has
    // that same origin. The check compares source text, so even rewording the script breaks it.
    expect(script).toContain('postMessage({ kind: "kestrumdj-signin", token }, location.origin)');
    expect(script).not.toContain("'*'");
  });

  it('answers the session record for anonymous, account and passcode sessions', async () => {
    expect(await session()).toEqual({ remote: true, library: false, admin: false, user: null, passcode: false, local: false, vkauth: true, offline: false });
    // A token that is not known gets the anonymous record here, not an error.
    expect(await session('not-a-token')).toMatchObject({ library: false, user: null, passcode: false });

    const token = await svc.signIn('alice', PASSWORD);
    // An exact comparison: a field added to the session record has to be added here too.
    expect(await session(token)).toEqual({
      remote: true, library: true, admin: false, user: { name: 'Alice', email: 'alice@example.org' }, passcode: false, local: false, vkauth: true, offline: false,
    });

    // This passcode, made with false, signs in without the library. The one made without that
    // argument in the revocation tests can read /api/meta/all.
    const { code } = svc.addPasscode('guest', false);
    // Passcodes are read as people type them: any case, dashes or spaces.
    const passToken = await svc.signInWithPasscode(code.toUpperCase().replace(/-/g, ' '));
    expect(await session(passToken)).toMatchObject({ library: false, user: null, passcode: true });
  });

  it('refuses wrong passwords, unknown accounts and bad passcodes with the form again', async () => {
    // The second case pairs an unknown name with a password that is right for Alice. Three
    // failures stay under the five that are free for one client at one account, so the answers are
    // 401 and not 429.
    const attempts: Array<Record<string, string>> = [
      { mode: 'password', name: 'alice', password: 'wrong password' },
      { mode: 'password', name: 'nobody', password: PASSWORD },
      { mode: 'passcode', passcode: 'aaaaa-bbbbb-ccccc-ddddd' },
    ];
    for (const fields of attempts) {
      const res = await postLogin(svc.url, fields);
      expect(res.status).toBe(401);
      expect(res.headers.get('location')).toBeNull();
      expect(await res.text()).toMatch(/Wrong account name or password|That passcode is not valid/);
    }
  });

  it('keeps only hashes of passwords and tokens, and logs neither', async () => {
    const token = await svc.signIn('alice', PASSWORD);
    // Puts the token in a request address, so that a log line quoting the address would be caught
    // below.
    await fetch(`${svc.url}/api/meta/all?vxq_t=${token}`);
    await postLogin(svc.url, { mode: 'password', name: 'alice', password: 'wrong password' });
    // Moves committed pages from SQLite's write-ahead log into the main file. The name prefix
    // below takes in the side files too.
    svc.db.pragma('wal_checkpoint(FULL)');
    // Latin-1 turns each byte into one character, so text inside the binary file stays searchable
    // without decoding errors.
    const stored = readdirSync(svc.dataDir).filter((f) => f.startsWith('remote.sqlite')).map((f) => readFileSync(join(svc.dataDir, f)).toString('latin1')).join('');
    // Shows that the search reads real data; on an empty result the two checks after it would pass
    // for nothing.
    expect(stored).toContain('Alice');
    expect(stored).not.toContain(PASSWORD);
    expect(stored).not.toContain(token);
    const logged = svc.logs.join('\n');
    expect(logged).toContain('signed in: Alice');
    expect(logged).not.toContain(PASSWORD);
    expect(logged).not.toContain('wrong password');
    expect(logged).not.toContain(token);
  });
});

describe('the token in the address', () => {
  it('opens media reads only; every other call needs the header', async () => {
    const media = await startTestService({ 'House/tune.mp3': taggedMp3({ title: 'Tune' }) });
    try {
      await media.addUser({ name: 'alice', password: PASSWORD });
      const token = await media.signIn('alice', PASSWORD);
      const { fx } = await (await fetch(`${media.url}/api/fx?name=Horn`, { method: 'POST', headers: { ...bearer(token), 'X-Filename': 'h.mp3' }, body: 'horn' })).json();
      const q = `vxq_t=${encodeURIComponent(token)}`;
      const track = `path=${encodeURIComponent('brindle/House/tune.mp3')}`;
      // Five reads of media files get past the sign-in check with the token in the address; the
      // remaining paths answer 401. Listing effects is refused although reading one effect's file
      // is allowed.
      const cases: Array<[string, string, number]> = [
        ['GET', `/api/track?${track}&${q}`, 200],
        ['HEAD', `/api/track?${track}&${q}`, 200],
        ['GET', `/api/fx/file?id=${fx.id}&${q}`, 200],
        ['HEAD', `/api/fx/file?id=${fx.id}&${q}`, 200],
        // Signed in, so the answer is about the stems, not the sign-in.
        ['GET', `/api/stems/file?${track}&stem=drums&${q}`, 404],
        ['GET', `/api/session?${q}`, 401],
        ['GET', `/api/meta/all?${q}`, 401],
        ['POST', `/api/meta?path=x&${q}`, 401],
        ['GET', `/api/fx?${q}`, 401],
        ['POST', `/api/fx?name=Sneaky&${q}`, 401],
        ['DELETE', `/api/fx?id=${fx.id}&${q}`, 401],
        ['POST', `/api/fx/update?id=${fx.id}&${q}`, 401],
        ['GET', `/api/stems?${track}&${q}`, 401],
        ['POST', `/api/stems?${track}&${q}`, 401],
        ['GET', `/api/stems/env?${track}&${q}`, 401],
        ['GET', `/api/library?source=brindle&${q}`, 401],
        ['POST', `/api/requests/claim?${q}`, 401],
        ['POST', `/auth/logout?${q}`, 401],
      ];
      const answers = [];
      for (const [method, path] of cases) {
        // The body would rename the effect or store a tempo if a refused POST got through, which
        // the checks after the loop would show. fetch does not accept a body on GET or HEAD.
        const body = method === 'POST' ? JSON.stringify({ name: 'changed', bpm: 1 }) : undefined;
        answers.push([method, path.replace(q, 'vxq_t=…'), (await fetch(`${media.url}${path}`, { method, body })).status]);
      }
      // Compared as one list, so a failure shows all wrong paths together. The random token is
      // replaced by a fixed mark to keep it out of that output.
      expect(answers).toEqual(cases.map(([method, path, status]) => [method, path.replace(q, 'vxq_t=…'), status]));
      const refused = await (await fetch(`${media.url}/api/meta/all?${q}`)).json();
      expect(refused.error).toBe('a token in the address is taken for media files only: send it in the Authorization header');

      // Nothing was changed, and the token still works from the header.
      expect(await (await fetch(`${media.url}/api/meta/all`, { headers: bearer(token) })).json()).toEqual({});
      expect((await (await fetch(`${media.url}/api/fx`, { headers: bearer(token) })).json()).fx).toEqual([expect.objectContaining({ id: fx.id, name: 'Horn' })]);
    } finally {
      // The shared afterEach closes only svc, so this service must be closed here, even when a
      // check fails.
      await media.close();
    }
  });
});

describe('revocation', () => {
  const metaStatus = async (token: string) => (await fetch(`${svc.url}/api/meta/all`, { headers: bearer(token) })).status;

  it('signing out ends that token only', async () => {
    const a = await svc.signIn('alice', PASSWORD);
    const b = await svc.signIn('alice', PASSWORD);
    expect(await metaStatus(a)).toBe(200);
    await fetch(`${svc.url}/auth/logout`, { method: 'POST', headers: bearer(a) });
    expect(await metaStatus(a)).toBe(401);
    expect(await metaStatus(b)).toBe(200);
  });

  it('revoking an account ends all its sessions; revoking a passcode also stops new sign-ins', async () => {
    const a = await svc.signIn('alice', PASSWORD);
    const b = await svc.signIn('alice', PASSWORD);
    // The result is the number of sessions ended: a and b.
    expect(revokeUserTokens(svc.db, 'alice')).toBe(2);
    expect(await metaStatus(a)).toBe(401);
    expect(await metaStatus(b)).toBe(401);
    expect((await session(a)).user).toBeNull();
    // The account itself stays and can sign in again.
    expect(await metaStatus(await svc.signIn('alice', PASSWORD))).toBe(200);

    const { id, code } = svc.addPasscode('party');
    const p = await svc.signInWithPasscode(code);
    expect(await metaStatus(p)).toBe(200);
    revokePasscode(svc.db, id);
    expect(await metaStatus(p)).toBe(401);
    await expect(svc.signInWithPasscode(code)).rejects.toThrow('401');
  });

  it('tokens survive a restart of the service', async () => {
    const token = await svc.signIn('alice', PASSWORD);
    await svc.restart();
    // metaStatus reads svc.url when it is called, so it follows the service to whatever address it
    // has after the restart.
    expect(await metaStatus(token)).toBe(200);
  });
});

describe('sign-in backoff', () => {
  // 38 characters, above the minimum of 32 that the last test of this group checks.
  const RELAY_KEY = 'k'.repeat(16) + 'relay-key-of-this-test';
  let relayed: TestService;
  beforeEach(async () => {
    relayed = await startTestService({}, { relayKey: RELAY_KEY });
    await relayed.addUser({ name: 'Alice', password: PASSWORD });
  });
  afterEach(() => relayed.close());

  /** A sign-in through the shell's relay, for the client it names. */
  const from = (client: string, fields: Record<string, string>, key = RELAY_KEY) =>
    postLogin(relayed.url, fields, { [RELAY_KEY_HEADER]: key, [CLIENT_HEADER]: client });
  // Neither helper sends a mode, and the service then treats the form as a password sign-in.
  const wrong = (client: string, name = 'alice') => from(client, { name, password: 'a wrong guess' });
  const right = (client: string) => from(client, { name: 'alice', password: PASSWORD });

  it('makes a failing client wait, longer with each failure, while the owner elsewhere gets in at once', async () => {
    // Five failures are free. The sixth attempt finds a count of 5 and a wait of 1000 * 2^0 = 1000
    // ms, so even the right password is refused before it is checked.
    for (let i = 0; i < 5; i++) expect((await wrong('10.0.0.66')).status).toBe(401);
    const held = await right('10.0.0.66');
    expect(held.status).toBe(429);
    expect(await held.text()).toContain('Too many sign-in attempts. Wait 1 second and try again.');
    expect((await right('10.0.0.5')).status).toBe(303);

    // At exactly 1000 ms the remaining wait is 0 and the guess is admitted. The count becomes 6,
    // so the next wait is 1000 * 2^1 = 2000 ms. The refused try halfway through adds nothing,
    // which is why one more second is enough.
    relayed.clock.t += 1_000;
    expect((await wrong('10.0.0.66')).status).toBe(401);
    relayed.clock.t += 1_000;
    // The wait has doubled: one second is no longer enough.
    expect((await right('10.0.0.66')).status).toBe(429);
    relayed.clock.t += 1_000;
    expect((await right('10.0.0.66')).status).toBe(303);
    expect(relayed.logs.some((l) => l.includes('too many attempts from one client'))).toBe(true);
  });

  it('slows guesses at one account spread over many clients, but not a client that has not been failing', async () => {
    // The account's ten free failures are used up after the tenth client, yet guesses 11 to 30
    // still get 401: a client with no failure at this account is not held by the account's delay.
    for (let i = 1; i <= 30; i++) expect((await wrong(`203.0.113.${i}`)).status).toBe(401);
    // Each guesser has failed once only, yet waits for the account's failures from everywhere.
    const held = await wrong('203.0.113.1');
    // This client's own counts are 1, below both the 5 and the 20 that are free, so only the
    // account's wait applies. With 30 failures that is 1000 * 2^20 ms, capped at 300,000 ms, or
    // five minutes.
    expect(held.status).toBe(429);
    expect(await held.text()).toMatch(/Wait \d+ minutes/);
    expect((await right('203.0.113.2')).status).toBe(429);
    expect(relayed.logs.some((l) => l.includes('too many attempts at one account'))).toBe(true);
    expect((await right('198.51.100.7')).status).toBe(303);
  });

  it('counts guesses made in parallel before any of them is answered', async () => {
    // Admission counts an attempt before its password is checked. The first five see counts 0 to 4
    // and pass, the other seven see 5. Which guess comes first is not fixed, so only the totals
    // are compared.
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => from('10.0.0.9', { name: 'alice', password: `parallel ${i}` })));
    const statuses = answers.map((r) => r.status).sort();
    expect(statuses.filter((s) => s === 401)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(7);
  });

  it('limits one client across names and passcodes, and no other client for it', async () => {
    for (let i = 0; i < 20; i++) {
      // Ten names and ten passcodes take turns. No name is tried twice and passcodes have no
      // account, so only the client's own count climbs, to its free limit of 20.
      const fields: Record<string, string> = i % 2 ? { mode: 'passcode', passcode: `wrong-${i}` } : { name: `user${i}`, password: 'whatever pass' };
      expect((await from('10.0.0.66', fields)).status).toBe(401);
    }
    expect((await right('10.0.0.66')).status).toBe(429);
    expect((await right('10.0.0.67')).status).toBe(303);
  });

  it('takes the client the relay names only with the relay key; otherwise the connection is the client', async () => {
    // The wrong key has the right length, so it is refused for its content. Each attempt names
    // another client and another user; a 429 on the 21st shows that all were counted against the
    // one connection.
    const cases: Array<[string, (i: number) => Promise<Response>]> = [
      ['a wrong relay key', (i) => from(`10.1.0.${i}`, { name: `user${i}`, password: 'whatever pass' }, 'x'.repeat(RELAY_KEY.length))],
      ['no relay key', (i) => postLogin(relayed.url, { name: `user${i}`, password: 'whatever pass' }, { [CLIENT_HEADER]: `10.2.0.${i}` })],
    ];
    for (const [what, attempt] of cases) {
      const statuses: number[] = [];
      for (let i = 0; i < 21; i++) statuses.push((await attempt(i)).status);
      expect({ what, statuses }).toEqual({ what, statuses: [...Array(20).fill(401), 429] });
      // Both cases come from the same connection, so the first one's failures must be forgotten
      // before the second starts. Two hours is past the one-hour forget time.
      relayed.clock.t += 2 * 3600_000;
    }
    // A service run on its own believes no relay at all.
    for (let i = 0; i < 20; i++) await postLogin(svc.url, { name: `user${i}`, password: 'whatever pass' }, { [RELAY_KEY_HEADER]: RELAY_KEY, [CLIENT_HEADER]: `10.3.0.${i}` });
    // Right password, new client name, still refused: the twenty failures before it were counted
    // against the connection.
    expect((await postLogin(svc.url, { name: 'alice', password: PASSWORD }, { [RELAY_KEY_HEADER]: RELAY_KEY, [CLIENT_HEADER]: '10.3.0.99' })).status).toBe(429);
  });

  it("speaks for this computer's DJ on requests the shell relays without a token, and only on those", async () => {
    const relay = { [RELAY_KEY_HEADER]: RELAY_KEY, [CLIENT_HEADER]: '127.0.0.1' };
    const ask = async (url: string, headers: Record<string, string>) => {
      const s = await (await fetch(`${url}/api/session`, { headers })).json();
      return { library: s.library, local: s.local, user: s.user?.name ?? null, meta: (await fetch(`${url}/api/meta/all`, { headers })).status };
    };
    const token = await relayed.signIn('alice', PASSWORD);
    // A valid account token wins over the local DJ, while an invalid one falls back to it. Without
    // the right relay key, or on a service that was given none, the same request is anonymous.
    const cases: Array<[string, string, Record<string, string>, object]> = [
      ['relayed, no token', relayed.url, relay, { library: true, local: true, user: null, meta: 200 }],
      ['relayed, a token that is not valid', relayed.url, { ...relay, ...bearer('not-a-token') }, { library: true, local: true, user: null, meta: 200 }],
      ['relayed with an account', relayed.url, { ...relay, ...bearer(token) }, { library: true, local: false, user: 'Alice', meta: 200 }],
      ['a wrong relay key', relayed.url, { ...relay, [RELAY_KEY_HEADER]: 'x'.repeat(RELAY_KEY.length) }, { library: false, local: false, user: null, meta: 401 }],
      ['no relay key', relayed.url, { [CLIENT_HEADER]: '127.0.0.1' }, { library: false, local: false, user: null, meta: 401 }],
      ['a service run on its own', svc.url, relay, { library: false, local: false, user: null, meta: 401 }],
    ];
    for (const [what, url, headers, expected] of cases) expect({ what, ...(await ask(url, headers)) }).toEqual({ what, ...expected });
    // Without a Brindle folder there is no library to offer this computer's DJ; the rest stays.
    const bareDir = mkdtempSync(join(tmpdir(), 'remote-bare-'));
    // Port 0 lets the system pick a free port, so this service can run beside the other two.
    const bare = await startRemoteService({ dataDir: bareDir, brindleDir: '', relayKey: RELAY_KEY, port: 0, log: () => undefined });
    try {
      expect(await ask(bare.url, relay)).toEqual({ library: false, local: true, user: null, meta: 200 });
    } finally {
      await bare.close();
      rmSync(bareDir, { recursive: true, force: true });
    }
    // The local DJ's records are its own, apart from the account's.
    await fetch(`${relayed.url}/api/meta?path=x.mp3`, { method: 'POST', headers: relay, body: JSON.stringify({ bpm: 120 }) });
    expect(await (await fetch(`${relayed.url}/api/meta/all`, { headers: relay })).json()).toEqual({ 'x.mp3': { bpm: 120 } });
    // Same relay headers, but the token makes the request Alice's, and she has stored nothing.
    expect(await (await fetch(`${relayed.url}/api/meta/all`, { headers: { ...relay, ...bearer(token) } })).json()).toEqual({});
  });

  it('refuses to start with a relay key short enough to guess', async () => {
    await expect(startTestService({}, { relayKey: 'short' })).rejects.toThrow('at least 32 characters');
  });
});

// An IPv6 client is known by its first four groups, since one host or network usually holds a
// whole /64 and could otherwise change its address for each guess. 2001:db8::42:9 expands to
// 2001:db8:0:0:0:0:42:9, so its key ends in 0:0::/64. IPv4 written inside IPv6 becomes plain IPv4,
// and loopback stays whole.
describe('client keys', () => {
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['::1', '::1'],
    ['2001:db8:0:42:1:2:3:4', '2001:db8:0:42::/64'],
    ['2001:db8::42:9', '2001:db8:0:0::/64'],
    ['2001:DB8:0000:0042::1', '2001:db8:0:42::/64'],
  ])('%s is the client %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});

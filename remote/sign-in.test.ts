/*
 * Drives sign-in over real HTTP against a running service: the login page, the session record,
 * revocation and the rate limits. Before each test a service is started and given one account,
 * Alice, so budgets used up by failed guesses do not carry over into the next test. Tokens are
 * judged by what the service answers to them, through two small helpers. Time passes only where a
 * test moves the service's clock, and a few tests also look into its database files and log lines.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { revokePasscode, revokeUserTokens } from './accounts.ts';
import { bearer, postLogin, startTestService, type TestService } from './testing.ts';

const PASSWORD = 'correct horse battery';

let svc: TestService;
beforeEach(async () => {
  svc = await startTestService();
  await svc.addUser({ name: 'Alice', password: PASSWORD, email: 'alice@example.org' });
});
afterEach(() => svc.close());

/**
 * The route answers anonymous callers too, so the helper returns the record and does not look at
 * the status.
 */
const session = async (token?: string) => (await fetch(`${svc.url}/api/session`, { headers: token ? bearer(token) : {} })).json();

describe('sign-in page and session', () => {
  it('serves a locked-down page with the account and passcode forms', async () => {
    const res = await fetch(`${svc.url}/auth/login?app=${encodeURIComponent('http://127.0.0.1:5000')}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/text\/html/);
    expect(res.headers.get('cache-control')).toBe('no-store');
    // Keeps other sites from showing the form inside a frame of their own.
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    const html = await res.text();
    expect(html).toContain('name="password"');
    expect(html).toContain('name="passcode"');
    expect(html).toContain('value="http://127.0.0.1:5000"');
  });

  it('escapes what the address puts into the page', async () => {
    // The value closes the attribute it is placed in and opens a script tag. The first check looks
    // for any plain script tag, so it would also fail if the page gained one of its own.
    const html = await (await fetch(`${svc.url}/auth/login?app=${encodeURIComponent('"><script>alert(1)</script>')}`)).text();
    expect(html).not.toContain('<script>');
    expect(html).toContain('&quot;&gt;&lt;script&gt;');
  });

  it('sends the window back to its own origin with the token in the fragment, never to the named app', async () => {
    // The account was made as "Alice", so this also shows that names are matched without regard to
    // case.
    const res = await postLogin(svc.url, { mode: 'password', name: 'alice', password: PASSWORD, app: 'https://evil.example' });
    expect(res.status).toBe(303);
    const location = res.headers.get('location') ?? '';
    // A token is 32 random bytes, 43 characters in base64url, and needs no percent-encoding. The
    // anchors rule out a host before the fragment and anything after the token.
    expect(location).toMatch(/^\/#vxq_t=[A-Za-z0-9_-]{40,}$/);
    expect(location).not.toContain('evil');
  });

  it('answers the session record for anonymous, account and passcode sessions', async () => {
    expect(await session()).toEqual({ remote: true, library: false, admin: false, user: null, passcode: false, vkauth: true, offline: false });
    // An unknown token is treated like none at all: the record is the anonymous one, not an error.
    expect(await session('not-a-token')).toMatchObject({ library: false, user: null, passcode: false });

    const token = await svc.signIn('alice', PASSWORD);
    expect(await session(token)).toEqual({
      remote: true, library: true, admin: false, user: { name: 'Alice', email: 'alice@example.org' }, passcode: false, vkauth: true, offline: false,
    });
    // The same token must work in the query as well as in the header.
    const viaQuery = await (await fetch(`${svc.url}/api/session?vxq_t=${encodeURIComponent(token)}`)).json();
    expect(viaQuery.user).toEqual({ name: 'Alice', email: 'alice@example.org' });

    // The second argument is the library grant, which the record below reports as false.
    const { code } = svc.addPasscode('guest', false);
    // Passcodes are read as people type them: any case, dashes or spaces.
    const passToken = await svc.signInWithPasscode(code.toUpperCase().replace(/-/g, ' '));
    expect(await session(passToken)).toMatchObject({ library: false, user: null, passcode: true });
  });

  it('refuses wrong passwords, unknown accounts and bad passcodes with the form again', async () => {
    // One case for each way to fail. The second uses a password that is right for Alice, and the
    // passcode has the proper shape and alphabet, so it fails because nobody holds it. Three
    // failures stay below both limits.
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
    // Puts the token into a query string, where logging whole addresses would give it away.
    await fetch(`${svc.url}/api/meta/all?vxq_t=${token}`);
    await postLogin(svc.url, { mode: 'password', name: 'alice', password: 'wrong password' });
    // Moves recent writes from the write-ahead log into the main database file before the files
    // are read.
    svc.db.pragma('wal_checkpoint(FULL)');
    // latin1 turns each byte into one character, so binary files can be searched for plain text.
    // The prefix also picks up SQLite's companion files.
    const stored = readdirSync(svc.dataDir).filter((f) => f.startsWith('remote.sqlite')).map((f) => readFileSync(join(svc.dataDir, f)).toString('latin1')).join('');
    // Shows that the search reads the right files; without it, the two checks below would pass on
    // empty text. The log check further down starts the same way.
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

describe('revocation', () => {
  // This route needs a session and nothing more, so 200 or 401 tells whether a token is alive. The
  // session route could not, as it answers anonymous callers as well.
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
    // The result is the number of tokens ended, here a and b.
    expect(revokeUserTokens(svc.db, 'alice')).toBe(2);
    expect(await metaStatus(a)).toBe(401);
    expect(await metaStatus(b)).toBe(401);
    expect((await session(a)).user).toBeNull();
    // The account itself stays and can sign in again.
    expect(await metaStatus(await svc.signIn('alice', PASSWORD))).toBe(200);

    const { id, code } = svc.addPasscode('party');
    const p = await svc.signInWithPasscode(code);
    expect(await metaStatus(p)).toBe(200);
    // Ends the session already opened with the passcode and also makes the code itself useless,
    // unlike the account above, which can sign in again.
    revokePasscode(svc.db, id);
    expect(await metaStatus(p)).toBe(401);
    await expect(svc.signInWithPasscode(code)).rejects.toThrow('401');
  });

  it('tokens survive a restart of the service', async () => {
    const token = await svc.signIn('alice', PASSWORD);
    // The helpers read svc.url at each call, so they follow the service if its address changes
    // here.
    await svc.restart();
    expect(await metaStatus(token)).toBe(200);
  });
});

describe('sign-in rate limits', () => {
  it('locks an account name after five failures, whatever the password, until time passes', async () => {
    // No mode is sent, which counts as an account sign-in. Five failures empty the name's budget
    // and take five of the address's twenty.
    for (let i = 0; i < 5; i++) expect((await postLogin(svc.url, { name: 'alice', password: `guess ${i}` })).status).toBe(401);
    // The right password is refused because the budget is checked before the password, and the
    // upper-case name draws on the same budget.
    const locked = await postLogin(svc.url, { name: 'ALICE', password: PASSWORD });
    expect(locked.status).toBe(429);
    expect(await locked.text()).toContain('Too many sign-in attempts');
    // Another account is not affected by the guesses against this one.
    await svc.addUser({ name: 'bob', password: PASSWORD });
    // Bob has a name budget of his own, and the shared address has spent only six of twenty: five
    // failures and the refused attempt.
    expect((await postLogin(svc.url, { name: 'bob', password: PASSWORD })).status).toBe(303);

    // One refill period of the name budget, so exactly one try has come back.
    svc.clock.t += 60_000;
    expect((await postLogin(svc.url, { name: 'alice', password: PASSWORD })).status).toBe(303);
    expect(svc.logs.some((l) => l.includes('too many attempts'))).toBe(true);
  });

  it('counts guesses made in parallel before any of them is answered', async () => {
    // All twelve fit into the address budget of twenty, so the name budget alone decides: five are
    // checked and seven refused. Charging only after a failed check would let more than five
    // through.
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => postLogin(svc.url, { name: 'alice', password: `parallel ${i}` })));
    const statuses = answers.map((r) => r.status).sort();
    expect(statuses.filter((s) => s === 401)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(7);
  });

  it('limits guesses from one address across names and passcodes', async () => {
    for (let i = 0; i < 20; i++) {
      // Ten different names and ten passcodes, so no name is tried twice and only the address
      // budget runs out. The next attempt is refused even with the right password.
      const fields: Record<string, string> = i % 2 ? { mode: 'passcode', passcode: `wrong-${i}` } : { name: `user${i}`, password: 'whatever pass' };
      expect((await postLogin(svc.url, fields)).status).toBe(401);
    }
    expect((await postLogin(svc.url, { name: 'alice', password: PASSWORD })).status).toBe(429);
  });
});

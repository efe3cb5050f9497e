/*
 * Runs startServiceAccess on a faked page whose fetch is real, against loopback HTTP servers that
 * echo each request, so the assertions see what really went over the wire. A request goes from the
 * page's fetch through the installed service rule to the server, which records it and sends it
 * back as JSON. The two servers differ only in origin: one plays the page's own service, the other
 * a foreign site. They live for the whole file, and their records are emptied before each test,
 * while each test builds its own page and so starts with fresh storage, marks and logs.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServiceAccess, type PageEnv } from './access.ts';
import type { FetchFn } from './service-rule.ts';
import { OFFLINE_SESSION } from './session.ts';
import { HAND_BACK_KIND, type HandBackEvent, type SignInWindow } from './sign-in.ts';
import { TOKEN_KEY } from './token-store.ts';

interface Seen {
  method: string;
  path: string;
  authorization: string | null;
  body: string;
}

/** A loopback server standing in for the shell: it echoes what it got and answers the session as told. */
function pageServer() {
  // The array is handed out by reference, so it has to be emptied in place (length = 0) rather
  // than replaced.
  const seen: Seen[] = [];
  let sessionAnswer: 'record' | 'status500' | 'garbage' = 'record';
  const server: Server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      const entry = { method: req.method ?? '', path: req.url ?? '', authorization: req.headers.authorization ?? null, body };
      seen.push(entry);
      // The request is recorded before this branch, so session requests can be counted in `seen`
      // even when the answer is a failure.
      if (req.url === '/api/session') {
        // Two different failures: a 500 whose body is valid JSON, and a 200 whose body does not
        // parse.
        if (sessionAnswer === 'status500') res.writeHead(500).end('{"error":"down"}');
        else if (sessionAnswer === 'garbage') res.writeHead(200).end('<html>');
        else {
          // Only the exact token "tok-1" counts as signed in; any other token, or none, gets a
          // record without user and library. Tests that expect a signed-in session must use this
          // value.
          const signedIn = req.headers.authorization === 'Bearer tok-1';
          res.writeHead(200, { 'Content-Type': 'application/json' }).end(
            JSON.stringify({ remote: true, library: signedIn, admin: false, user: signedIn ? { name: 'Ana', email: 'ana@example.org' } : null, passcode: false, vkauth: true, offline: false }),
          );
        }
        return;
      }
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(entry));
    });
  });
  return {
    seen,
    answerSession(kind: typeof sessionAnswer) {
      sessionAnswer = kind;
    },
    async listen(): Promise<string> {
      // Port 0 lets the system pick a free port, so the servers never clash and each has an origin
      // of its own. The address can be read only once listening has begun.
      await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
      return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    },
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

function fakePage(origin: string, address: { pathname?: string; search?: string; hash?: string } = {}, token?: string) {
  const stored = new Map<string, string>(token === undefined ? [] : [[TOKEN_KEY, token]]);
  const marks = new Set<string>();
  const log = { assign: [] as string[], replace: [] as string[], reloads: 0, replaceState: [] as Array<{ data: unknown; url?: string }> };
  const sent: Request[] = [];
  const popups = { opened: [] as Array<{ url: string; target: string; closed: boolean }>, listeners: [] as Array<(e: HandBackEvent) => void>, blocked: false };
  // Notes only calls that arrive as a Request. The service rule turns requests to service paths
  // into one, while other addresses pass through in the form the caller gave them.
  const realFetch: FetchFn = (input, init) => {
    if (input instanceof Request) sent.push(input);
    return fetch(input, init);
  };
  const env: PageEnv = {
    location: {
      origin,
      pathname: address.pathname ?? '/',
      search: address.search ?? '',
      hash: address.hash ?? '',
      assign: (url) => void log.assign.push(url),
      replace: (url) => void log.replace.push(url),
      reload: () => void log.reloads++,
    },
    history: { state: { scroll: 3 }, replaceState: (data, _unused, url) => void log.replaceState.push({ data, url }) },
    storage: { getItem: (k) => stored.get(k) ?? null, setItem: (k, v) => void stored.set(k, v) },
    fetchHost: { fetch: realFetch },
    root: { classList: { add: (m) => void marks.add(m), remove: (m) => void marks.delete(m) } },
    popups: {
      // The returned window's close() sets the flag on the same object kept in `opened`, which is
      // how a test sees that the page closed it. Null stands for a refused pop-up, as with
      // window.open.
      open: (url, target) => {
        if (popups.blocked) return null;
        const popup = { url, target, closed: false };
        popups.opened.push(popup);
        return { close: () => void (popup.closed = true) };
      },
      addEventListener: (_type, listener) => void popups.listeners.push(listener),
    },
  };
  /** Posts a message to the page as the window `source` on `from`. */
  const post = (from: string, source: unknown, data: unknown) => popups.listeners.forEach((l) => l({ origin: from, source, data }));
  return { env, stored, marks, log, sent, popups, post };
}

let shell: ReturnType<typeof pageServer>;
let other: ReturnType<typeof pageServer>;
let origin: string;
let otherOrigin: string;
beforeAll(async () => {
  shell = pageServer();
  other = pageServer();
  origin = await shell.listen();
  otherOrigin = await other.listen();
});
afterAll(async () => {
  await shell.close();
  await other.close();
});
beforeEach(() => {
  // Emptied in place, because the server keeps pushing into this same array.
  shell.seen.length = 0;
  other.seen.length = 0;
  shell.answerSession('record');
});

/**
 * Looks fetch up on fetchHost at each call, so it uses the version startServiceAccess put there. A
 * bare path such as "/api/x" works only through the rule, which resolves it against the origin;
 * Node's own fetch rejects relative addresses.
 */
const echo = async (page: ReturnType<typeof fakePage>, input: RequestInfo | URL, init?: RequestInit): Promise<Seen> =>
  (await page.env.fetchHost.fetch(input, init)).json() as Promise<Seen>;

describe('page load', () => {
  it('takes the token from the fragment, clears it from the address without a history entry, and marks the desktop build', async () => {
    // The parameter sits between two others, and its value is percent-encoded: "tok%2F1%3D"
    // decodes to "tok/1=".
    const page = fakePage(origin, { pathname: '/deck', search: '?a=1', hash: '#from=login&vxq_t=tok%2F1%3D&x=2' });
    startServiceAccess(page.env);
    expect(page.stored.get(TOKEN_KEY)).toBe('tok/1=');
    // The whole fragment goes, "from" and "x" included, while path, query and the existing history
    // state are kept.
    expect(page.log.replaceState).toEqual([{ data: { scroll: 3 }, url: '/deck?a=1' }]);
    expect(page.log.assign).toEqual([]);
    expect(page.log.replace).toEqual([]);
    expect(page.marks.has('kestrum-desktop')).toBe(true);
    expect((await echo(page, '/api/x')).authorization).toBe('Bearer tok/1=');
  });

  it('leaves the address and a stored token alone when the fragment has none', () => {
    const page = fakePage(origin, { hash: '#section' }, 'kept');
    startServiceAccess(page.env);
    expect(page.stored.get(TOKEN_KEY)).toBe('kept');
    expect(page.log.replaceState).toEqual([]);
  });
});

describe('service request rule', () => {
  it('sends the bearer token on service paths of the own origin only', async () => {
    const page = fakePage(origin, {}, 'tok-1');
    startServiceAccess(page.env);
    expect((await echo(page, '/api/meta/all')).authorization).toBe('Bearer tok-1');
    expect((await echo(page, `${origin}/auth/login?app=x`)).authorization).toBe('Bearer tok-1');
    expect((await echo(page, new URL('/api/fx', origin))).authorization).toBe('Bearer tok-1');
    expect((await echo(page, `${origin}/ui/style.css`)).authorization).toBeNull();
    // "/apix/" shares its first letters with "/api/" but lacks the slash after "api", so the
    // prefix check must refuse it.
    expect((await echo(page, `${origin}/apix/thing`)).authorization).toBeNull();
    // The path alone would qualify; the different port makes it another origin, which must never
    // receive the token.
    expect((await echo(page, `${otherOrigin}/api/meta/all`)).authorization).toBeNull();
  });

  it('keeps an Authorization header of its own and sends nothing without a token', async () => {
    const page = fakePage(origin, {}, 'tok-1');
    startServiceAccess(page.env);
    expect((await echo(page, '/api/x', { headers: { Authorization: 'Basic abc' } })).authorization).toBe('Basic abc');
    // Here the header sits on the Request itself and not in init, so the rule has to read it from
    // there.
    const own = new Request(`${origin}/api/y`, { headers: { authorization: 'Bearer other' } });
    expect((await echo(page, own)).authorization).toBe('Bearer other');

    const signedOut = fakePage(origin);
    startServiceAccess(signedOut.env);
    expect((await echo(signedOut, '/api/x')).authorization).toBeNull();
  });

  it('keeps method and body, including those of a Request, and sends no credentials', async () => {
    const page = fakePage(origin, {}, 'tok-1');
    startServiceAccess(page.env);
    expect(await echo(page, '/api/meta?path=a', { method: 'POST', body: '{"bpm":120}', keepalive: true })).toEqual({
      method: 'POST', path: '/api/meta?path=a', authorization: 'Bearer tok-1', body: '{"bpm":120}',
    });
    // Without init, method, body and X-Filename must all be carried over from the Request when the
    // rule rebuilds it.
    const request = new Request(`${origin}/api/fx?name=h`, { method: 'POST', body: 'bytes', headers: { 'X-Filename': 'h.mp3' } });
    expect(await echo(page, request)).toMatchObject({ method: 'POST', authorization: 'Bearer tok-1', body: 'bytes' });
    // Guards the next check: `every` on an empty list would pass without proving anything.
    expect(page.sent.length).toBeGreaterThan(0);
    expect(page.sent.every((r) => r.credentials === 'omit')).toBe(true);
    expect(page.sent.at(-1)?.headers.get('x-filename')).toBe('h.mp3');
  });
});

describe('session record', () => {
  it('is asked once and shared, and a signed-in session with the library leaves free mode off', async () => {
    const page = fakePage(origin, {}, 'tok-1');
    const access = startServiceAccess(page.env);
    // Both calls start before an answer exists, so they must share the pending request, not just a
    // finished record. Identity (toBe) then shows that it is one object.
    const [a, b] = await Promise.all([access.session(), access.session()]);
    expect(await access.session()).toBe(a);
    expect(b).toBe(a);
    expect(a).toMatchObject({ library: true, user: { name: 'Ana', email: 'ana@example.org' }, offline: false });
    expect(shell.seen.filter((s) => s.path === '/api/session')).toHaveLength(1);
    expect(page.marks.has('free-mode')).toBe(false);
  });

  it('falls back to the offline record, in free mode, when the service fails, answers garbage or cannot be reached', async () => {
    for (const kind of ['status500', 'garbage'] as const) {
      shell.answerSession(kind);
      // A new page for each kind, since a page keeps its first session answer and would not ask
      // again.
      const page = fakePage(origin, {}, 'tok-1');
      expect(await startServiceAccess(page.env).session()).toEqual(OFFLINE_SESSION);
      expect(page.marks.has('free-mode')).toBe(true);
    }
    // Opening and closing a server yields an address where nothing listens any more, so the
    // connection itself fails.
    const closed = pageServer();
    const gone = await closed.listen();
    await closed.close();
    const page = fakePage(gone, {}, 'tok-1');
    expect(await startServiceAccess(page.env).session()).toEqual(OFFLINE_SESSION);
  });

  it('puts a signed-out page into free mode', async () => {
    const page = fakePage(origin);
    const record = await startServiceAccess(page.env).session();
    // `offline: false` tells this apart from the fallback record: the service did answer, and free
    // mode follows from the missing library alone.
    expect(record).toMatchObject({ library: false, user: null, vkauth: true, offline: false });
    expect(page.marks.has('free-mode')).toBe(true);
  });
});

describe('signing in and out', () => {
  /** Opens the sign-in window of `page` and gives the window object the page holds for it. */
  const openSignIn = (page: ReturnType<typeof fakePage>, access: ReturnType<typeof startServiceAccess>): SignInWindow => {
    let held: SignInWindow | null = null;
    const open = page.env.popups.open;
    // Wraps `open` for one call to catch the window object, because a hand-back message must name
    // that very object as its source. This relies on the sign-in flow looking `open` up on
    // env.popups when it opens the window.
    page.env.popups.open = (url, target, features) => (held = open(url, target, features));
    expect(access.signIn()).toBe(true);
    page.env.popups.open = open;
    // The compiler does not see the assignment inside the callback and takes `held` for null,
    // hence the cast through unknown.
    return held as unknown as SignInWindow;
  };

  it('opens the sign-in page in a window of its own, with the own origin as app, and leaves the page where it is', () => {
    const page = fakePage(origin);
    startServiceAccess(page.env).signIn();
    expect(page.popups.opened).toEqual([{ url: `${origin}/auth/login?app=${encodeURIComponent(origin)}`, target: 'kestrumdj-signin', closed: false }]);
    expect(page.log).toMatchObject({ assign: [], replace: [], reloads: 0 });
  });

  it('says so when the sign-in window cannot be opened', () => {
    const page = fakePage(origin);
    page.popups.blocked = true;
    expect(startServiceAccess(page.env).signIn()).toBe(false);
  });

  it('takes the handed-back token in place: stored, the window closed, the session asked again and free mode lifted', async () => {
    const page = fakePage(origin);
    const access = startServiceAccess(page.env);
    // Fetches the signed-out record first, so the later answer proves that the shared record was
    // renewed.
    expect(await access.session()).toMatchObject({ library: false });
    expect(page.marks.has('free-mode')).toBe(true);
    const changes: unknown[] = [];
    access.onSessionChange((s) => changes.push(s.user));
    const popup = openSignIn(page, access);

    page.post(origin, popup, { kind: HAND_BACK_KIND, token: 'tok-1' });
    expect(page.stored.get(TOKEN_KEY)).toBe('tok-1');
    expect(page.popups.opened[0].closed).toBe(true);
    // Storing the token and closing the window happen at once, but the new session needs a round
    // trip, so the listener's call is polled for. The exact array also shows it was called once.
    await expect.poll(() => changes).toEqual([{ name: 'Ana', email: 'ana@example.org' }]);
    expect(await access.session()).toMatchObject({ library: true, user: { name: 'Ana' } });
    expect(page.marks.has('free-mode')).toBe(false);
    expect(page.log).toMatchObject({ assign: [], replace: [], reloads: 0 });
  });

  it('takes no token from another origin, another window or a message of another shape', () => {
    const page = fakePage(origin);
    const access = startServiceAccess(page.env);
    const popup = openSignIn(page, access);
    // Each of the four messages breaks one condition: the origin, the source window, the kind, and
    // last the shape, a plain string instead of an object.
    page.post(otherOrigin, popup, { kind: HAND_BACK_KIND, token: 'evil' });
    page.post(origin, {}, { kind: HAND_BACK_KIND, token: 'evil' });
    page.post(origin, popup, { kind: 'other', token: 'evil' });
    page.post(origin, popup, 'vxq_t=evil');
    expect(page.stored.get(TOKEN_KEY)).toBeUndefined();
    expect(page.popups.opened[0].closed).toBe(false);
  });

  it('signs out in place: the token ended at the service and forgotten, the session asked again, no restart', async () => {
    const page = fakePage(origin, { pathname: '/somewhere', search: '?q=1' }, 'tok-1');
    const access = startServiceAccess(page.env);
    expect(await access.session()).toMatchObject({ library: true });
    // The path already has a query, so the token joins with "&" rather than "?".
    expect(access.mediaAddress('/api/track?path=a')).toBe('/api/track?path=a&vxq_t=tok-1');
    expect(await access.signOut()).toMatchObject({ library: false, user: null });
    expect(page.stored.get(TOKEN_KEY)).toBe('');
    expect(page.log).toMatchObject({ assign: [], replace: [], reloads: 0 });
    expect(page.marks.has('free-mode')).toBe(true);
    expect(access.mediaAddress('/api/track?path=a')).toBe('/api/track?path=a');
    // Signing out does not wait for the logout request, hence the poll. The request must still
    // carry the old token, although the storage has already forgotten it.
    await expect.poll(() => shell.seen.find((s) => s.path === '/auth/logout')).toMatchObject({ method: 'POST', authorization: 'Bearer tok-1' });
  });
});

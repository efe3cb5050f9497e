// The remote service: accounts and sign-in, the Brindle library, per-user metadata and sound
// effects, song requests and client logs, over HTTP on loopback unless told otherwise.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { checkPasscode, checkPassword, issueToken, LOCAL_DJ, principalOfToken, revokeToken, type Principal } from './accounts.ts';
import { ALL, BRINDLE_SOURCE, brindleLibrary, mimeOf } from './brindle.ts';
import { clientOf, isRelayed } from './client-address.ts';
import { FX_MAX_BYTES, fxStore, uploadName } from './fx.ts';
import { closeAfterAnswer, fail, isHttpFailure, parseJsonObject, readBody, readJsonObject, sendError, sendFile, sendJson, sendJsonParts } from './http.ts';
import { inboxLimits, type InboxRefusal } from './inbox-limits.ts';
import { inboxReplies, replyHookFrom, type HookFetch, type ReplyHookSettings } from './inbox-reply.ts';
import { inboxRepeats } from './inbox-repeats.ts';
import { storeLimitsFrom, type StoreLimits } from './limits.ts';
import { HAND_BACK_HEADERS, HAND_BACK_PAGE, HAND_BACK_PATH } from './hand-back-page.ts';
import { LOGIN_HEADERS, loginPage } from './login-page.ts';
import { metaStore } from './meta.ts';
import { rateLimit } from './rate-limit.ts';
import { searchRequest } from './request-search.ts';
import { ACK_STATES, MESSAGE_MAX, requestDesk, type AckState } from './requests.ts';
import { pathScrubber } from './server-paths.ts';
import { signInBackoff } from './sign-in-backoff.ts';
import { identifyService } from './identify/routes.ts';
import { lyricsService } from './lyrics/routes.ts';
import { markersFromEnvironment } from './markers/from-environment.ts';
import { openStore } from './store.ts';
import { DEFAULT_WORKERS, stemService } from './stems/routes.ts';
import { vibeService } from './vibe/routes.ts';
import { workerSlots } from './worker-slots.ts';

export interface RemoteServiceOptions {
  dataDir: string;
  /** Address to listen on; loopback unless told otherwise. */
  host?: string;
  /** 0 takes any free port. */
  port?: number;
  /** The Brindle library folder; `KESTRUMDJ_BRINDLE_DIR` when not given. */
  brindleDir?: string;
  /** The lyrics library folder of "Artist - Title" files; `KESTRUMDJ_LYRICS_DIR` when not given. */
  lyricsDir?: string;
  /** Wall clock in ms (tests freeze it to drive the rate limits). */
  now?: () => number;
  /** Where log lines go; they never hold a password, a token or a query string. */
  log?: (line: string) => void;
  /** What one owner may store; from the environment (`KESTRUMDJ_META_MAX_…`) when not given. */
  storeLimits?: StoreLimits;
  /**
   * The secret the shell's relay presents in `X-Vantro-Relay` (at least 32 characters), given
   * when the shell embeds the service: only a loopback request carrying it may name its client
   * in `X-Vantro-Client`. Without it every request is the client of its connection's address.
   * A request the shell relays without a valid token speaks for this computer's DJ
   * (`LOCAL_DJ`): the service is this computer's own, so its DJ needs no account.
   */
  relayKey?: string;
  /** Where answers to texted requests go; from the environment (`KESTRUMDJ_INBOX_REPLY_…`) when not given, null for none. */
  replyHook?: ReplyHookSettings | null;
  /** The outgoing calls of the reply hook (the platform's fetch when not given). */
  hookFetch?: HookFetch;
}

/**
 * The url carries the port really bound, so it can be used as it stands even when port 0 was asked
 * for.
 */
export interface RemoteService {
  url: string;
  close(): Promise<void>;
}

/** Body limits in bytes: a metadata change, a JSON command, a sign-in form. */
const META_BODY_MAX = 256 * 1024;
const JSON_BODY_MAX = 16 * 1024;
const FORM_BODY_MAX = 8 * 1024;
/** Longest request search text, in characters (the page's field holds 200). */
const SEARCH_MAX = 300;
const DEVICE_MAX = 64;
const INBOX_REFUSALS: Record<InboxRefusal, string> = {
  sender: 'too many messages from this number',
  account: 'too many messages',
  'new-numbers': 'too many new numbers this hour',
};
/** Client log rows kept per owner; older ones are dropped. */
const CLIENTLOG_KEEP = 2000;
const CLIENTLOG_STATUS_MAX = 500;

interface Call {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  who: Principal | null;
  /** The presented token, "" without one; used only to sign that token out. */
  token: string;
  /** The client key of the per-client limits (see client-address.ts). */
  client: string;
}

/**
 * May be plain or async: handle awaits the result, so a thrown failure and a rejected promise end
 * in the same catch.
 */
type Handler = (call: Call) => void | Promise<void>;

/**
 * The only calls that take the token from the address (`vxq_t`): reads of media files, for
 * players that cannot send headers. A media address that leaks (a log, a shared link) can then
 * play that file and no more; everything else needs the `Authorization` header.
 */
const MEDIA_READS = new Set(['GET /api/track', 'HEAD /api/track', 'GET /api/stems/file', 'HEAD /api/stems/file', 'GET /api/fx/file', 'HEAD /api/fx/file']);

function tokenOf(req: IncomingMessage, url: URL): string {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '');
  if (m) return m[1];
  if (!url.searchParams.has('vxq_t')) return '';
  if (!MEDIA_READS.has(`${req.method} ${url.pathname}`)) fail(401, 'a token in the address is taken for media files only: send it in the Authorization header');
  return url.searchParams.get('vxq_t') ?? '';
}

/**
 * Accepts accounts and passcode sessions alike. Code after the check relies on fail throwing,
 * which is also what lets the return type drop null.
 */
function signedIn(call: Call): Principal {
  if (!call.who) fail(401, 'sign in required');
  return call.who;
}

/**
 * Sign-in is checked first, so an anonymous caller gets 401 and a signed-in one without the
 * library grant gets 403.
 */
function withLibrary(call: Call): Principal {
  const who = signedIn(call);
  if (!who.library) fail(403, 'no Brindle library on this account');
  return who;
}

/**
 * A missing parameter and an empty one look the same to the routes: both are "".
 */
function param(url: URL, name: string): string {
  return url.searchParams.get(name) ?? '';
}

/** A wait for the sign-in page, in whole seconds up to two minutes, else in minutes. */
function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds <= 120) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  return `${Math.ceil(seconds / 60)} minutes`;
}

/**
 * Takes a field of unknown type from a parsed body. Text is cut, so text("abcdef", 4) gives
 * "abcd"; a value of another type becomes "" instead of raising an error, which leaves the caller
 * to refuse an empty field where that matters.
 */
function text(value: unknown, max: number): string {
  return typeof value === 'string' ? value.slice(0, max) : '';
}

export async function startRemoteService(opts: RemoteServiceOptions): Promise<RemoteService> {
  const now = opts.now ?? Date.now;
  const log = opts.log ?? ((line: string) => console.log(line));
  const limits = opts.storeLimits ?? storeLimitsFrom(process.env);
  const clientKey = clientOf(opts.relayKey);
  const db = openStore(opts.dataDir);
  const brindleDir = opts.brindleDir ?? process.env.KESTRUMDJ_BRINDLE_DIR;
  const brindle = brindleLibrary(brindleDir, db, now);
  const scrub = pathScrubber([opts.dataDir, brindleDir]);
  const meta = metaStore(db, now, limits);
  const fx = fxStore(db, join(opts.dataDir, 'fx'), now, log);
  const replies = inboxReplies({
    hook: opts.replyHook === undefined ? replyHookFrom(process.env) : opts.replyHook,
    fetch: opts.hookFetch ?? ((url, init) => fetch(url, init)),
    now,
    log,
  });
  const desk = requestDesk(db, now, replies);
  // One pool of worker threads for the heavy work of every kind: separations, genre features, fingerprints.
  const slots = workerSlots(DEFAULT_WORKERS);
  const resolveLibraryFile = async (path: string): Promise<string | null> => (await brindle.index()).files.get(path) ?? null;
  const stems = stemService({ dataDir: join(opts.dataDir, 'stems'), resolveLibraryFile, log, scrub, slots });
  const vibe = vibeService({ dataDir: join(opts.dataDir, 'vibe'), resolveLibraryFile, log, scrub, slots });
  const identify = identifyService({ dataDir: join(opts.dataDir, 'identify'), resolveLibraryFile, libraryFiles: async () => (await brindle.index()).files, log, slots });

  const lyrics = lyricsService({
    lyricsDir: opts.lyricsDir ?? process.env.KESTRUMDJ_LYRICS_DIR,
    now,
    resolveLibraryFile: async (path) => (await brindle.index()).files.get(path) ?? null,
    log,
  });

  const markers = markersFromEnvironment({ env: process.env, resolveLibraryFile, now, log });

  const backoff = signInBackoff(now);
  // Status reports come at most every 3 s from a page; a burst of 20 covers restarts.
  const clientlogLimit = rateLimit({ burst: 20, refillMs: 3_000, now });
  const inboxLimit = inboxLimits(now);
  const repeats = inboxRepeats(now);

  const sessionRecord = (who: Principal | null) => ({
    remote: true,
    // This computer's DJ is offered the Brindle library only where a Brindle folder is set.
    library: who?.kind === 'local' ? brindle.present : (who?.library ?? false),
    admin: who?.admin ?? false,
    user: who?.kind === 'user' ? { name: who.name, email: who.email } : null,
    passcode: who?.kind === 'passcode',
    local: who?.kind === 'local',
    vkauth: true,
    offline: false,
  });

  const sendLogin = (res: ServerResponse, status: number, view: Parameters<typeof loginPage>[0]): void => {
    res.writeHead(status, LOGIN_HEADERS);
    res.end(loginPage(view));
  };

  const signInWith = async (call: Call): Promise<void> => {
    const form = new URLSearchParams((await readBody(call.req, FORM_BODY_MAX)).toString('utf8'));
    const app = form.get('app') ?? '';
    const mode = form.get('mode');
    const name = mode === 'passcode' ? '' : (form.get('name') ?? '').trim();
    const account = mode === 'passcode' ? null : name.toLowerCase();
    const admitted = backoff.admit(account, call.client);
    if (!admitted.ok) {
      log(`[remote] sign-in refused: too many attempts ${admitted.by === 'account' ? 'at one account' : 'from one client'}`);
      sendLogin(call.res, 429, { app, name, error: `Too many sign-in attempts. Wait ${waitText(admitted.waitMs)} and try again.` });
      return;
    }
    const who = mode === 'passcode' ? checkPasscode(db, form.get('passcode') ?? '') : await checkPassword(db, name, form.get('password') ?? '');
    if (!who) {
      log('[remote] sign-in failed');
      sendLogin(call.res, 401, { app, name, error: mode === 'passcode' ? 'That passcode is not valid.' : 'Wrong account name or password.' });
      return;
    }
    backoff.succeeded(account, call.client);
    const token = issueToken(db, who, now());
    log(who.kind === 'user' ? `[remote] signed in: ${who.name}` : `[remote] signed in with passcode ${who.id}`);
    // Back to the origin the sign-in came through (the shell relays it), never to an address the
    // request names: a token must not be sent to whatever site built the sign-in link.
    call.res.writeHead(303, { Location: `${HAND_BACK_PATH}#vxq_t=${encodeURIComponent(token)}`, 'Cache-Control': 'no-store', 'Referrer-Policy': 'no-referrer' });
    call.res.end();
  };

  const receive = (owner: number, from: string, body: string, ref: string): string => {
    const refused = inboxLimit.take(owner, from);
    if (refused) {
      // a made-up flood of numbers is not answered: only a real sender past its own limit
      if (refused === 'sender') replies.limited(from, desk.inboxNumber(owner));
      fail(429, INBOX_REFUSALS[refused]);
    }
    return desk.receive(owner, { body, ref, from });
  };

  const routes: Record<string, Handler> = {
    ...stems.routes,
    ...vibe.routes,
    ...lyrics.routes,
    ...markers.routes,
    ...identify.routes,
    'GET /api/session': (call) => sendJson(call.res, sessionRecord(call.who)),

    'GET /auth/login': (call) => sendLogin(call.res, 200, { app: param(call.url, 'app') }),
    'POST /auth/login': signInWith,
    [`GET ${HAND_BACK_PATH}`]: (call) => {
      call.res.writeHead(200, HAND_BACK_HEADERS);
      call.res.end(HAND_BACK_PAGE);
    },
    'POST /auth/logout': (call) => {
      if (call.token) revokeToken(db, call.token);
      sendJson(call.res, { ok: true });
    },

    'GET /api/sources': (call) => {
      const granted = call.who?.library === true && brindle.present;
      sendJson(call.res, { sources: granted ? [BRINDLE_SOURCE] : [], all: ALL });
    },
    'GET /api/folders': async (call) => {
      withLibrary(call);
      const source = param(call.url, 'source');
      if (source !== BRINDLE_SOURCE.id) fail(404, 'unknown source');
      const index = await brindle.index();
      sendJson(call.res, { source, default: ALL, folders: index.folders });
    },
    'GET /api/library': async (call) => {
      withLibrary(call);
      const source = param(call.url, 'source');
      if (source !== BRINDLE_SOURCE.id) fail(404, 'unknown source');
      const folder = param(call.url, 'folder') || ALL;
      const index = await brindle.index();
      sendJson(call.res, { source, folder, tracks: folder === ALL ? index.tracks : index.tracks.filter((t) => t.dir === folder) });
    },
    'GET /api/track': async (call) => {
      withLibrary(call);
      const path = param(call.url, 'path').normalize('NFC');
      const index = await brindle.index();
      const file = index.files.get(path);
      if (!file) fail(404, 'not in the library');
      await sendFile(call.req, call.res, file, mimeOf(path.slice(path.lastIndexOf('.') + 1).toLowerCase()));
    },

    'GET /api/meta/all': (call) => sendJsonParts(call.res, meta.allParts(signedIn(call).owner)),
    'POST /api/meta': async (call) => {
      const who = signedIn(call);
      const changes = await readJsonObject(call.req, META_BODY_MAX);
      meta.merge(who.owner, param(call.url, 'path'), changes);
      sendJson(call.res, { ok: true });
    },

    'GET /api/fx': (call) => sendJson(call.res, { fx: fx.list(signedIn(call).owner) }),
    'POST /api/fx': async (call) => {
      const who = signedIn(call);
      const record = await fx.add(who.owner, call.req, {
        name: param(call.url, 'name'),
        kind: param(call.url, 'kind'),
        filename: uploadName(call.req.headers['x-filename']),
      });
      sendJson(call.res, { ok: true, fx: record });
    },
    'DELETE /api/fx': async (call) => {
      await fx.remove(signedIn(call).owner, param(call.url, 'id'));
      sendJson(call.res, { ok: true });
    },
    'POST /api/fx/update': async (call) => {
      const who = signedIn(call);
      const changes = await readJsonObject(call.req, JSON_BODY_MAX);
      sendJson(call.res, { ok: true, fx: fx.update(who.owner, param(call.url, 'id'), changes) });
    },
    'GET /api/fx/file': async (call) => {
      const sound = fx.file(signedIn(call).owner, param(call.url, 'id'));
      await sendFile(call.req, call.res, sound.file, sound.mime);
    },

    'GET /api/requests/search': async (call) => {
      withLibrary(call);
      const q = param(call.url, 'q').slice(0, SEARCH_MAX);
      const index = await brindle.index();
      sendJson(call.res, searchRequest(q, index.tracks));
    },
    'GET /api/requests/info': (call) => {
      const number = desk.number(signedIn(call));
      sendJson(call.res, number ? { number } : {});
    },
    'POST /api/requests/claim': async (call) => {
      const who = signedIn(call);
      const body = await readJsonObject(call.req, JSON_BODY_MAX);
      const tracks = who.library ? (await brindle.index()).tracks : [];
      sendJson(call.res, { items: desk.claim(who, text(body.device, DEVICE_MAX), tracks) });
    },
    'POST /api/requests/ack': async (call) => {
      const who = signedIn(call);
      const body = await readJsonObject(call.req, JSON_BODY_MAX);
      if (!ACK_STATES.includes(body.state as AckState)) fail(400, `state must be one of ${ACK_STATES.join(', ')}`);
      desk.ack(who, text(body.id, 64), body.state as AckState);
      sendJson(call.res, { ok: true });
    },
    'POST /api/requests/inbox': async (call) => {
      const owner = desk.inboxOwner(param(call.url, 'key'));
      if (owner === null) fail(404, 'not found');
      const raw = (await readBody(call.req, JSON_BODY_MAX)).toString('utf8');
      const isForm = (call.req.headers['content-type'] ?? '').includes('application/x-www-form-urlencoded');
      const fields: Record<string, unknown> = isForm ? Object.fromEntries(new URLSearchParams(raw)) : parseJsonObject(raw);
      const from = text(fields.From, 64);
      const body = text(fields.Body, MESSAGE_MAX * 2);
      // the same text again from the same number is taken in once: one request, one answer
      const id = repeats.isRepeat(owner, from, body) ? '' : receive(owner, from, body, text(fields.MessageSid, 100));
      if (isForm) {
        call.res.writeHead(200, { 'Content-Type': 'text/xml; charset=utf-8', 'Cache-Control': 'no-store' });
        call.res.end('<?xml version="1.0" encoding="UTF-8"?><Response></Response>');
      } else sendJson(call.res, id ? { ok: true, id } : { ok: true, repeat: true });
    },

    'POST /api/clientlog': async (call) => {
      const owner = call.who?.owner ?? `ip:${call.client}`;
      if (!clientlogLimit.take(owner)) fail(429, 'too many log lines');
      const body = await readJsonObject(call.req, JSON_BODY_MAX);
      const status = text(body.status, CLIENTLOG_STATUS_MAX);
      if (!status) fail(400, 'status must be a text');
      db.prepare('INSERT INTO clientlog (owner, at, deck, status) VALUES (?, ?, ?, ?)').run(owner, now(), text(body.deck, 8), status);
      db.prepare('DELETE FROM clientlog WHERE owner = ? AND id <= (SELECT id FROM clientlog WHERE owner = ? ORDER BY id DESC LIMIT 1 OFFSET ?)').run(owner, owner, CLIENTLOG_KEEP);
      sendJson(call.res, { ok: true });
    },
  };
  routes['HEAD /api/track'] = routes['GET /api/track'];
  routes['HEAD /api/fx/file'] = routes['GET /api/fx/file'];
  const paths = new Set(Object.keys(routes).map((k) => k.slice(k.indexOf(' ') + 1)));

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const url = new URL(req.url ?? '/', 'http://remote.invalid');
    try {
      const handler = routes[`${req.method} ${url.pathname}`];
      if (!handler) {
        if (paths.has(url.pathname)) fail(405, 'method not allowed');
        fail(404, 'not found');
      }
      const token = tokenOf(req, url);
      const client = clientKey(req);
      const who = principalOfToken(db, token) ?? (isRelayed(client) ? LOCAL_DJ : null);
      await handler({ req, res, url, who, token, client });
    } catch (e) {
      if (isHttpFailure(e)) {
        if (e.status === 413) {
          closeAfterAnswer(req, res);
          if (url.pathname === '/api/fx') log(`[remote] sound upload refused: more than ${FX_MAX_BYTES} bytes`);
        }
        if (e.status === 429) log(`[remote] rate limit: ${req.method} ${url.pathname}`);
        // Every failure text is the service's own, but one may quote a file: the page never sees where.
        const shown = scrub(e.message);
        if (shown !== e.message) log(`[remote] ${req.method} ${url.pathname} answered ${e.status}: ${e.message}`);
        sendError(res, e.status, shown);
        return;
      }
      // Only the path: a query may carry a token.
      log(`[remote] ${req.method} ${url.pathname} failed: ${e instanceof Error ? e.message : String(e)}`);
      sendError(res, 500, 'internal error');
    }
  };

  const server = createServer((req, res) => void handle(req, res));
  const host = opts.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;

  return {
    url: `http://${shownHost}:${port}`,
    async close() {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await stems.close();
      await vibe.close();
      await identify.close();
      db.close();
    },
  };
}

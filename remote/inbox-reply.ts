// Answers to guests who texted a request, sent through the SMS gateway's reply hook: an outgoing
// POST to the address the service was configured with (never one a message names). The sender's
// number is kept in memory only, beside the message id, until the request's last answer or for
// a night at most; nothing of it is written to disk.
import type { Track } from '../common/track.ts';
import { numberKey } from './inbox-limits.ts';
import { noMatchReply, SLOW_DOWN_REPLY, stateReply, type ReplyKind } from './inbox-reply-text.ts';

export interface ReplyHookSettings {
  /** The gateway's address for outgoing messages (http or https). */
  url: string;
  /** Sent as `Authorization: Bearer …` when not empty. */
  token: string;
}

/** A message is answered at most this long after it came in, ms: one night's set. */
export const REPLY_KEEP_MS = 12 * 3600_000;
/** Messages whose sender is remembered at most. */
const MAX_KEPT = 20_000;
/** A hook that has not answered by then has failed, ms. */
const HOOK_TIMEOUT_MS = 10_000;
/** One number is told to slow down at most once in this long, ms. */
const SLOW_DOWN_EVERY_MS = 3600_000;

export type HookFetch = (url: string, init: { method: string; headers: Record<string, string>; body: string; signal: AbortSignal }) => Promise<{ ok: boolean; status: number }>;

/**
 * The hook's settings from the environment: `KESTRUMDJ_INBOX_REPLY_URL` (and
 * `KESTRUMDJ_INBOX_REPLY_TOKEN`). None without an address; an address that is not http(s) is refused.
 */
export function replyHookFrom(env: Record<string, string | undefined>): ReplyHookSettings | null {
  const raw = env.KESTRUMDJ_INBOX_REPLY_URL?.trim();
  if (!raw) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error('KESTRUMDJ_INBOX_REPLY_URL is not an address');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error('KESTRUMDJ_INBOX_REPLY_URL must be an http or https address');
  return { url: url.href, token: env.KESTRUMDJ_INBOX_REPLY_TOKEN?.trim() ?? '' };
}

export interface InboxReplies {
  /** A message came in from `to` (the guest) to the inbox's `from` number. */
  received(id: string, to: string, from: string, ref: string): void;
  /** The page was given the message's request for `track`. */
  claimed(id: string, track: Pick<Track, 'name' | 'artist'>): void;
  /** The message matched no song; the nearest songs found. */
  unmatched(id: string, asked: string, nearest: readonly Pick<Track, 'name' | 'artist'>[]): void;
  /** The page says what became of the request. */
  acked(id: string, state: ReplyKind): void;
  /** A number went past its limit: told once in a while, not at every text. */
  limited(to: string, from: string): void;
  /** Sends still under way (tests wait for them). */
  settled(): Promise<void>;
}

interface Sender {
  to: string;
  from: string;
  ref: string;
  at: number;
  track: Pick<Track, 'name' | 'artist'> | null;
  told: ReplyKind | '';
}

export interface InboxReplyOptions {
  hook: ReplyHookSettings | null;
  fetch: HookFetch;
  now: () => number;
  log: (line: string) => void;
}

export function inboxReplies(opts: InboxReplyOptions): InboxReplies {
  const senders = new Map<string, Sender>();
  const slowedDown = new Map<string, number>();
  const pending = new Set<Promise<void>>();

  const forgetOld = (): void => {
    const t = opts.now();
    for (const [id, s] of senders) if (t - s.at >= REPLY_KEEP_MS || senders.size > MAX_KEPT) senders.delete(id);
    for (const [n, at] of slowedDown) if (t - at >= SLOW_DOWN_EVERY_MS) slowedDown.delete(n);
  };

  const send = (to: string, from: string, ref: string, body: string): void => {
    const hook = opts.hook;
    if (!hook || !to) return;
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (hook.token) headers.Authorization = `Bearer ${hook.token}`;
    const job = opts
      .fetch(hook.url, { method: 'POST', headers, body: JSON.stringify({ to, from, body, ref }), signal: AbortSignal.timeout(HOOK_TIMEOUT_MS) })
      .then(
        (res) => {
          if (!res.ok) opts.log(`[remote] inbox reply refused: HTTP ${res.status}`);
        },
        // the error's name only: a message could quote the address, which may hold a key
        (e: unknown) => opts.log(`[remote] inbox reply failed: ${e instanceof Error ? e.name : 'error'}`),
      )
      .finally(() => pending.delete(job));
    pending.add(job);
  };

  return {
    received(id, to, from, ref) {
      if (!opts.hook) return;
      forgetOld();
      senders.set(id, { to, from, ref, at: opts.now(), track: null, told: '' });
    },
    claimed(id, track) {
      const s = senders.get(id);
      if (s) s.track = track;
    },
    unmatched(id, asked, nearest) {
      const s = senders.get(id);
      if (!s) return;
      senders.delete(id);
      send(s.to, s.from, s.ref, noMatchReply(asked, nearest));
    },
    acked(id, state) {
      const s = senders.get(id);
      if (!s?.track || s.told === state) return;
      s.told = state;
      // "next" and "skipped" are a request's last word
      if (state !== 'queued') senders.delete(id);
      send(s.to, s.from, s.ref, stateReply(state, s.track));
    },
    limited(to, from) {
      if (!opts.hook) return;
      forgetOld();
      const key = numberKey(to);
      if (slowedDown.has(key) || slowedDown.size >= MAX_KEPT) return;
      slowedDown.set(key, opts.now());
      send(to, from, '', SLOW_DOWN_REPLY);
    },
    async settled() {
      while (pending.size > 0) await Promise.all([...pending]);
    },
  };
}

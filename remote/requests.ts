// Song requests by text message: an account's inbox (fed by an SMS gateway's webhook), the
// claims of the page that plays the set, and its acknowledgements, each told to the guest.
import type { Track } from '../common/track.ts';
import type { Principal } from './accounts.ts';
import { withoutControls } from './clean-text.ts';
import { fail } from './http.ts';
import type { InboxReplies } from './inbox-reply.ts';
import { nearestTracks, searchRequest } from './request-search.ts';
import { newId, newToken, sha256 } from './secrets.ts';
import type { Db } from './store.ts';

/** A claimed message that was never acknowledged is offered again after this long (ms): the page that took it died. */
const RECLAIM_MS = 120_000;
/** Messages handed out per claim. */
const CLAIM_BATCH = 20;
/** Messages are kept a week (ms), then forgotten. */
const KEEP_MS = 7 * 24 * 3600_000;
/** Songs offered back to a guest whose text matched none. */
const NEAREST_COUNT = 3;
/** Longest message kept, in characters (ten joined text messages). */
export const MESSAGE_MAX = 1600;

export const ACK_STATES = ['next', 'queued', 'skipped'] as const;
export type AckState = (typeof ACK_STATES)[number];

export interface ClaimedItem {
  id: string;
  track: Track;
  by: string;
  text: string;
}

export interface RequestDesk {
  /** Makes (or remakes) an account's inbox and gives its webhook key once. */
  setInbox(userName: string, number: string): string;
  /** The account owning an inbox key, or null. */
  inboxOwner(key: string): number | null;
  /** Keeps a message from `from` (the guest's number, kept only by the replies); gives its id. */
  receive(userId: number, message: { body: string; ref: string; from?: string }): string;
  number(who: Principal): string;
  /** The number of an account's inbox, "" without one. */
  inboxNumber(userId: number): string;
  claim(who: Principal, device: string, tracks: readonly Track[]): ClaimedItem[];
  ack(who: Principal, id: string, state: AckState): void;
}

/** Replies that go nowhere: the desk of the commands, which answer no guest. */
const NO_REPLIES: Pick<InboxReplies, 'received' | 'claimed' | 'unmatched' | 'acked'> = {
  received: () => {},
  claimed: () => {},
  unmatched: () => {},
  acked: () => {},
};

export function requestDesk(db: Db, now: () => number, replies: Pick<InboxReplies, 'received' | 'claimed' | 'unmatched' | 'acked'> = NO_REPLIES): RequestDesk {
  return {
    setInbox(userName, number) {
      const user = db.prepare('SELECT id FROM users WHERE name = ?').get(userName) as { id: number } | undefined;
      if (!user) throw new Error(`no account "${userName}"`);
      const key = newToken();
      db.prepare('INSERT OR REPLACE INTO inboxes (user_id, key_hash, number) VALUES (?, ?, ?)').run(user.id, sha256(key), number.trim());
      return key;
    },

    inboxOwner(key) {
      if (!key) return null;
      const row = db.prepare('SELECT user_id FROM inboxes WHERE key_hash = ?').get(sha256(key)) as { user_id: number } | undefined;
      return row ? row.user_id : null;
    },

    receive(userId, message) {
      const body = withoutControls(message.body, ' ').trim().slice(0, MESSAGE_MAX);
      if (!body) fail(400, 'empty message');
      const id = newId();
      const t = now();
      db.prepare('DELETE FROM inbox WHERE received < ?').run(t - KEEP_MS);
      const ref = message.ref.slice(0, 100);
      db.prepare('INSERT INTO inbox (id, user_id, ref, body, received) VALUES (?, ?, ?, ?, ?)').run(id, userId, ref, body, t);
      if (message.from) replies.received(id, message.from, this.inboxNumber(userId), ref);
      return id;
    },

    number(who) {
      return who.kind === 'user' ? this.inboxNumber(who.id) : '';
    },

    inboxNumber(userId) {
      const row = db.prepare('SELECT number FROM inboxes WHERE user_id = ?').get(userId) as { number: string } | undefined;
      return row?.number ?? '';
    },

    claim(who, device, tracks) {
      if (who.kind !== 'user') return [];
      const t = now();
      const rows = db
        .prepare(
          `SELECT id, body FROM inbox WHERE user_id = ? AND (state = 'new' OR (state = 'claimed' AND claimed < ?))
           ORDER BY received, id LIMIT ?`,
        )
        .all(who.id, t - RECLAIM_MS, CLAIM_BATCH) as Array<{ id: string; body: string }>;
      const mark = db.prepare('UPDATE inbox SET state = ?, device = ?, claimed = ? WHERE id = ?');
      const items: ClaimedItem[] = [];
      db.transaction(() => {
        for (const row of rows) {
          const found = searchRequest(row.body, tracks);
          const first = found.matches[0];
          if (!first) {
            mark.run('nomatch', device, t, row.id);
            replies.unmatched(row.id, row.body, nearestTracks(row.body, tracks, NEAREST_COUNT));
            continue;
          }
          mark.run('claimed', device, t, row.id);
          replies.claimed(row.id, first.track);
          items.push({ id: row.id, track: first.track, by: found.parsed.from, text: row.body });
        }
      })();
      return items;
    },

    ack(who, id, state) {
      if (who.kind !== 'user') fail(404, 'no such request');
      const info = db.prepare("UPDATE inbox SET state = ? WHERE id = ? AND user_id = ? AND state != 'new'").run(state, id, who.id);
      if (info.changes === 0) fail(404, 'no such request');
      replies.acked(id, state);
    },
  };
}

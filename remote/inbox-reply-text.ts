// What the guest reads back after texting a request: queued, playing next, not queued again,
// not in tonight's library (with the nearest songs that are), or told to slow down.
import type { Track } from '../common/track.ts';

export type ReplyKind = 'queued' | 'next' | 'skipped';

/** Longest reply, in characters: two joined text messages. */
export const REPLY_MAX = 306;
/** Longest stretch of the guest's own text quoted back. */
const QUOTE_MAX = 60;

const songOf = (t: Pick<Track, 'name' | 'artist'>): string => (t.artist ? `${t.name} · ${t.artist}` : t.name);

function clip(text: string, max: number): string {
  const chars = [...text];
  return chars.length <= max ? text : `${chars.slice(0, max - 1).join('')}…`;
}

export function stateReply(kind: ReplyKind, track: Pick<Track, 'name' | 'artist'>): string {
  const song = songOf(track);
  const text =
    kind === 'queued' ? `Got it: ${song} is in the queue.` : kind === 'next' ? `Up next: ${song}.` : `${song} is on now or played a moment ago — not queued again.`;
  return clip(text, REPLY_MAX);
}

/** The reply to a text that matched no song: "not in tonight's library" and the nearest songs found. */
export function noMatchReply(asked: string, nearest: readonly Pick<Track, 'name' | 'artist'>[]): string {
  const quoted = clip(asked.replace(/\s+/g, ' ').trim(), QUOTE_MAX);
  const head = `Sorry, “${quoted}” is not in tonight's library.`;
  if (nearest.length === 0) return clip(head, REPLY_MAX);
  return clip(`${head} Nearest: ${nearest.map(songOf).join('; ')}.`, REPLY_MAX);
}

export const SLOW_DOWN_REPLY = 'Too many messages from this number: your requests are paused for a minute.';

// The service side of requests: the search of a typed request, the inbox number, claiming texted
// requests every 5 s while the Auto-DJ is on (a 401 ends claiming for the run), and the
// acknowledgements that let the service answer the guest.
import type { Millis } from '../../common/units.ts';
import type { Track } from '../../common/track.ts';
import { isKaraokeText } from '../../autodj/select/request-karaoke.ts';
import type { RequestsDj } from './requests-dj.ts';

export const CLAIM_MS: Millis = 5000;

export type PageFetch = (path: string, init?: RequestInit) => Promise<Response>;

export interface SearchAnswer {
  matches: Array<{ track: Track }>;
  clear: boolean;
  /** The requester read from the text ("from Name"), "" without one. */
  from: string;
}

/** A track as the service sent it: the fields a request needs, checked, or null. */
export function trackOf(value: unknown): Track | null {
  if (typeof value !== 'object' || value === null) return null;
  const t = value as Record<string, unknown>;
  if (typeof t.path !== 'string' || !t.path || typeof t.name !== 'string') return null;
  return { ...(t as unknown as Track), artist: typeof t.artist === 'string' ? t.artist : '' };
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Searches the library for a typed request; fails with the text the box shows after "Couldn't search: ". */
export async function searchRequests(fetch: PageFetch, text: string): Promise<SearchAnswer> {
  const res = await fetch(`/api/requests/search?q=${encodeURIComponent(text)}`);
  if (res.status === 401) throw new Error('sign in to request from the library');
  if (!res.ok) throw new Error(String(res.status));
  const body = (await res.json()) as { matches?: unknown; clear?: unknown; parsed?: { from?: unknown } };
  const matches = (Array.isArray(body.matches) ? body.matches : [])
    .map((m: unknown) => trackOf((m as { track?: unknown } | null)?.track))
    .filter((t): t is Track => t !== null)
    .map((track) => ({ track }));
  return { matches, clear: body.clear === true, from: textOf(body.parsed?.from) };
}

/** The inbox's phone number, "" without one or on any failure. */
export async function inboxNumber(fetch: PageFetch): Promise<string> {
  try {
    const res = await fetch('/api/requests/info');
    if (!res.ok) return '';
    return textOf(((await res.json()) as { number?: unknown }).number);
  } catch {
    return '';
  }
}

export type AckState = 'next' | 'queued' | 'skipped';

export interface RequestFeed {
  /** One claim turn (the timer's; tests call it to step). */
  claim(): Promise<void>;
  readonly stopped: boolean;
}

export interface FeedDeps {
  dj: RequestsDj;
  fetch: PageFetch;
  device: string;
  /** Told once when claiming stops for good. */
  onStopped(): void;
}

function postJson(fetch: PageFetch, path: string, body: unknown): Promise<Response> {
  return fetch(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
}

/** Acknowledges a texted request; failures are not retried. */
export function ack(fetch: PageFetch, id: string, state: AckState): void {
  postJson(fetch, '/api/requests/ack', { id, state }).catch(() => undefined);
}

/**
 * The feed of texted requests: sets the Auto-DJ's `onRequest` so a texted request taken as the
 * next song is acknowledged "next", and claims new ones on each turn.
 */
export function requestFeed(d: FeedDeps): RequestFeed {
  let stopped = false;
  let busy = false;
  /** Texts merged into a request made before them (its record keeps the first one's id only), by request id. */
  const merged = new Map<string, string[]>();
  d.dj.onRequest = (r) => {
    if (r.via === 'text' && r.ref) ack(d.fetch, r.ref, 'next');
    for (const ref of merged.get(r.id) ?? []) ack(d.fetch, ref, 'next');
    merged.delete(r.id);
  };
  const feed: RequestFeed = {
    get stopped() {
      return stopped;
    },
    async claim() {
      if (stopped || busy || !d.dj.on) return;
      busy = true;
      try {
        const res = await postJson(d.fetch, '/api/requests/claim', { device: d.device });
        if (res.status === 401) {
          stopped = true;
          d.onStopped();
          return;
        }
        if (!res.ok) return;
        const body = (await res.json()) as { items?: unknown };
        for (const item of Array.isArray(body.items) ? (body.items as unknown[]) : []) {
          const it = (item ?? {}) as Record<string, unknown>;
          const track = trackOf(it.track);
          const id = textOf(it.id);
          if (!track || !id) continue;
          const text = textOf(it.text);
          const logged = new Set(d.dj.requestLog);
          const made = d.dj.requestDesk.request(track, { by: textOf(it.by), text, via: 'text', ref: id, karaoke: isKaraokeText(text) });
          // Refused: a placeholder, or a request taken earlier. A new request the Auto-DJ took at
          // once (it fitted the next mix) was acknowledged "next" as it was taken: "queued" now
          // would tell the guest it waits after all.
          if (made.id === 'dup' || logged.has(made)) ack(d.fetch, id, 'skipped');
          else if (made.state === 'waiting') {
            ack(d.fetch, id, 'queued');
            if (made.ref !== id) merged.set(made.id, [...(merged.get(made.id) ?? []), id]);
          }
        }
      } catch {
        // a failed turn is skipped: the next one comes in 5 s
      } finally {
        busy = false;
      }
    },
  };
  return feed;
}

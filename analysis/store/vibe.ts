// The client of the service's genre ("vibe") classifier: one shared request per track, polled
// until the classification is done, and a down mark that stops asking once the service is gone:
// for good when it has no classifier, for a while when it cannot be reached.
import type { Millis } from '../../common/units.ts';
import type { ServiceFetch, TimerClock } from './seams.ts';
import { isRecord } from './storage-entry.ts';
import type { VibeRecord } from './track-values.ts';
import type { VibeStore } from './vibe-store.ts';

/** Polls per classification: with the interval below, about two minutes for a queued track. */
export const VIBE_POLLS = 240;
/** Interval between polls, ms. */
export const VIBE_POLL_MS: Millis = 500;
/** Error texts that mean the classifier cannot work at all (not just this track). */
const DOWN_TEXT = /not trained|unavailable|worker/i;
const DOWN_DEFAULT = 'vibe service unavailable';
/** Statuses of a service that cannot be reached just now (the shell answers 503 "offline: …"). */
const OFFLINE_STATUS = new Set([503, 504]);
const OFFLINE_TEXT = /^offline:/i;
const OFFLINE_DEFAULT = 'vibe service offline';
/**
 * How long an unreachable classifier counts as down before it is asked again, ms: the Auto-DJ
 * picks songs from what it knows meanwhile instead of waiting on answers that cannot come.
 */
export const VIBE_RETRY_MS: Millis = 60_000;

/** A file the user picked in the page (a `File`). */
export type PickedFile = Blob & { readonly name: string };

export interface VibeClientDeps {
  fetch: ServiceFetch;
  clock: TimerClock;
  store: VibeStore;
  /** The picked file behind a `local:` path, while it is still open. */
  localFile(path: string): PickedFile | undefined;
}

export interface VibeClient {
  /** The track's classification, or nothing; never fails. */
  requestVibe(path: string): Promise<VibeRecord | undefined>;
  /** Why the classifier is unavailable; "" while it works. */
  readonly vibeDown: string;
}

type Answer = { kind: 'done'; record: VibeRecord } | { kind: 'error'; text: string; status: number } | { kind: 'wait' };

const num = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

function recordOf(body: Record<string, unknown>): VibeRecord {
  const probs: Record<string, number> = {};
  if (isRecord(body.probs)) for (const [k, v] of Object.entries(body.probs)) if (typeof v === 'number') probs[k] = v;
  const record: VibeRecord = {
    genre: typeof body.genre === 'string' ? body.genre : '?',
    conf: num(body.conf, 0),
    probs,
    model: typeof body.model === 'string' ? body.model : String(body.model ?? ''),
    rock: num(body.rock, 0),
  };
  if (Array.isArray(body.vec)) record.vec = body.vec.map((x) => num(x, 0));
  return record;
}

/**
 * One answer of the service. A failing status with a JSON `error` is the service's way of
 * reporting a failure, so it counts as state "error" like an unreadable answer does.
 */
async function answerOf(res: Response): Promise<Answer> {
  let body: unknown;
  try {
    body = await res.json();
  } catch {
    return { kind: 'error', text: res.statusText, status: res.status };
  }
  if (!isRecord(body)) return { kind: 'error', text: res.statusText, status: res.status };
  if (!res.ok || body.state === 'error') {
    return { kind: 'error', text: typeof body.error === 'string' ? body.error : res.statusText, status: res.status };
  }
  return body.state === 'done' ? { kind: 'done', record: recordOf(body) } : { kind: 'wait' };
}

/** Dot product of two classifications' vectors; NaN when either is missing or their lengths differ. */
export function vibeSim(a: VibeRecord | undefined, b: VibeRecord | undefined): number {
  const va = a?.vec;
  const vb = b?.vec;
  if (!va || !vb || va.length !== vb.length) return NaN;
  let dot = 0;
  for (let i = 0; i < va.length; i++) dot += va[i] * vb[i];
  return dot;
}

export function vibeClient(deps: VibeClientDeps): VibeClient {
  // Called unbound: the window's own fetch refuses to run as a method of another object.
  const serviceFetch = deps.fetch;
  /** Why the service cannot classify at all: for the rest of the page's life. */
  let down = '';
  /** Why the service cannot be reached: until the retry timer of `offlineMark` clears it. */
  let offline = '';
  let offlineMark = 0;
  const inFlight = new Map<string, Promise<VibeRecord | undefined>>();
  const wait = (ms: Millis) => new Promise<void>((resolve) => deps.clock.setTimeout(resolve, ms));
  const unavailable = (): string => down || offline;

  const goOffline = (text: string): void => {
    offline = text || OFFLINE_DEFAULT;
    const mark = ++offlineMark;
    deps.clock.setTimeout(() => {
      if (mark === offlineMark) offline = '';
    }, VIBE_RETRY_MS);
  };

  const conclude = (path: string, answer: Answer): VibeRecord | undefined => {
    if (answer.kind === 'done') {
      deps.store.set(path, answer.record);
      return answer.record;
    }
    if (answer.kind !== 'error') return undefined;
    // the shell's own "offline: …" says the service was not reached, whatever the message it wraps
    const unreached = OFFLINE_STATUS.has(answer.status) && (OFFLINE_TEXT.test(answer.text) || !DOWN_TEXT.test(answer.text));
    if (unreached) goOffline(answer.text);
    else if (answer.status === 404 || DOWN_TEXT.test(answer.text)) down ||= answer.text || DOWN_DEFAULT;
    return undefined;
  };

  /** One request: a network failure gives nothing, like every background request, and counts as offline. */
  const ask = async (url: string, init?: RequestInit): Promise<Answer | null> => {
    try {
      return await answerOf(await serviceFetch(url, init));
    } catch {
      goOffline('');
      return null;
    }
  };

  const classify = async (path: string): Promise<VibeRecord | undefined> => {
    const url = `/api/vibe?path=${encodeURIComponent(path)}`;
    if (path.startsWith('local:')) {
      const file = deps.localFile(path);
      if (!file) return undefined;
      // Header values must be Latin-1; the service decodes the percent-encoded name.
      const uploaded = await ask(url, { method: 'POST', body: file, headers: { 'X-Filename': encodeURIComponent(file.name) } });
      if (!uploaded) return undefined;
      if (uploaded.kind !== 'wait') return conclude(path, uploaded);
    }
    for (let poll = 0; poll < VIBE_POLLS; poll++) {
      if (poll > 0) await wait(VIBE_POLL_MS);
      // Another track's answer may have found the service gone meanwhile.
      if (unavailable()) return undefined;
      const answer = await ask(url);
      if (!answer) return undefined;
      if (answer.kind !== 'wait') return conclude(path, answer);
    }
    return undefined;
  };

  return {
    requestVibe(path) {
      const stored = deps.store.get(path);
      if (stored) return Promise.resolve(stored);
      if (unavailable()) return Promise.resolve(undefined);
      let request = inFlight.get(path);
      if (!request) {
        request = classify(path).finally(() => inFlight.delete(path));
        inFlight.set(path, request);
      }
      return request;
    },
    get vibeDown() {
      return unavailable();
    },
  };
}

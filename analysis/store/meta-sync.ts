// The sync of per-track metadata with the remote service: changes merged per path and sent in
// batches that survive the page closing, and the service's map, loaded once per page.
import type { Millis } from '../../common/units.ts';
import type { HideSignal, ServiceFetch, TimerClock } from './seams.ts';
import { isRecord } from './storage-entry.ts';

export type MetaFields = Record<string, unknown>;

/** Delay from the first unsent change to the send, ms: a cue-editing session becomes one request per track. */
export const META_SEND_DELAY_MS: Millis = 1500;

/**
 * Body bytes our sends may keep in flight as keepalive requests. Browsers refuse a keepalive
 * request once the page's keepalive bodies in flight would pass 64 KiB; 8 KiB of that are left
 * to the page's other background reports.
 */
export const KEEPALIVE_BUDGET_BYTES = 56 * 1024;

/** The fields of a change that the page's copy of the service map takes over at once. */
const MIRRORED = new Set(['bpm', 'key', 'energy', 'intro', 'mixIn', 'mixOut', 'userCues', 'cueNames', 'hookSec', 'beatInSec', 'duration']);

export interface MetaSync {
  /** Queues changes of a track's service metadata (ignored for `local:` and empty paths). */
  queueMeta(path: string, fields: MetaFields): void;
  /** The service's map (fetched once; later calls share the first answer; never fails). */
  loadMeta(): Promise<ReadonlyMap<string, MetaFields>>;
  /** One path's service metadata as this page knows it. */
  serviceMeta(path: string): MetaFields | undefined;
  /** Sends every pending change now (the page-hide flush). */
  sendNow(): void;
}

export interface MetaSyncPlatform {
  fetch: ServiceFetch;
  clock: TimerClock;
  hide: HideSignal;
}

/** Paths the service knows: the picked files of the page (`local:`) exist only here. */
export const isServicePath = (path: string): boolean => path !== '' && !path.startsWith('local:');

const utf8 = new TextEncoder();
const byteSize = (text: string): number => utf8.encode(text).length;

/**
 * The changes of one path as JSON bodies of at most `limit` bytes each. The service merges
 * field by field, so parts sent separately add up to the whole; a single field larger than the
 * limit travels alone.
 */
export function splitChanges(changes: MetaFields, limit: number): string[] {
  const whole = JSON.stringify(changes);
  if (byteSize(whole) <= limit) return [whole];
  const bodies: string[] = [];
  let part: MetaFields = {};
  let partText = '{}';
  for (const [field, value] of Object.entries(changes)) {
    if (value === undefined) continue;
    const grown = JSON.stringify({ ...part, [field]: value });
    if (byteSize(grown) <= limit || partText === '{}') {
      part = { ...part, [field]: value };
      partText = grown;
      continue;
    }
    bodies.push(partText);
    part = { [field]: value };
    partText = JSON.stringify(part);
  }
  if (partText !== '{}') bodies.push(partText);
  return bodies;
}

export function metaSync(platform: MetaSyncPlatform): MetaSync {
  // Called unbound: the window's own fetch refuses to run as a method of another object.
  const serviceFetch = platform.fetch;
  const service = new Map<string, MetaFields>();
  const pending = new Map<string, MetaFields>();
  /** Sends in flight per path: a newer change waits for them, so it cannot be overtaken by an older one. */
  const inFlight = new Map<string, number>();
  let keepaliveBytes = 0;
  let timerSet = false;
  let loading: Promise<ReadonlyMap<string, MetaFields>> | null = null;

  const schedule = () => {
    if (timerSet) return;
    timerSet = true;
    platform.clock.setTimeout(() => {
      timerSet = false;
      send(false);
    }, META_SEND_DELAY_MS);
  };

  const post = (path: string, body: string) => {
    const size = byteSize(body);
    const keepalive = keepaliveBytes + size <= KEEPALIVE_BUDGET_BYTES;
    if (keepalive) keepaliveBytes += size;
    inFlight.set(path, (inFlight.get(path) ?? 0) + 1);
    const settle = () => {
      if (keepalive) keepaliveBytes -= size;
      const left = (inFlight.get(path) ?? 1) - 1;
      if (left > 0) inFlight.set(path, left);
      else inFlight.delete(path);
      if (left === 0 && pending.has(path)) schedule();
    };
    let request: Promise<Response>;
    try {
      request = serviceFetch(`/api/meta?path=${encodeURIComponent(path)}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
        keepalive,
      });
    } catch {
      settle();
      return;
    }
    request
      .then((res) => res.body?.cancel())
      .catch(() => undefined)
      .finally(settle);
  };

  /** `urgent` at page hide: nothing may wait, the page may be gone before an earlier send ends. */
  const send = (urgent: boolean) => {
    for (const [path, changes] of [...pending]) {
      if (!urgent && inFlight.has(path)) continue;
      pending.delete(path);
      for (const body of splitChanges(changes, KEEPALIVE_BUDGET_BYTES)) post(path, body);
    }
  };

  platform.hide.onHide(() => send(true));

  return {
    queueMeta(path, fields) {
      if (!isServicePath(path)) return;
      pending.set(path, { ...pending.get(path), ...fields });
      const mirrored: MetaFields = {};
      let any = false;
      for (const [field, value] of Object.entries(fields)) {
        if (!MIRRORED.has(field)) continue;
        mirrored[field] = value;
        any = true;
      }
      if (any) service.set(path, { ...service.get(path), ...mirrored });
      schedule();
    },
    loadMeta() {
      loading ??= (async () => {
        try {
          const res = await serviceFetch('/api/meta/all');
          if (!res.ok) {
            await res.body?.cancel();
            return service;
          }
          const body: unknown = await res.json();
          if (!isRecord(body)) return service;
          for (const [path, fields] of Object.entries(body)) {
            // Changes this page queued before the answer came are newer than the service's copy.
            if (isRecord(fields)) service.set(path, { ...fields, ...service.get(path) });
          }
        } catch {
          // The page works with what it has; the service map is a help, not a need.
        }
        return service;
      })();
      return loading;
    },
    serviceMeta: (path) => service.get(path),
    sendNow: () => send(true),
  };
}

// Test rig of the track metadata store: a Map-backed storage, a hide signal to fire, timers on
// virtual time, and a loopback server playing the remote service's endpoints.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Analysis, KeyResult } from '../../common/analysis.ts';
import type { Millis } from '../../common/units.ts';
import type { HideSignal, KeyValueStorage, ServiceFetch, StorePlatform, TimerClock } from './seams.ts';

export interface MemoryStorage extends KeyValueStorage {
  readonly entries: Map<string, string>;
  /** Writes per key, in order. */
  readonly writes: string[];
}

/** A `Storage`-shaped Map; `broken` makes every read or every write throw, like a locked-down profile. */
export function memoryStorage(initial: Record<string, string> = {}, broken: { read?: boolean; write?: boolean } = {}): MemoryStorage {
  const entries = new Map(Object.entries(initial));
  const writes: string[] = [];
  return {
    entries,
    writes,
    getItem(key) {
      if (broken.read) throw new Error('SecurityError: storage is not available');
      return entries.get(key) ?? null;
    },
    setItem(key, value) {
      if (broken.write) throw new Error('QuotaExceededError');
      writes.push(key);
      entries.set(key, value);
    },
  };
}

export interface HideSwitch extends HideSignal {
  hide(): void;
}

export function hideSwitch(): HideSwitch {
  const hooks: Array<() => void> = [];
  return { onHide: (fn) => void hooks.push(fn), hide: () => hooks.forEach((fn) => fn()) };
}

export interface TestClock extends TimerClock {
  now(): Millis;
  /** Moves time forward, running the timers that fall due in time order. */
  advance(ms: Millis): void;
  /** Jumps to the earliest pending timer and runs it; false when none is pending. */
  runNext(): boolean;
  pending(): number;
}

export function testClock(): TestClock {
  let now = 0;
  let seq = 0;
  const timers: Array<{ due: Millis; seq: number; fn: () => void }> = [];
  const earliest = () => timers.reduce<(typeof timers)[number] | undefined>((a, t) => (!a || t.due < a.due || (t.due === a.due && t.seq < a.seq) ? t : a), undefined);
  const fire = (t: (typeof timers)[number]) => {
    timers.splice(timers.indexOf(t), 1);
    now = Math.max(now, t.due);
    t.fn();
  };
  return {
    now: () => now,
    setTimeout(fn, ms) {
      timers.push({ due: now + Math.max(0, ms), seq: seq++, fn });
      return seq;
    },
    advance(ms) {
      const end = now + ms;
      for (let t = earliest(); t && t.due <= end; t = earliest()) fire(t);
      now = end;
    },
    runNext() {
      const t = earliest();
      if (!t) return false;
      fire(t);
      return true;
    },
    pending: () => timers.length,
  };
}

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Settles a promise whose work waits on virtual timers and on real loopback I/O: while it is
 * open, pending timers run one by one, and I/O gets its turn whenever none is pending.
 */
export async function settle<T>(clock: TestClock, work: Promise<T>): Promise<T> {
  let done = false;
  const watched = work.finally(() => {
    done = true;
  });
  watched.catch(() => undefined);
  while (!done) {
    clock.runNext();
    await turn();
  }
  return watched;
}

export function storePlatform(storage: KeyValueStorage = memoryStorage()): StorePlatform & { clock: TestClock; hide: HideSwitch } {
  return { storage, clock: testClock(), hide: hideSwitch() };
}

export interface Received {
  method: string;
  /** Path with query, as sent. */
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export type Handler = (req: Received, res: ServerResponse) => void | Promise<void>;

export interface ServiceDouble {
  origin: string;
  /** The global fetch, aimed at this server; `calls` logs each call as it is made. */
  fetch: ServiceFetch;
  calls: Array<{ path: string; init: RequestInit | undefined }>;
  received: Received[];
  /** Resolves once `n` requests have arrived in all (fails after a generous wait). */
  arrived(n: number): Promise<void>;
  close(): Promise<void>;
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

/** A loopback HTTP server answering as `handle` says. */
export async function serviceDouble(handle: Handler): Promise<ServiceDouble> {
  const received: Received[] = [];
  const waiters: Array<() => void> = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const r: Received = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) };
      received.push(r);
      waiters.splice(0).forEach((w) => w());
      Promise.resolve(handle(r, res)).catch((e: unknown) => {
        res.statusCode = 500;
        res.end(String(e));
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const calls: ServiceDouble['calls'] = [];
  return {
    origin,
    calls,
    received,
    fetch: (path, init) => {
      calls.push({ path, init });
      return fetch(origin + path, init);
    },
    async arrived(n) {
      const deadline = Date.now() + 10_000;
      while (received.length < n) {
        if (Date.now() > deadline) throw new Error(`expected ${n} requests, got ${received.length}`);
        await new Promise<void>((resolve) => {
          waiters.push(resolve);
          setTimeout(resolve, 50);
        });
      }
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An analysis record with the fields the quick analysis hands on; the rest empty. */
export function analysisOf(bpm: number, key: KeyResult, level: number): Analysis {
  const none = new Float32Array(0);
  return {
    bpm,
    firstBeat: 0.1,
    key,
    bars: { t0: 0.1, barSec: 240 / bpm, energy: none, groove: none, quiet: new Uint8Array(0), loudDb: none, rep: none, feat: none, level },
    kickOff: none,
    silences: [],
    leadSilence: 0,
    introStart: 0,
    outroEnd: 60,
    rmsDb: -12,
    wave: { rate: 100, low: none, mid: none, high: none },
  };
}


// The platform seams of the track metadata store: storage, timers, the page-hide signal and the
// service fetch, injected so the stores run on a Map, virtual time and a loopback server in tests.
import type { Millis } from '../../common/units.ts';

/** The part of the page's persistent `Storage` the stores use (localStorage in the app). */
export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem'>;

/** One-shot timers (the window's timers in the app, virtual time in tests). */
export interface TimerClock {
  setTimeout(fn: () => void, ms: Millis): unknown;
}

/** Notices that the page is being hidden, possibly for unloading: the last chance to save. */
export interface HideSignal {
  onHide(fn: () => void): void;
}

/**
 * A request to the remote service by its path ("/api/…"): the page's fetch with the service
 * request rule applied; in tests the global fetch pointed at a loopback server.
 */
export type ServiceFetch = (path: string, init?: RequestInit) => Promise<Response>;

/** What every debounced store needs. */
export interface StorePlatform {
  storage: KeyValueStorage;
  clock: TimerClock;
  hide: HideSignal;
}

export const pageTimers: TimerClock = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
};

// The start-up's scope: every timer and window listener of a start goes through it, so a start
// that fails part-way leaves nothing running behind the power card.
import type { Millis } from '../../common/units.ts';

export interface ScopeClock {
  now(): Millis;
  setTimeout(fn: () => void, ms: Millis): unknown;
  setInterval(fn: () => void, ms: Millis): unknown;
}

export interface Scope {
  clock: ScopeClock;
  listen(target: EventTarget, type: string, fn: (e: Event) => void, options?: AddEventListenerOptions): void;
  /** Stops every timer and removes every listener made through the scope. */
  dispose(): void;
}

export interface TimerHost {
  setTimeout(fn: () => void, ms: number): number;
  setInterval(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  clearInterval(id: number): void;
}

export function createScope(host: TimerHost = window, now: () => Millis = () => Date.now()): Scope {
  const timeouts = new Set<number>();
  const intervals = new Set<number>();
  const listeners: Array<() => void> = [];
  let disposed = false;
  return {
    clock: {
      now,
      setTimeout(fn, ms) {
        if (disposed) return 0;
        const id = host.setTimeout(() => {
          timeouts.delete(id);
          fn();
        }, ms);
        timeouts.add(id);
        return id;
      },
      setInterval(fn, ms) {
        if (disposed) return 0;
        const id = host.setInterval(fn, ms);
        intervals.add(id);
        return id;
      },
    },
    listen(target, type, fn, options) {
      if (disposed) return;
      target.addEventListener(type, fn, options);
      listeners.push(() => target.removeEventListener(type, fn, options));
    },
    dispose() {
      disposed = true;
      timeouts.forEach((id) => host.clearTimeout(id));
      intervals.forEach((id) => host.clearInterval(id));
      listeners.forEach((off) => off());
      timeouts.clear();
      intervals.clear();
      listeners.length = 0;
    },
  };
}

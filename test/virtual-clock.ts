// A virtual wall clock for running the engine's timers in tests: time moves only when told to.
import type { Millis } from '../common/units.ts';
import type { EngineClock } from '../engine/mixer/engine-clocks.ts';

interface Timer {
  due: Millis;
  every: Millis | null;
  fn: () => void;
}

export interface VirtualClock extends EngineClock {
  /** Moves time forward, running every timer that falls due, in time order. */
  advance(ms: Millis): void;
}

export function virtualClock(start: Millis = 0): VirtualClock {
  let now = start;
  const timers: Timer[] = [];
  const add = (fn: () => void, ms: Millis, every: Millis | null) => {
    const t = { due: now + Math.max(0, ms), every, fn };
    timers.push(t);
    return t;
  };
  return {
    now: () => now,
    setTimeout: (fn, ms) => add(fn, ms, null),
    setInterval: (fn, ms) => add(fn, ms, Math.max(1, ms)),
    advance(ms) {
      const end = now + ms;
      for (;;) {
        let next: Timer | undefined;
        for (const t of timers) if (t.due <= end && (!next || t.due < next.due)) next = t;
        if (!next) break;
        now = next.due;
        if (next.every === null) timers.splice(timers.indexOf(next), 1);
        else next.due += next.every;
        next.fn();
      }
      now = end;
    },
  };
}

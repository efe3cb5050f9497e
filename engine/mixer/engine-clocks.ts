// The engine's main loop: the 15 ms lock timer, the 250 ms level timer and the audio-thread
// clock that stands in for both while the window is hidden and its timers are throttled.
import type { Millis, Seconds } from '../../common/units.ts';

/** Wall-clock time and timers, injected so the engine can run on virtual time in tests. */
export interface EngineClock {
  now(): Millis;
  setTimeout(fn: () => void, ms: Millis): unknown;
  setInterval(fn: () => void, ms: Millis): unknown;
}

export const systemClock: EngineClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
};

/** Sync-lock period, ms: fine enough to bend phase errors away before they are heard. */
export const LOCK_TICK_MS: Millis = 15;
/** Level-tick period, ms: four loudness readings a second are plenty for slow riding. */
export const LEVEL_TICK_MS: Millis = 250;
/** The level tick's step, seconds (always the nominal period, whichever clock runs it). */
export const LEVEL_TICK_SEC: Seconds = 0.25;

/** The periodic work the clocks drive. */
export interface ClockWork {
  /** Both decks' sync lock, A before B. */
  lockTicks(): void;
  levelTick(dt: Seconds): void;
  /** Hooks other parts of the page run on the audio-thread clock while hidden. */
  readonly audioTicks: ReadonlyArray<() => void>;
}

/** Runs `fn`, keeping any exception away from the engine. */
export function guarded(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    console.error('[engine] hook failed:', e);
  }
}

/**
 * Starts the two wall-clock timers and returns the handler for the audio thread's clock
 * messages. The timers work only while visible, the audio-thread clock only while hidden; the
 * level tick from the audio-thread clock runs at most once per 250 ms of wall-clock time.
 */
export function startEngineClocks(clock: EngineClock, hidden: () => boolean, work: ClockWork): () => void {
  let levelMark = clock.now();
  clock.setInterval(() => {
    if (!hidden()) guarded(() => work.lockTicks());
  }, LOCK_TICK_MS);
  clock.setInterval(() => {
    if (!hidden()) guarded(() => work.levelTick(LEVEL_TICK_SEC));
  }, LEVEL_TICK_MS);
  return () => {
    if (!hidden()) return;
    guarded(() => work.lockTicks());
    for (const hook of [...work.audioTicks]) guarded(hook);
    const now = clock.now();
    if (now - levelMark >= LEVEL_TICK_MS) {
      levelMark = now;
      guarded(() => work.levelTick(LEVEL_TICK_SEC));
    }
  };
}

// Auto-start after power-on: wait until the Auto-DJ has something to play (at most 30 s), then
// start it unless it is already on.
import type { Millis } from '../../common/units.ts';
import type { AppAutoDj } from './auto-dj-view.ts';

export const AUTO_START_KEY = 'kestrumdj.autoStart';
export const AUTO_START_POLL_MS: Millis = 500;
/** Tests before starting anyway: 60 × 500 ms = 30 s, enough for a first library listing. */
export const AUTO_START_TRIES = 60;

export interface Later {
  setTimeout(fn: () => void, ms: Millis): unknown;
}

/** Something to play: `refill()` gives songs, or the queue already holds some. */
export function hasSomethingToPlay(dj: Pick<AppAutoDj, 'refill' | 'queue'>): boolean {
  if (dj.queue.length > 0) return true;
  try {
    return (dj.refill?.() ?? []).length > 0;
  } catch {
    return false;
  }
}

export function autoStart(dj: Pick<AppAutoDj, 'on' | 'start' | 'refill' | 'queue'>, later: Later): void {
  let tries = 0;
  const test = () => {
    tries++;
    if (hasSomethingToPlay(dj) || tries >= AUTO_START_TRIES) {
      if (!dj.on) dj.start();
      return;
    }
    later.setTimeout(test, AUTO_START_POLL_MS);
  };
  later.setTimeout(test, AUTO_START_POLL_MS);
}

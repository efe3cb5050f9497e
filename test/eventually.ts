// Reads of a page after an action, retried until the expectation holds: a redraw, a position
// report or a message may still be on its way when the action returns.
import { expect } from 'vitest';

/** How long a read is retried before the expectation fails, ms: room for a loaded machine. */
const SETTLE_MS = 5000;

/** `expect` on what `read` answers, retried every few milliseconds until it holds. */
export function eventually<T>(read: () => T | Promise<T>, message?: string): ReturnType<typeof expect.poll<T>> {
  return expect.poll(read, { timeout: SETTLE_MS, interval: 20, message });
}

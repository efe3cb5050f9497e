// Waiting for a stream that refused a write: until it drains or closes.
import { once, type EventEmitter } from 'node:events';

/**
 * Waits until the stream drains or closes. Both waits are taken back once one ends: a stalled
 * peer makes a writer wait at every write, and a wait left behind keeps its listeners on the
 * stream until it ends.
 */
export async function drainOrClose(stream: EventEmitter): Promise<void> {
  const done = new AbortController();
  try {
    await Promise.race([once(stream, 'drain', { signal: done.signal }), once(stream, 'close', { signal: done.signal })]);
  } finally {
    done.abort();
  }
}

// Waiting for what a check reads: the page redraws its views on the next frame and the engine
// reports a few audio blocks after a command, so a read right after an action can see the state
// before it. Each wait names what it waited for when it gives up.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** How long a wait lasts before the test fails: room for a machine busy with other work. */
export const WAIT_MS = 20_000;

/** Waits until `fn`, run in the page with `arg` every frame, returns something truthy (a promise counts as truthy: `fn` answers at once). */
export async function until<A>(page: Page, what: string, fn: Parameters<typeof page.waitForFunction<unknown, A>>[0], arg?: A, timeout = WAIT_MS): Promise<void> {
  try {
    await page.waitForFunction(fn, arg as A, { timeout });
  } catch (e) {
    throw new Error(`waited ${timeout} ms for ${what}: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** Reads `read` again until the assertion chained on it holds. */
export function eventually<T>(read: () => T, what: string, timeout = WAIT_MS) {
  return expect.poll(read, { timeout, interval: 50, message: `waited ${timeout} ms for ${what}` });
}

/**
 * Waits until the page has drawn `count` more frames. Before checking that an action changed
 * nothing there is no state to wait for: by then the page has handled the action and drawn what
 * it left.
 */
export function drawn(page: Page, count = 3): Promise<void> {
  return page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        let left = count;
        const step = () => (--left <= 0 ? resolve() : requestAnimationFrame(step));
        requestAnimationFrame(step);
      }),
    count,
  );
}

// The start-up sequence in a real page: a start that fails part-way leaves nothing behind and the
// next start begins afresh; a start that succeeds puts the whole window up with the debug handle.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openGraphPage, type GraphSession } from '../../test/browser.ts';
import { inPage } from '../../test/in-page.ts';

/**
 * One page serves the whole suite, so local storage and DOM changes made by a test stay until the
 * page closes.
 */
let session: GraphSession;

beforeAll(async () => {
  session = await openGraphPage();
  await session.page.setViewportSize({ width: 1440, height: 900 });
});

afterAll(async () => {
  // The session is still undefined when opening the page failed, hence the optional call.
  await session?.close();
});

describe('start-up', () => {
  it('a failed start closes its engine and leaves the window empty; the next one starts from scratch', async () => {
    const result = await inPage(session.page, ['/ui/app/start-app.ts', '/ui/app/settings-store.ts'], async ([{ startApp }, { createSettingsStore }]) => {
      localStorage.setItem('kestrumdj.debug', '1');
      const host = document.createElement('div');
      document.body.replaceChildren(host);
      const deps = { host, settings: createSettingsStore(localStorage), storage: localStorage, toast: () => {} };
      let failedCtx: BaseAudioContext | null = null;
      let message = '';
      try {
        await startApp({
          ...deps,
          // Throws once the mixer exists and the context has been resumed, but before the debug
          // handle is published. The context is captured here because a rejected start returns
          // nothing to inspect.
          createAutoDj: (mx) => {
            failedCtx = mx.ctx;
            throw new Error('no Auto-DJ today');
          },
        });
      } catch (e) {
        // Stays empty if the start wrongly succeeds, so the message check below fails.
        message = (e as Error).message;
      }
      // closing the engine completes on the audio thread
      const closing = failedCtx as BaseAudioContext | null;
      // `startApp` rejects without waiting for `ctx.close()`, so the state may not be closed yet.
      if (closing && closing.state !== 'closed') {
        await new Promise<void>((resolve) => {
          const seen = () => {
            if (closing.state !== 'closed') return;
            closing.removeEventListener('statechange', seen);
            resolve();
          };
          closing.addEventListener('statechange', seen);
          // Checked once by hand after subscribing; any state other than closed keeps the wait
          // going.
          seen();
        });
      }
      // Read before the second start, which fills the same host.
      const afterFailure = { message, state: (failedCtx as BaseAudioContext | null)?.state, children: host.children.length };
      // These deps have no `createAutoDj`, so this start runs with a null Auto-DJ.
      const ctx = await startApp(deps);
      // the debug handle, as a developer console sees it
      const w = window as unknown as { myvantro?: { mx: { ctx: unknown; crossfader: number } } };
      // Live objects are compared here and reduced to plain values for the assertions outside.
      return {
        afterFailure,
        state: ctx.state,
        shell: host.querySelectorAll('.app-shell').length,
        handle: w.myvantro?.mx.ctx === ctx,
        crossfader: w.myvantro?.mx.crossfader,
        regions: ['.app-top', '.app-waves', '.app-main', '.app-library'].map((s) => host.querySelector(s) !== null),
      };
    });
    expect(result.afterFailure).toEqual({ message: 'no Auto-DJ today', state: 'closed', children: 0 });
    expect(result.state).toBe('running');
    expect(result.shell).toBe(1);
    expect(result.handle).toBe(true);
    // Zero is the centre set during start-up; a missing handle would give undefined.
    expect(result.crossfader).toBe(0);
    expect(result.regions).toEqual([true, true, true, true]);
  });
});

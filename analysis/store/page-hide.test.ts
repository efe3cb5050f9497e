/*
 * Tests the hide signal on bare event targets in place of the window and document, so each notice
 * can be sent by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { pageHideSignal } from './page-hide.ts';

describe('page-hide signal', () => {
  it('runs every flush when the page is hidden or unloaded, even after one fails', () => {
    const win = new EventTarget();
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    const signal = pageHideSignal(win, doc);
    const runs: string[] = [];
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Registered first, so the flush after it runs only if this error is caught.
    signal.onHide(() => {
      throw new Error('storage gone');
    });
    signal.onHide(() => runs.push('flush'));

    doc.dispatchEvent(new Event('visibilitychange'));
    expect(runs).toEqual([]);
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(runs).toEqual(['flush']);
    win.dispatchEvent(new Event('pagehide'));
    expect(runs).toEqual(['flush', 'flush']);
    // One report for each run, hidden and pagehide; the visible change ran no hook.
    expect(quiet).toHaveBeenCalledTimes(2);
    quiet.mockRestore();
  });
});

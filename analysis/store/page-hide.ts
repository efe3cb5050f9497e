// The page-hide signal of the window: the stores' last chance to write before the page unloads.
import type { HideSignal } from './seams.ts';

interface EventSource {
  addEventListener(type: string, fn: () => void): void;
}

/**
 * Hide notices from the window and its document. "pagehide" comes with a normal unload;
 * "visibilitychange" to hidden is the last notice a page reliably gets before it may be
 * discarded, so both trigger the flushes (flushing early only writes sooner).
 */
export function pageHideSignal(win: EventSource, doc: EventSource & { readonly visibilityState: string }): HideSignal {
  const hooks: Array<() => void> = [];
  const run = () => {
    for (const fn of hooks) {
      try {
        fn();
      } catch (e) {
        console.error('[store] flush at page hide failed:', e);
      }
    }
  };
  win.addEventListener('pagehide', run);
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'hidden') run();
  });
  return { onHide: (fn) => void hooks.push(fn) };
}

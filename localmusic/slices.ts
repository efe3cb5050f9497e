// Long work on the shell's event loop cut into slices, so requests are answered between them.
import { performance } from 'node:perf_hooks';

/** Work done before the event loop gets a turn, in ms: short against a request's patience. */
const SLICE_MS = 8;

/**
 * A pause to call often inside a long loop: it gives nothing back until a slice of work has run,
 * then a promise that settles once the event loop has had a turn. Awaited only when there is one,
 * so a short loop pays nothing.
 */
export function slicer(sliceMs = SLICE_MS): () => Promise<void> | undefined {
  let since = performance.now();
  return () => {
    if (performance.now() - since < sliceMs) return undefined;
    return new Promise((resolve) =>
      setImmediate(() => {
        since = performance.now();
        resolve();
      }),
    );
  };
}

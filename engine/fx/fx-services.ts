// What the mixer's sounds and recorder need of the platform: the page's fetch, a random source
// and the recorder. Tests hand in their own.
import type { FetchFn } from '../../service/service-rule.ts';
import { pageRecorder, type RecorderPlatform } from '../mixer/recorder.ts';

export interface FxServices {
  /** Fetch for "/api/fx" and the sounds' audio. */
  fetch: FetchFn;
  /** Random source in [0, 1): the noise of the shots and the pick among drops. */
  random(): number;
  recorder: RecorderPlatform;
}

/**
 * The page's own: its fetch is looked up at every request, so the service request rule put on
 * it at start-up (the sign-in token) applies.
 */
export function pageFxServices(): FxServices {
  return {
    fetch: (input, init) => globalThis.fetch(input, init),
    random: Math.random,
    recorder: pageRecorder,
  };
}

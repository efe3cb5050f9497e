// The cue point a fresh load sits on: the first bar where a steady beat has begun, so pressing
// play starts on the groove rather than on an intro's silence or noise.
import type { Analysis } from '../../common/analysis.ts';
import type { Seconds } from '../../common/units.ts';

/** Beat presence from which a bar counts as a steady beat. */
const STEADY_GROOVE = 0.6;

/** Start of the first bar that, with the bar after it, holds a steady beat; else the first beat. */
export function firstGrooveBar(a: Analysis): Seconds {
  const g = a.bars.groove;
  for (let e = 0; e + 1 < g.length; e++) {
    if (g[e] >= STEADY_GROOVE && g[e + 1] >= STEADY_GROOVE) return a.bars.t0 + e * a.bars.barSec;
  }
  return a.firstBeat;
}

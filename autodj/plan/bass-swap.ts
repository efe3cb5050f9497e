// The bass-swap sweep of the layered moves: the incoming song enters high-passed and opens by
// halfway, then the outgoing song closes down with a filter, low-pass and high-pass taking
// turns from one use to the next so consecutive changeovers do not sound alike.
import type { Beats } from '../../common/units.ts';
import { smoothstep } from '../curves.ts';
import { ramp, type MoveBuild } from './move-build.ts';

/** How far the incoming high-pass starts, and the outgoing filter's depth either way. */
const IN_HIGH_PASS = 0.55;
const OUT_LOW_PASS = -0.55;
const OUT_HIGH_PASS = 0.5;

/** Appends the sweep of `v` beats ending on the changeover beat; flips `sweepLP`. */
export function bassSwapSweep(b: MoveBuild, v: Beats): void {
  const { out, inc, changeoverBeat: m } = b;
  ramp(b, m - v, m - v / 2, (x) => {
    inc.filter = IN_HIGH_PASS * (1 - smoothstep(x));
    inc.apply();
  });
  b.dj.sweepLP = !b.dj.sweepLP;
  const depth = b.dj.sweepLP ? OUT_LOW_PASS : OUT_HIGH_PASS;
  ramp(b, m - v / 2, m, (x) => {
    out.filter = depth * smoothstep(x);
    out.apply();
  });
}

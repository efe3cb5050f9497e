// "2-bar bass swap": the incoming song comes in two bars early with its bass killed, the bass
// swaps a bar before the 1 and the crossfader moves over; in a chorus blend the outgoing
// chorus then leaves by the long fade.
import { clamp01, smoothstep } from '../../curves.ts';
import { buildExit } from '../exits/build-exit.ts';
import { chooseExit, EXIT_LABELS } from '../exits/exit-choice.ts';
import { at, finishAt, ramp, startIn, toMiddle, xfTick, type MoveBuild } from '../move-build.ts';

const KILL = -1;

export function quickblendMove(b: MoveBuild): void {
  const { out, inc, changeoverBeat: m, dj } = b;
  const mixer = dj.mixer;
  at(b, m - 8, () => {
    inc.eq.lo = KILL;
    inc.apply();
  });
  startIn(b, m - 8);
  toMiddle(b, m - 8);
  at(b, m - 4, () => {
    out.eq.lo = KILL;
    out.apply();
    inc.eq.lo = 0;
    inc.apply();
  });
  if (b.chorusBlend) {
    const exit = chooseExit(dj, b.facts, true);
    b.label = `2-bar bass swap on the chorus → ${EXIT_LABELS[exit]}`;
    buildExit(b, exit);
    return;
  }
  b.label = '2-bar bass swap';
  ramp(b, m - 4, m, (x) => {
    xfTick(dj, mixer.sideOf(inc) * smoothstep(x));
    out.eq.hi = -0.4 * clamp01(x);
    out.apply();
  });
  finishAt(b, m + 1);
}

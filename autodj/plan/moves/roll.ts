// "beat roll → cut": the outgoing song's last bar rolls in ever shorter loops under a rising
// high-pass, then the incoming song cuts in on the 1.
import { smoothstep } from '../../curves.ts';
import { at, cutOver, endRoll, finishAt, ramp, rollFrom, startIn, type MoveBuild } from '../move-build.ts';

/** (beats before the changeover, loop length in beats): 1, ½, ¼, ⅛. */
const ROLLS: ReadonlyArray<readonly [number, number]> = [[4, 1], [2, 0.5], [1, 0.25], [0.5, 0.125]];

export function rollMove(b: MoveBuild): void {
  const { out, changeoverBeat: m } = b;
  b.label = 'beat roll → cut';
  for (const [before, beats] of ROLLS) at(b, m - before, () => rollFrom(b, b.currentChangeoverBeat() - before, beats));
  ramp(b, m - 4, m, (x) => {
    out.filter = 0.6 * smoothstep(x);
    out.apply();
  });
  startIn(b, m - 1, b.facts.synced, true);
  cutOver(b, m);
  at(b, m + 0.25, () => endRoll(b));
  finishAt(b, m + 1);
}

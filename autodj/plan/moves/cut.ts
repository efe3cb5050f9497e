// "cut on the 1": the incoming song drops in on the changeover beat with a short echo on the
// outgoing one.
import { at, cutOver, finishAt, setEcho, startIn, type MoveBuild } from '../move-build.ts';

export function cutMove(b: MoveBuild): void {
  const { out, changeoverBeat: m } = b;
  b.label = 'cut on the 1';
  startIn(b, m - 1);
  at(b, m - 1, () => setEcho(out, 0.45, 0.5));
  cutOver(b, m);
  at(b, m + 3, () => setEcho(out, 0));
  finishAt(b, m + 4);
}

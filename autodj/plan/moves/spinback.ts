// "backspin → drop": the outgoing record is spun back and the incoming song drops on the 1.
import { SPIN_BRAKE, SPIN_SPEED } from '../exits/deck-exits.ts';
import { at, cutOver, finishAt, startIn, type MoveBuild } from '../move-build.ts';

export function spinbackMove(b: MoveBuild): void {
  const { out, changeoverBeat: m } = b;
  b.label = 'backspin → drop';
  at(b, m - 1.5, () => out.spin(SPIN_SPEED, SPIN_BRAKE));
  startIn(b, m - 1, b.facts.synced, true);
  cutOver(b, m);
  finishAt(b, m + 1);
}

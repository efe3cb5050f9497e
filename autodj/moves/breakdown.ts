// "drum break → drop" / "acapella out → drop": two bars before the changeover the outgoing song
// is stripped to its drums, or to its vocals when it is singing, then the incoming song drops.
import type { Beats } from '../../common/units.ts';
import { at, cutOver, finishAt, startIn, type MoveBuild } from '../move-build.ts';

/** Vocals louder than this over the next two bars can carry an a cappella. */
const SINGING = 0.3;
const ACAPELLA_CHANCE = 0.4;
/** The strip-down starts this far before the changeover, beats. */
const STRIP_BEATS: Beats = 8;

export function breakdownMove(b: MoveBuild): void {
  const { A, m, now, dj } = b;
  const acapella = A.vocalAt(now, now + 8) > SINGING && dj.random() < ACAPELLA_CHANCE;
  b.label = acapella ? 'acapella out → drop' : 'drum break → drop';
  const gains = acapella ? { vocals: 1, drums: 0, music: 0 } : { vocals: 0, drums: 1, music: 0 };
  at(b, m - STRIP_BEATS, (when) => A.setStems(gains, when), true);
  startIn(b, m - 1);
  cutOver(b, m);
  finishAt(b, m + 1);
}

// "brake stop → drop": the outgoing record stops like a turntable switched off on the last beat.
import type { Seconds } from '../../../common/units.ts';
import { at, cutOver, finishAt, startIn, type MoveBuild } from '../move-build.ts';

/** The stop takes this share of a beat … */
const BRAKE_BEATS = 0.4;
/** … within these bounds, seconds: long enough to hear, short enough to be over by the 1. */
const BRAKE_MIN: Seconds = 0.18;
const BRAKE_MAX: Seconds = 0.45;

export function brakeTime(out: { beatSec: Seconds; rate: number }): Seconds {
  const t = (BRAKE_BEATS * out.beatSec) / out.rate;
  return Math.min(BRAKE_MAX, Math.max(BRAKE_MIN, t));
}

export function brakeMove(b: MoveBuild): void {
  const { out, changeoverBeat: m } = b;
  b.label = 'brake stop → drop';
  at(b, m - 1, () => out.pause(brakeTime(out)));
  startIn(b, m - 1, b.facts.synced, true);
  cutOver(b, m);
  finishAt(b, m + 1);
}

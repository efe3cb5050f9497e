// Exits played on the outgoing record itself: a backspin, a brake stop, a loop roll that
// tightens, fader chops, a plain cut with an echo.
import { filterFrom } from '../filter-ramp.ts';
import { at, crossfade, cutOver, endRoll, faderOut, finishAt, ramp, rollFrom, setEcho, type MoveBuild } from '../move-build.ts';

/** Backspin speed and the brake that ends it. */
export const SPIN_SPEED = -3.4;
export const SPIN_BRAKE = 0.4;
/** Brake stop of the exit, seconds: a slow wind-down under the incoming song. */
const BRAKE_OUT_SEC = 0.6;
/** Fader chops of the transform exit: (beat offset, fader) for two beats of quarter-beat chops. */
const CHOPS: ReadonlyArray<readonly [number, number]> = [
  [0, 1], [0.25, 0], [0.5, 1], [0.75, 0], [1, 1], [1.25, 0], [1.5, 1], [1.75, 0],
];

export function spinbackExit(b: MoveBuild): void {
  const { out, changeoverBeat: m } = b;
  at(b, m, () => out.spin(SPIN_SPEED, SPIN_BRAKE));
  cutOver(b, m + 0.75);
  finishAt(b, m + 2);
}

export function brakeExit(b: MoveBuild): void {
  const { out, changeoverBeat: m } = b;
  at(b, m, () => out.pause(BRAKE_OUT_SEC));
  crossfade(b, m, m + 2);
  finishAt(b, m + 3);
}

export function rollExit(b: MoveBuild): void {
  const { out, changeoverBeat: m } = b;
  at(b, m, () => rollFrom(b, b.currentChangeoverBeat(), 0.5));
  at(b, m + 1, () => rollFrom(b, b.currentChangeoverBeat() + 1, 0.25));
  at(b, m + 1.5, () => rollFrom(b, b.currentChangeoverBeat() + 1.5, 0.125));
  ramp(b, m, m + 2, filterFrom(out, 0.6));
  faderOut(b, m + 2, 0.02);
  at(b, m + 2.1, () => endRoll(b));
  crossfade(b, m, m + 2);
  finishAt(b, m + 3);
}

/** The transform exit's fader steps at the outgoing deck's present tempo: seconds from the changeover beat. */
export function transformChops(out: { beatSec: number; rate: number }): Array<[number, number]> {
  const q = out.beatSec / out.rate;
  return CHOPS.map(([beat, volume]) => [beat * q, volume]);
}

export function transformExit(b: MoveBuild): void {
  const { out, changeoverBeat: m } = b;
  at(b, m, (when) => out.chopAt(when, transformChops(out)), true);
  cutOver(b, m + 2);
  finishAt(b, m + 3);
}

export function cutExit(b: MoveBuild): void {
  const { out, changeoverBeat: m } = b;
  at(b, m, () => setEcho(out, 0.4, 0.5));
  faderOut(b, m);
  cutOver(b, m);
  at(b, m + 3, () => setEcho(out, 0));
  finishAt(b, m + 4);
}

// "echo out → drop": the outgoing song is thrown into a long echo and pulled down while the
// crossfader moves over to the incoming song.
import { smoothstep } from '../../curves.ts';
import { at, faderOut, finishAt, ramp, setEcho, startIn, xfTick, type MoveBuild } from '../move-build.ts';

/** The crossfader's stop on the way over: this share of the outgoing side. */
const HALFWAY = 0.35;

export function echoMove(b: MoveBuild): void {
  const { out, changeoverBeat: m, dj } = b;
  const mixer = dj.mixer;
  b.label = 'echo out → drop';
  at(b, m - 2, () => setEcho(out, 0.7, 0.75));
  ramp(b, m - 2, m, (x) => xfTick(dj, mixer.sideOf(out) * (1 - (1 - HALFWAY) * smoothstep(x))));
  startIn(b, m - 1);
  faderOut(b, m);
  ramp(b, m, m + 4, (x) => {
    const from = HALFWAY * mixer.sideOf(out);
    xfTick(dj, from + (mixer.sideOf(b.inc) - from) * smoothstep(x));
  });
  at(b, m + 6, () => setEcho(out, 0));
  finishAt(b, m + 8);
}

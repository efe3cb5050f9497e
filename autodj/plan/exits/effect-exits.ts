// Exits that wash the outgoing song out with an effect while the crossfader hands over: echo,
// echo wash, a high-pass or low-pass sweep, flanger, reverb.
import { smoothstep } from '../../curves.ts';
import { filterFrom } from '../filter-ramp.ts';
import { at, crossfade, faderOut, finishAt, ramp, setEcho, type MoveBuild } from '../move-build.ts';

export function echoExit(b: MoveBuild): void {
  const { out, changeoverBeat: m } = b;
  at(b, m - 1, () => setEcho(out, 0.7, 0.75));
  faderOut(b, m);
  crossfade(b, m, m + 4);
  at(b, m + 6, () => setEcho(out, 0));
  finishAt(b, m + 8);
}

export function washoutExit(b: MoveBuild): void {
  const { out, changeoverBeat: m } = b;
  at(b, m, () => setEcho(out, 0.8, 0.5));
  ramp(b, m, m + 4, filterFrom(out, 0.7));
  faderOut(b, m + 2, 0.05);
  crossfade(b, m, m + 6);
  at(b, m + 7, () => setEcho(out, 0));
  finishAt(b, m + 8);
}

/** A filter sweep out: high-pass ("filter") or low-pass ("lpout"). */
export function sweepExit(b: MoveBuild, target: number): void {
  const { out, changeoverBeat: m } = b;
  ramp(b, m, m + 4, filterFrom(out, target));
  crossfade(b, m + 1, m + 4);
  finishAt(b, m + 5);
}

export function flangerExit(b: MoveBuild): void {
  const { out, changeoverBeat: m } = b;
  const filter = filterFrom(out, 0.35);
  ramp(b, m - 2, m + 2, (x) => {
    out.flanger = smoothstep(x);
    filter(x);
  });
  faderOut(b, m + 2, 0.05);
  crossfade(b, m, m + 3);
  finishAt(b, m + 4);
}

export function reverbExit(b: MoveBuild): void {
  const { out, changeoverBeat: m } = b;
  const filter = filterFrom(out, 0.3);
  ramp(b, m - 1, m + 1, (x) => {
    out.reverb = 0.9 * smoothstep(x);
    filter(x);
  });
  faderOut(b, m + 1, 0.08);
  crossfade(b, m, m + 4);
  at(b, m + 7, () => {
    out.reverb = 0;
    out.apply();
  });
  finishAt(b, m + 8);
}

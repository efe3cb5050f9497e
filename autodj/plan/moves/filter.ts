// "filter rise → cut": a high-pass rises over the outgoing song's last two bars with a little
// echo, then the incoming song cuts in on the 1.
import { clamp01, smoothstep } from '../../curves.ts';
import { cutOver, finishAt, ramp, startIn, type MoveBuild } from '../move-build.ts';

export function filterMove(b: MoveBuild): void {
  const { out, changeoverBeat: m } = b;
  b.label = 'filter rise → cut';
  ramp(b, m - 8, m, (x) => {
    out.filter = 0.75 * smoothstep(x);
    out.apply();
  });
  ramp(b, m - 2, m, (x) => {
    out.echo = 0.4 * clamp01(x);
    out.apply();
  });
  startIn(b, m - 1);
  cutOver(b, m);
  finishAt(b, m + 3);
}

// The touches a fast move gets once built: an echo tail on the last beat, a filter sweep into
// the cuts and drops (low-pass and high-pass taking turns), the incoming song opening from a
// high-pass after a cut, and a label that says when the move comes out of a chorus.
import type { Beats } from '../../common/units.ts';
import { smoothstep } from '../curves.ts';
import { ramp, type MoveBuild } from './move-build.ts';
import type { FastMove } from './next-moves.ts';
import { BAR } from './song-structure.ts';

const ECHO_TAIL_CHANCE = 0.8;
const SWEEP_CHANCE = 0.65;
const ENTER_HIGH_PASSED_CHANCE = 0.5;
/** The sweep runs over the last two bars, and needs this many beats of room before it begins. */
const SWEEP_BEATS: Beats = 8;
const SWEEP_ROOM: Beats = 2;
const SWEEP_LOW_PASS = -0.6;
const SWEEP_HIGH_PASS = 0.55;
const ENTER_HIGH_PASS = 0.45;
/** Moves that drop the incoming song on the 1, where a sweep builds up to it. */
const SWEPT: ReadonlySet<FastMove> = new Set<FastMove>(['cut', 'spinback', 'brake', 'echo', 'breakdown', 'scratch']);

export function finishingTouches(b: MoveBuild, move: FastMove, chorusStarts: readonly Beats[]): void {
  const { out, inc, changeoverBeat: m, now, dj } = b;
  if (move !== 'echo' && move !== 'cut' && !b.label.includes('echo') && dj.random() < ECHO_TAIL_CHANCE) {
    const beats = dj.random() < 0.5 ? 0.75 : 0.5;
    ramp(b, m - 1, m, (x) => {
      out.echoBeats = beats;
      out.echo = Math.max(out.echo, 0.6 * smoothstep(x));
      out.apply();
    });
  }
  if (SWEPT.has(move) && !b.facts.rock) {
    if (dj.random() < SWEEP_CHANCE && m - SWEEP_BEATS > now + SWEEP_ROOM) {
      dj.sweepLP = !dj.sweepLP;
      const depth = dj.sweepLP ? SWEEP_LOW_PASS : SWEEP_HIGH_PASS;
      ramp(b, m - SWEEP_BEATS, m, (x) => {
        out.filter = depth * smoothstep(x);
        out.apply();
      });
    }
    if ((move === 'cut' || move === 'echo') && dj.random() < ENTER_HIGH_PASSED_CHANCE) {
      ramp(b, m, m + 4, (x) => {
        inc.filter = ENTER_HIGH_PASS * (1 - smoothstep(x));
        inc.apply();
      });
    }
  }
  if (chorusStarts.some((s) => Math.abs(s - m) <= BAR)) b.label += ' · out of the chorus';
}

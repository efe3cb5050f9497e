// Hype on the drop of a fast changeover: by the incoming song's genre, now and then a siren
// build-up in the bar before, a horn, siren, shot or one of the user's hits on the 1, and
// sometimes a second one two bars into the new song.
import type { Beats } from '../../common/units.ts';
import { drawHype, fireHit, fireHype, spbOf, userHit, type HypeDraw } from './hype-draw.ts';
import { hypeMixer, hypeView } from './hype-host.ts';
import { hypeProfile } from './hype-profiles.ts';
import type { NewEvent } from './plan.ts';
import type { PlannerView } from './planner-view.ts';
import type { AdDeck } from '../ports.ts';
import type { Mode } from '../settings.ts';

/** Most chance of hype a changeover can have. */
const MAX_CHANCE = 0.9;
/** A genre switch is announced: this much more chance. */
const SWITCH_BONUS = 0.3;
const BUILD_CHANCE = 0.3;
const BUILD_BEATS: Beats = 4;
const BUILD_LEVEL = 0.4;
const SECOND_CHANCE = 0.25;
/** The second hype comes this many beats of the new song after the 1, a little softer. */
const SECOND_BEATS: Beats = 8;
const SECOND_SCALE = 0.85;

function modeFactor(mode: Mode): number {
  if (mode === 'turntablist' || mode === 'mashup') return 1.2;
  return mode === 'smooth' ? 0.4 : 1;
}

export function hypeFor(view: PlannerView, out: AdDeck, inc: AdDeck, m: Beats, switching: boolean): NewEvent[] {
  const dj = hypeView(view);
  const mixer = hypeMixer(view.mixer);
  if (!dj || !mixer || !dj.hypeFx) return [];
  const profile = hypeProfile(inc.track ? dj.genreRuns.groupOf(inc.track) : '');
  const chance = Math.min(MAX_CHANCE, profile.p * modeFactor(dj.mode) + (switching ? SWITCH_BONUS : 0));
  if (!(dj.random() <= chance)) return [];
  const events: NewEvent[] = [];
  let first: HypeDraw = drawHype(dj, profile);
  if ((profile.kinds.siren ?? 0) > 0 && dj.random() < BUILD_CHANCE) {
    events.push({
      at: m - BUILD_BEATS,
      early: true,
      run: (when) => fireHype(dj, mixer, { kind: 'siren', variant: 'build', pitch: 0, level: BUILD_LEVEL }, when, spbOf(out)),
    });
    // the build-up was the siren: the drop itself is a horn stab
    if (first.kind === 'siren') {
      first = { ...first, kind: 'horn', variant: 'stabs' };
      dj.lastHype = 'horn:stabs';
    }
  }
  const hit = userHit(dj, mixer);
  const second = dj.random() < SECOND_CHANCE ? { hype: drawHype(dj, profile), hit: userHit(dj, mixer) } : null;
  events.push({
    at: m,
    early: true,
    run: (when) => {
      if (hit) fireHit(dj, mixer, hit, when);
      else fireHype(dj, mixer, first, when, spbOf(out));
      // The outgoing deck stops once the changeover is over, so the second hype cannot wait for
      // its beat there: it is placed now, on the new song's beat, which is on air by then.
      if (!second) return;
      const later = when + SECOND_BEATS * spbOf(inc);
      if (second.hit) fireHit(dj, mixer, second.hit, later, SECOND_SCALE);
      else fireHype(dj, mixer, second.hype, later, spbOf(inc), SECOND_SCALE);
    },
  });
  return events;
}

// The fast planner: every changeover that is not a smooth blend. It reads the pair, chooses a
// move and the changeover beat, has the move build its timeline, adds a station drop or hype,
// the finishing touches and the flourishes, and labels the plan for the status line.
import type { Beats } from '../../common/units.ts';
import { changeoverBeat, endsSoon, type ChangeoverInput } from './changeover-beat.ts';
import { finishingTouches } from './finishing-touches.ts';
import { newBuild, type MoveBuild } from './move-build.ts';
import { chooseMove } from './move-choice.ts';
import { filterMoves } from './move-filters.ts';
import { flourishesFor } from './flourishes.ts';
import { hypeFor } from './hype-drop.ts';
import { moveWeights } from './move-weights.ts';
import { breakdownMove } from './moves/breakdown.ts';
import { brakeMove } from './moves/brake.ts';
import { cutMove } from './moves/cut.ts';
import { echoMove } from './moves/echo.ts';
import { filterMove } from './moves/filter.ts';
import { introMove } from './moves/intro.ts';
import { layerMove } from './moves/layer.ts';
import { quickblendMove } from './moves/quickblend.ts';
import { rollMove } from './moves/roll.ts';
import { scratchMove } from './moves/scratch.ts';
import { spinbackMove } from './moves/spinback.ts';
import { musicOnBeat } from './music-end.ts';
import type { FastMove } from './next-moves.ts';
import { pairFacts } from './pair-facts.ts';
import { seq, type NewEvent, type Plan, type Sequence } from './plan.ts';
import type { PlannerView } from './planner-view.ts';
import type { Planner } from './planners.ts';
import type { AdDeck } from '../ports.ts';
import { BAR } from './song-structure.ts';
import { stationDrop } from './station-drop.ts';

export type MoveBuilder = (b: MoveBuild) => void;

/** The parts other routines bring to a fast changeover; each is optional. */
export interface FastPlannerParts {
  /** Hype events on the drop (horns, sirens, shots). */
  hypeFor?(dj: PlannerView, out: AdDeck, inc: AdDeck, m: Beats, switching: boolean): NewEvent[];
  /** Short sequences on the song on air before the changeover. */
  flourishesFor?(dj: PlannerView, out: AdDeck, hook: Beats, now: Beats, armAt: Beats): Sequence[];
  /**
   * Builders of the stem routines "mashup" and "remix". They are not made here: until they are
   * given, those moves count as impossible for every pair (left out of the draw, and a forced
   * one falls back to the automatic choice).
   */
  stemMoves?: Partial<Record<'mashup' | 'remix', MoveBuilder>>;
}

const BUILDERS: Readonly<Partial<Record<FastMove, MoveBuilder>>> = {
  cut: cutMove,
  spinback: spinbackMove,
  brake: brakeMove,
  roll: rollMove,
  echo: echoMove,
  filter: filterMove,
  scratch: scratchMove,
  breakdown: breakdownMove,
  layer: layerMove,
  intro: introMove,
  quickblend: quickblendMove,
};

/** The end of the music is taken no later than this before the end of the file, seconds. */
const END_MARGIN = 1;
/** Moves that need at most two beats before the 1: all that fits when the song on air is about to end. */
const DROP_MOVES: ReadonlySet<FastMove> = new Set<FastMove>(['cut', 'brake', 'spinback', 'echo']);
const STEM_ROUTINES: ReadonlySet<FastMove> = new Set<FastMove>(['mashup', 'remix']);
const LONG_FADE_SUFFIX = ' → long fade';

function changeoverInput(dj: PlannerView, A: AdDeck, move: FastMove, chorusBlend: boolean, choruses: ChangeoverInput['choruses']): ChangeoverInput {
  const hookBeat = dj.hooks.get(A) ?? 0;
  return {
    hookBeat,
    dropBeat: dj.drops.get(A) ?? hookBeat,
    bpm: A.bpm,
    minSec: dj.minSec,
    maxSec: dj.maxSec,
    // a song played into a gap of its own leaves the room silent: the changeover comes inside
    // the music before it, as before the end of the song
    musicEndBar: Math.floor(musicOnBeat(A, END_MARGIN) / BAR) * BAR,
    choruses,
    silences: (A.analysis?.silences ?? []).map(([s, e]): [Beats, Beats] => [A.beatAt(s), A.beatAt(e)]),
    profile: dj.structure.barProfile(A),
    now: A.beat,
    chorusBlend,
    switching: dj.switching !== null,
    stemRoutine: move === 'mashup' || move === 'remix',
    mixOut: A.mixOut !== null ? A.beatAt(A.mixOut) : null,
    lastBeat: A.beatAt(A.duration - END_MARGIN),
  };
}

export function makePlanFast(parts: FastPlannerParts = {}): Planner {
  const builders: Partial<Record<FastMove, MoveBuilder>> = { ...BUILDERS, ...parts.stemMoves };

  return (dj, A, B) => {
    const choruses = dj.structure.chorusBars(A);
    // a drum break is never a chorus blend: its changeover beat is known before the choice
    const early = changeoverInput(dj, A, 'breakdown', false, choruses);
    const facts = pairFacts(dj, A, B, changeoverBeat(early));
    // a song whose music is about to end leaves room for a drop move only (and for no stem routine a little sooner)
    const ending = endsSoon(early);
    const stemsLate = endsSoon(early, true);
    const buildable = (move: FastMove) =>
      builders[move] !== undefined && (ending ? DROP_MOVES.has(move) : !(stemsLate && STEM_ROUTINES.has(move)));
    const weights = filterMoves(moveWeights(dj.mode, facts), facts, buildable);
    const { move, chorusBlend } = chooseMove(dj, facts, weights, buildable);
    const chorusStarts = choruses.map(([s]) => BAR * s);
    const m = changeoverBeat(changeoverInput(dj, A, move, chorusBlend, choruses));
    const b = newBuild(dj, A, B, facts, m, chorusBlend);
    const build = builders[move] ?? cutMove;
    build(b);
    if (!stationDrop(b) && move !== 'quickblend' && !facts.rock && parts.hypeFor) {
      b.events.push(...parts.hypeFor(dj, A, B, m, facts.switching));
    }
    const own = b.label;
    finishingTouches(b, move, chorusStarts);
    let label = b.label;
    if (chorusBlend && b.fadeFx) {
      // A chorus blend is named as a whole: the move, then its fade and the fade's two effects.
      const lead = own.endsWith(LONG_FADE_SUFFIX) ? own.slice(0, -LONG_FADE_SUFFIX.length) : own;
      label = `chorus blend · ${lead}${LONG_FADE_SUFFIX} (${b.fadeFx[0]} → ${b.fadeFx[1]})`;
    }
    const main = seq(b.events, b.ramps);
    const plan: Plan = {
      move,
      changeoverBeat: m,
      synced: facts.synced,
      label,
      main,
      flourishes: [],
      started: false,
      stemsAware: facts.both,
      rampUp: facts.synced ? dj.rampFor(A, B) : null,
    };
    b.attach(plan);
    plan.flourishes = parts.flourishesFor?.(dj, A, dj.hooks.get(A) ?? 0, b.now, main.armAt) ?? [];
    return plan;
  };
}

/** The fast planner with the parts this page has so far: the hype on the drop and the flourishes. */
export const planFast: Planner = makePlanFast({ hypeFor, flourishesFor });

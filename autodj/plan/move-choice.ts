// Which fast move a changeover takes: the user's choice when the pair can do it, else a live
// remix when both songs are in stems, else most often the intro mix where there is one, else a
// weighted draw that favours the moves rested longest; and whether it becomes a chorus blend.
import type { MoveChoiceHost } from './move-choice-host.ts';
import { forcedFeasible } from './move-filters.ts';
import type { MoveWeights } from './move-weights.ts';
import { isFastMove, type FastMove } from './next-moves.ts';
import type { PairFacts } from './pair-facts.ts';
import { weightedPick } from '../weighted-pick.ts';

/** Chance of an intro mix whenever the weights hold one. */
const INTRO_CHANCE = 0.85;
/** Chance of a chorus blend where one is possible. */
const CHORUS_BLEND_CHANCE = 0.8;
/** The rotation age scales a weight from this (used last) … */
const AGE_BASE = 0.4;
/** … up by this (rested longest). */
const AGE_SPAN = 1.2;
/** Moves that lay the incoming chorus over the outgoing one. */
const BLENDING: ReadonlySet<string> = new Set(['intro', 'layer', 'quickblend', 'mashup']);
const CHORUS_BLEND_MOVES: ReadonlySet<string> = new Set(['intro', 'layer', 'quickblend']);

export interface MoveChoice {
  move: FastMove;
  chorusBlend: boolean;
}


/** The weights scaled by how long each move has rested, then drawn with the last move damped. */
export function drawMove(dj: Pick<MoveChoiceHost, 'fx' | 'lastMove' | 'random'>, w: MoveWeights): FastMove {
  const moves = (Object.keys(w) as FastMove[]).filter((k) => (w[k] ?? 0) > 0);
  const aged: Record<string, number> = {};
  for (const move of moves) aged[move] = (w[move] ?? 0) * (AGE_BASE + AGE_SPAN * dj.fx.age('transition', move, moves));
  const pick = weightedPick(aged, dj.lastMove, dj.random);
  return isFastMove(pick) ? pick : 'cut';
}

export function chooseMove(dj: MoveChoiceHost, f: PairFacts, w: MoveWeights, buildable: (move: FastMove) => boolean): MoveChoice {
  const asked = dj.nextMove;
  const auto = asked === 'auto' || asked === 'blend';
  const forced = !auto && isFastMove(asked) && forcedFeasible(asked, f, buildable) ? asked : null;
  const wanted =
    dj.chorusBlends &&
    !(dj.liveMashup && f.both) &&
    f.synced &&
    f.fit &&
    dj.mode !== 'turntablist' &&
    auto &&
    (f.layerable || f.beatBeforeEntry || f.fromStart) &&
    dj.random() < CHORUS_BLEND_CHANCE;
  const liveRemix = dj.liveMashup && f.both && f.synced && f.fit && !f.rock && buildable('remix');
  let move: FastMove;
  if (forced) move = forced;
  else if (liveRemix) move = 'remix';
  else if ((w.intro ?? 0) > 0 && dj.random() < INTRO_CHANCE) move = 'intro';
  else move = drawMove(dj, w);
  if (wanted && !forced && !BLENDING.has(move)) {
    // A beat before the entry (beatBeforeEntry) makes the pair layerable too, so the layer comes before the bass swap.
    if ((w.intro ?? 0) > 0) move = 'intro';
    else if (f.layerable && buildable('layer')) move = 'layer';
  }
  return { move, chorusBlend: wanted && CHORUS_BLEND_MOVES.has(move) };
}

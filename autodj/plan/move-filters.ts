// Which fast moves a pair of songs can take: keys that clash rule out the layered moves, the
// lead-in moves need a beat around the entry, the intro mix needs an intro, the in-phase moves
// need matched tempos; and which moves this planner can build at all.
import type { MoveWeights } from './move-weights.ts';
import { NEEDS_FIT, NEEDS_SYNC, type FastMove } from './next-moves.ts';
import type { PairFacts } from './pair-facts.ts';

export type FeasibleFacts = Pick<PairFacts, 'clash' | 'beatBeforeEntry' | 'layerable' | 'intro' | 'synced' | 'both' | 'stems' | 'breakStems'>;

/**
 * Whether the pair allows the move, apart from tempo matching and stems (the weights see to
 * those); a drum break needs a stem that sounds all through the bars it keeps.
 */
function pairAllows(move: FastMove, f: FeasibleFacts): boolean {
  if (f.clash && NEEDS_FIT.has(move)) return false;
  if (move === 'breakdown') return f.breakStems.length > 0;
  if (move === 'quickblend') return f.beatBeforeEntry;
  if (move === 'layer') return f.layerable;
  if (move === 'intro') return f.intro !== null;
  return true;
}

/**
 * The weights left for the pair among the moves that can be built; when none is left, the
 * plain cut, which any pair can do.
 */
export function filterMoves(w: MoveWeights, f: FeasibleFacts, buildable: (move: FastMove) => boolean): MoveWeights {
  const out: MoveWeights = {};
  for (const [move, weight] of Object.entries(w) as Array<[FastMove, number]>) {
    if (weight > 0 && buildable(move) && pairAllows(move, f)) out[move] = weight;
  }
  return Object.keys(out).length > 0 ? out : { cut: 1 };
}

/** Whether a move the user asked for can be made for this pair. */
export function forcedFeasible(move: FastMove, f: FeasibleFacts, buildable: (move: FastMove) => boolean): boolean {
  if (!buildable(move)) return false;
  if (NEEDS_SYNC.has(move) && !f.synced) return false;
  if ((move === 'mashup' || move === 'remix') && !f.both) return false;
  if (move === 'breakdown' && !f.stems) return false;
  return pairAllows(move, f);
}

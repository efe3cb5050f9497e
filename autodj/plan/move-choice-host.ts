// What the choice of a fast move reads of the Auto-DJ: the move asked for, the blend settings,
// the mode, the rotation memory, the last move and the random source.
import type { FxDeck } from './fx-deck.ts';
import type { Mode } from '../settings.ts';

export interface MoveChoiceHost {
  /** The move asked for next ("auto" for the Auto-DJ's own choice). */
  readonly nextMove: string;
  readonly chorusBlends: boolean;
  readonly liveMashup: boolean;
  readonly mode: Mode;
  readonly fx: FxDeck;
  /** The move of the last plan, damped in the draw. */
  readonly lastMove: string | null;
  random(): number;
}

// What the move builders of the fast planner read and keep of the Auto-DJ: the decks and mixer
// their actions drive, the mode, the song structure, the random source and the rotation memory,
// and the small memories that make one changeover differ from the last (the filter sweep's
// turn, the last station drop, the last scratch combination, the last exits).
import type { Seconds } from '../../common/units.ts';
import type { DeckDriver } from '../run/deck-driver.ts';
import type { FxDeck } from './fx-deck.ts';
import type { Mode } from '../settings.ts';
import type { SongStructure } from './song-structure.ts';

export interface MoveHost extends DeckDriver {
  readonly mode: Mode;
  readonly structure: SongStructure;
  /** The rotation memory of moves, exits, effects and combinations. */
  readonly fx: FxDeck;
  /** The random source, 0 ≤ x < 1: every chance a move takes is drawn from it. */
  random(): number;
  /** Whether a station drop may play on this changeover (never on a rock pair). */
  dropOk(rock: boolean): boolean;
  /** The filter sweeps take turns: true when the last one was a low-pass. */
  sweepLP: boolean;
  /** Audio-clock time of the last station drop, seconds. */
  lastDrop: Seconds;
  /** The last scratch combination, shown while a deck scratches. */
  lastCombo: string;
  /** The last exits drawn, oldest first. */
  recentExits: string[];
}

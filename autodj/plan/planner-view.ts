// What the planners read and keep of the Auto-DJ: what the move builders need, plus the two
// songs as heard (hooks, drops, pre-listens, the entry's coin flips), the mix settings, the
// tempo fit between the decks and the pair's smoothness for the status line.
import type { Beats, Seconds } from '../../common/units.ts';
import type { EntryHost } from './entry-beat.ts';
import type { MoveChoiceHost } from './move-choice-host.ts';
import type { MoveHost } from './move-host.ts';
import type { TempoRamp } from './plan.ts';
import type { AdDeck } from '../ports.ts';
import type { Switching } from '../run-state.ts';
import type { SmoothnessSources } from './smoothness.ts';

export interface PlannerView extends MoveHost, EntryHost, SmoothnessSources, MoveChoiceHost {
  readonly harmonic: boolean;
  /** The genre switch this changeover makes, or none. */
  readonly switching: Switching | null;
  /** Scratch level: 0 off, 1 some, 2 lots. */
  readonly scratchLevel: number;
  /** The play window of a song on air, seconds. */
  readonly minSec: Seconds;
  readonly maxSec: Seconds;
  /** Each deck's hook beat; the pair facts set the incoming deck's to its entry beat. */
  readonly hooks: Map<AdDeck, Beats>;
  /** The beat each deck's song came in on air. */
  readonly drops: ReadonlyMap<AdDeck, Beats>;
  /** The smoothness of the pair being planned (0 for a smooth blend), for the status line. */
  smoothNow: number;
  /** Whether the next song's tempo can be matched to the song on air. */
  inRange(out: AdDeck, inc: AdDeck): boolean;
  /** The tempo ramp that brings the song on air to the next song's tempo, or none. */
  rampFor(out: AdDeck, inc: AdDeck): TempoRamp | null;
}

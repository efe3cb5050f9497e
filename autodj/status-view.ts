// What the status line reads of the Auto-DJ: the plan and the two decks, the key travel, the
// pair's smoothness, a planned tempo change, the genre switch or run, and the cue notes.
import type { Plan } from './plan/plan.ts';
import type { AdDeck } from './ports.ts';
import type { EnergyArc, RunBlock, Switching, TempoShift } from './run-state.ts';

export interface StatusView {
  /** The status line as last said. */
  readonly status: string;
  readonly plan: Plan | null;
  /** The deck on air, and the other one. */
  readonly active: AdDeck | null;
  readonly next: AdDeck | null;
  readonly harmonic: boolean;
  /** The direction of travel round the key wheel: +1 clockwise, −1 back. */
  readonly keyDir: number;
  readonly smoothNow: number;
  readonly tempoShift: TempoShift | null;
  readonly switching: Switching | null;
  readonly arc: Readonly<EnergyArc>;
  /** Genre runs are on. */
  readonly runs: boolean;
  readonly block: Readonly<RunBlock>;
  /** Songs a genre run lasts. */
  readonly runLen: number;
  /** " · cued past …" for a deck whose cue skipped an intro or talking, else "". */
  cueNote(deck: AdDeck): string;
}

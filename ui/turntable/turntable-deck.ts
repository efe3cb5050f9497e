// What the turntable needs of a deck: the state it draws and the four operations it calls. A
// structural type, so the view takes the page's `Deck` and tests take a recording stand-in.
import type { Seconds } from '../../common/units.ts';
import type { LabelTrack } from './label-fit.ts';
import type { MotorState } from './platter-motion.ts';

export interface TurntableDeck extends MotorState {
  readonly id: string;
  /** Where the record is heard now, track seconds. */
  readonly time: Seconds;
  readonly duration: Seconds;
  tempoPct: number;
  readonly tempoRange: number;
  syncLock: boolean;
  readonly track: LabelTrack | null;
  readonly analysis: { readonly bpm: number } | null;
  toggle(): void;
  /** A hand on the record or off it. */
  touch(on: boolean): void;
  /** Moves the held record by that much audio. */
  scratchBy(seconds: Seconds): void;
  /** Sends the tempo (and the rest of the channel) to the engine. */
  apply(): void;
}

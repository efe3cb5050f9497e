// What selection reads of the Auto-DJ: the queue it takes songs from and the history it must not
// repeat, the genre choice, the run on air and its tempo lane, the settings a candidate is scored
// against, and the ports a search uses while it waits (the status line, the timers).
import type { Track } from '../../common/track.ts';
import type { Millis, Seconds } from '../../common/units.ts';
import type { GenreRuns } from './genre-runs.ts';
import type { DeckSong } from './on-decks.ts';
import type { AdClock, AdDeck, AdMeta } from '../ports.ts';
import type { RequestDesk } from './request-desk.ts';
import type { EnergyArc, RunBlock, TempoLane } from '../run-state.ts';
import type { Mode, StartFrom } from '../settings.ts';

/** What the unscored choice of a song reads: the queue it takes the song from, the songs played and those on the decks. */
export interface TakeView {
  /** Songs on the decks are not taken again. */
  readonly mixer: { readonly decks: readonly DeckSong[] };
  /** Taken from, and filled from `refill` when empty. */
  readonly queue: Track[];
  readonly history: readonly Track[];
  /** The selected genre chips. */
  readonly genres: ReadonlySet<string>;
  /** The genre tour is on. */
  readonly tour: boolean;
  /** The library's songs in queue order, when the page has a library. */
  readonly refill: (() => readonly Track[]) | null;
  readonly genreRuns: GenreRuns;
}

/** What the choice of the next song reads. */
export interface SelectionView extends TakeView {
  readonly on: boolean;
  /** Counts the runs: a stop and a start begin another. */
  readonly runGen: number;
  readonly active: AdDeck | null;
  readonly clock: AdClock;
  readonly meta: AdMeta;
  readonly requestDesk: RequestDesk;
  /** A changeover was asked for now ("Mix now", dead air). */
  readonly mixNowPending: boolean;
  /** Genre runs are on, and the songs a run lasts. */
  readonly runs: boolean;
  readonly runLen: number;
  readonly block: Readonly<RunBlock>;
  readonly arc: Readonly<EnergyArc>;
  readonly lane: Readonly<TempoLane>;
  /** Songs a tempo lane lasts; 0 never changes lanes. */
  readonly laneLen: number;
  /** Lowest tempo change, percent: the club pitch while on in the club modes, else 0. */
  readonly tempoFloor: number;
  /** How far any song may be pitched from its own tempo, percent. */
  readonly pitchLimit: number;
  /** Allowed tempo gap to the next song, BPM. */
  readonly range: number;
  readonly harmonic: boolean;
  /** The direction of travel round the key wheel: +1 clockwise, −1 back. */
  readonly keyDir: number;
  readonly mode: Mode;
  readonly startFrom: StartFrom;
  readonly preferVideo: boolean;
  readonly liveMashup: boolean;
  /** The shortest play time of a song, seconds. */
  readonly minSec: Seconds;
  say(text: string): void;
  wait(ms: Millis): Promise<void>;
}

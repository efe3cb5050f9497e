// What the transport, cue, loop, grid and load operations read and change on a deck, and the
// records they take: the deck core offers all of it, to the page's `Deck` and the tests' stand-ins.
import type { Analysis } from '../../common/analysis.ts';
import type { Track } from '../../common/track.ts';
import type { Beats, Db, Frames, Millis, Seconds } from '../../common/units.ts';
import type { EngineClock } from '../mixer/engine-clocks.ts';
import type { DecodedChannels, StemExcerpt } from '../load/analysis-signal.ts';
import type { TrackServices } from '../load/track-services.ts';
import type { DeckCommand } from '../worklet/messages.ts';

/** A running loop: its ends, track seconds, and its length in beats. */
export interface DeckLoop {
  start: Seconds;
  end: Seconds;
  beats: Beats;
}

/** A loop imported from other DJ software. */
export interface SavedLoop {
  start: Seconds;
  end: Seconds;
  name: string;
  color: string;
}

/** How a scratch pattern sits on the deck. */
export interface PatternOptions {
  /** Beats into the pattern grid to start at; default: the fraction of the current beat while playing. */
  phase?: Beats;
  /** Track seconds to anchor the strokes on (the playhead moves there first). */
  anchor?: Seconds;
  /** Track seconds to put the slip shadow at. */
  shadow?: Seconds;
  /** Stroke length factor. */
  scale?: number;
}

export interface PlayOptions {
  /** Start at tempo speed at once, without the motor's spin-up. */
  instant?: boolean;
  /** Seek ahead by the spin-up's lag first, so the record is on time once up to speed. */
  lead?: boolean;
  /** With sync lock on and the other deck playing, align the phase first. */
  align?: boolean;
}

/** What the operations need of the mixer. */
export interface DeckOpsMixer {
  readonly ctx: {
    readonly sampleRate: number;
    readonly currentTime: Seconds;
    decodeAudioData(bytes: ArrayBuffer): Promise<DecodedChannels>;
  };
  readonly clock: Pick<EngineClock, 'now' | 'setTimeout'>;
  readonly quantize: boolean;
  readonly syncOnLoad: boolean;
  other(deck: DeckOps): DeckOps;
  raise(name: 'onDeckLoaded' | 'onDeckCues', deck: DeckOps): void;
}

export interface DeckOps {
  readonly mixer: DeckOpsMixer;

  track: Track | null;
  analysis: Analysis | null;
  duration: Seconds;
  status: string;
  loadToken: number;
  /** The page's load services; null uses the page's shared set. */
  services: TrackServices | null;
  readonly loaded: boolean;

  posSamples: Frames;
  posAt: Seconds;
  speed: number;
  playing: boolean;
  touching: boolean;
  readonly time: Seconds;
  readonly beat: Beats;
  readonly beatSec: Seconds;
  readonly rate: number;
  beatAt(t: Seconds): Beats;
  timeOfBeat(b: Beats): Seconds;

  cue: Seconds;
  previewing: boolean;
  hotcues: Array<Seconds | null>;
  autoCue: boolean[];
  cueNames: string[];
  deletedCue: boolean[];
  savedLoops: SavedLoop[];
  mixIn: Seconds | null;
  mixOut: Seconds | null;
  mixPointVia: string;

  loop: DeckLoop | null;
  slip: boolean;
  rollSlip: boolean;
  rollDeadline: Millis;

  keylock: boolean;
  bend: number;
  manualBend: boolean;
  tempoPct: number;
  syncLock: boolean;
  taps: Millis[];

  autoTrimDb: Db;
  rideDb: Db;
  loudDb: Db | null;
  loudSec: Seconds;
  playedSec: Seconds;
  shortTermWindow: number[];
  refExcerpt: StemExcerpt | null;
  /** Resets other parts of the page hook in, run when a new track goes onto the deck. */
  readonly trackResets: ReadonlyArray<() => void>;

  post(cmd: DeckCommand, transfer?: Transferable[]): void;
  apply(): void;
  play(opts?: PlayOptions): void;
  pause(brake?: Seconds): void;
  seek(t: Seconds): void;
  setSlip(on: boolean): void;
  setLoop(start: Seconds, end: Seconds, beats: Beats): void;
  exitLoop(): void;
  setHotcue(i: number, t: Seconds, name?: string): void;
  saveCues(): void;
  jumpKeepingPhase(t: Seconds): void;
  snap(t: Seconds): Seconds;
  setGrid(bpm: number, firstBeat?: Seconds): void;
  /** Tempo matching and phase alignment, where the deck has them. */
  alignPhase?(other: DeckOps): void;
  matchTempoTo?(other: DeckOps): number | null | undefined;
}

// Commands from a page-side deck to its render processor, and the reports the processor sends back.
// Positions and lengths are frames of the track at the engine's sample rate unless a field says
// otherwise; the track is decoded at that rate, so speed 1 advances one frame per output frame.

/** Frames of the track (fractional where a playhead is meant). */
export type Frames = number;
/** Seconds of time or of track audio. */
export type Seconds = number;
/** Beats of the deck's own grid. */
export type Beats = number;

/** Takes a new track; ownership of both arrays passes to the processor. */
export interface LoadCommand {
  type: 'load';
  L: Float32Array;
  R: Float32Array;
}

/** Motor on; with `instant` the speed is at tempo + bend from the first frame. */
export interface PlayCommand {
  type: 'play';
  instant?: boolean;
}

/** Motor off; the speed falls to 0 with time constant `brake` (default 0.02 s, at least 0.005 s). */
export interface PauseCommand {
  type: 'pause';
  brake?: Seconds;
}

/** Throws the platter at `speed` (negative: backspin); decays with `brake` (default 0.5 s) unless `resume`. */
export interface SpinCommand {
  type: 'spin';
  speed: number;
  brake?: Seconds;
  resume?: boolean;
}

export interface SeekCommand {
  type: 'seek';
  pos: Frames;
}

/** Small playhead correction (sync lock); the step is hidden from the ear. */
export interface JumpCommand {
  type: 'jump';
  delta: Frames;
}

/** Tempo rate, 1 = original speed. */
export interface TempoCommand {
  type: 'tempo';
  rate: number;
}

/** Added to the tempo rate (sync lock and nudges). */
export interface BendCommand {
  type: 'bend';
  amount: number;
}

export interface KeylockCommand {
  type: 'keylock';
  on: boolean;
}

/** Slip mode; turning it off ends any excursion without snapping back. */
export interface SlipCommand {
  type: 'slip';
  on: boolean;
}

/** A hand on (holding the record where it is) or off the platter. */
export interface TouchCommand {
  type: 'touch';
  on: boolean;
}

/** Moves the hand's target by `delta` (platter drag). */
export interface ScratchDeltaCommand {
  type: 'scratchDelta';
  delta: Frames;
}

/** Sets the hand's target to an absolute position. */
export interface ScratchPosCommand {
  type: 'scratchPos';
  pos: Frames;
}

/** Sets a loop (`end` > `start`); with `jump` the playhead goes to `start`. */
export interface LoopCommand {
  type: 'loop';
  start: Frames;
  end: Frames;
  jump?: boolean;
}

export interface LoopOffCommand {
  type: 'loopOff';
}

/** One technique of a combo; `beats` 0 or missing repeats the technique until stopped. */
export interface PatternStep {
  name: string;
  beats?: Beats;
}

/**
 * Starts a scratch pattern: `seq`, or one step from `name` and `beats`.
 * `phase` (beats, default 0) is where on the pattern grid to start; `spb` is output frames per
 * beat (default: half a second of track per beat at the present tempo); `anchor` and `shadow`
 * move the playhead and the slip shadow first; `scale` (default 1) stretches the strokes.
 */
export interface PatternCommand {
  type: 'pattern';
  seq?: PatternStep[];
  name?: string;
  beats?: Beats;
  phase?: Beats;
  spb?: Frames;
  anchor?: Frames;
  shadow?: Frames;
  scale?: number;
}

export interface PatternStopCommand {
  type: 'patternStop';
}

/** One stem's samples, aligned to the track. */
export interface StemPair {
  L: Float32Array;
  R: Float32Array;
}

/** Installs the stems in the order vocals, drums, music; ownership of the arrays passes. */
export interface StemsCommand {
  type: 'stems';
  stems: [StemPair, StemPair, StemPair];
}

/** Stem gains (vocals, drums, music), now or at audio-clock frame `at`. */
export interface StemGainsCommand {
  type: 'stemGains';
  g: [number, number, number];
  at?: Frames;
}

export type DeckCommand =
  | LoadCommand
  | PlayCommand
  | PauseCommand
  | SpinCommand
  | SeekCommand
  | JumpCommand
  | TempoCommand
  | BendCommand
  | KeylockCommand
  | SlipCommand
  | TouchCommand
  | ScratchDeltaCommand
  | ScratchPosCommand
  | LoopCommand
  | LoopOffCommand
  | PatternCommand
  | PatternStopCommand
  | StemsCommand
  | StemGainsCommand;

/**
 * Sent every third render block (384 frames); by a processor made `quietAtRest`, while the record
 * is at rest, only when a field other than `time` changed and every 96 blocks.
 */
export interface PosReport {
  type: 'pos';
  /** Playhead after the block. */
  pos: Frames;
  shadow: Frames;
  /** Mean speed over the block, frames of track per output frame. */
  speed: number;
  /** Motor on. */
  playing: boolean;
  /** Audio clock at the start of the block. */
  time: Seconds;
  touch: boolean;
  /** A scratch pattern is running. */
  pattern: boolean;
  /** A loop is set. */
  looping: boolean;
  /** The fader gate's target. */
  gate: number;
  /** The key-lock stretcher carries most of the output. */
  keylocked: boolean;
}

/** Sent once when the playhead reaches the end of the track under the motor. */
export interface EndedReport {
  type: 'ended';
}

export type DeckReport = PosReport | EndedReport;

/** The only message the clock processor sends, once per `TICK_BLOCKS` render blocks. */
export type TickMessage = 0;

/** The only command the clock processor takes: whether to tick (it ticks until told otherwise). */
export type TickerCommand = boolean;

/** Options the page gives a deck processor when it creates it. */
export interface DeckOptions {
  /** A record at rest reports only what changed (and now and then): see `DeckProcessor`. */
  quietAtRest?: boolean;
}

/** Names under which the processors are registered with the audio thread. */
export const DECK_PROCESSOR_NAME = 'deck-processor';
export const TICKER_PROCESSOR_NAME = 'vantro-ticker';

// What the MIDI hub drives: the deck, mixer, Auto-DJ and library operations it uses, typed by
// shape so the page's `Deck`, `Mixer`, `AutoDj` and library browser fit them as they are.
import type { LoopSpan } from '../actions/manual-loop.ts';
import type { Beats, Db, Millis, Seconds } from '../common/units.ts';

export type MidiLoop = LoopSpan;

export interface MidiDeck {
  readonly id: 'A' | 'B';
  readonly loaded: boolean;
  readonly playing: boolean;
  readonly touching: boolean;
  readonly time: Seconds;
  readonly beatSec: Seconds;
  readonly loop: MidiLoop | null;
  readonly cue: Seconds;
  readonly hotcues: ReadonlyArray<Seconds | null>;
  readonly pfl: boolean;
  readonly keylock: boolean;
  readonly slip: boolean;
  syncLock: boolean;
  tempoPct: number;
  readonly tempoRange: number;
  volume: number;
  readonly faderReverse: boolean;
  readonly eq: { hi: number; mid: number; lo: number };
  filter: number;
  trimDb: Db;

  toggle(): void;
  cueDown(): void;
  cueUp(): void;
  setPfl(on: boolean): void;
  syncTo(other: MidiDeck): void;
  hotcue(index: number, remove?: boolean): void;
  roll(beats: Beats): void;
  rollEnd(): void;
  autoLoop(beats: Beats): void;
  setLoop(start: Seconds, end: Seconds, beats: Beats): void;
  exitLoop(): void;
  snap(t: Seconds): Seconds;
  setKeylock(on: boolean): void;
  setSlip(on: boolean): void;
  beatJump(beats: Beats): void;
  touch(on: boolean): void;
  scratchBy(seconds: Seconds): void;
  seek(t: Seconds): void;
  nudge(amount: number): void;
  apply(): void;
  setVolumeAt(volume: number, at: Seconds, ramp?: Seconds): void;
  pause(): void;
}

export interface MidiMixer {
  readonly decks: readonly [MidiDeck, MidiDeck];
  /** The audio clock. */
  readonly ctx: { readonly currentTime: Seconds };
  crossfader: number;
  readonly xfReverse: boolean;
  masterVol: number;
  readonly quantize: boolean;
  other(deck: MidiDeck): MidiDeck;
  sideOf(deck: MidiDeck): -1 | 1;
  setCrossfaderAt(position: number, at: Seconds, ramp?: Seconds): void;
  apply(): void;
}

export interface MidiAutoDj {
  readonly on: boolean;
  status: string;
  start(): unknown;
  stop(): unknown;
}

/** The host record the hub is created with. */
export interface MidiHost {
  mx: MidiMixer;
  /** The Auto-DJ; none until it exists, and then take-overs and hand-backs do nothing. */
  dj: MidiAutoDj | null;
  /** Moves the library highlight by `step` rows. */
  browse(step: number): void;
  /** Loads the library's highlighted track into the deck. */
  loadSelected(deck: MidiDeck): void;
}

/** Wall-clock time and timers. */
export interface MidiClock {
  now(): Millis;
  setTimeout(fn: () => void, ms: Millis): unknown;
  setInterval(fn: () => void, ms: Millis): unknown;
}

/** Persistent text entries (localStorage in the app, a Map in tests). */
export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

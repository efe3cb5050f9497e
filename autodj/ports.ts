// What the Auto-DJ uses of the decks, the mixer, the track metadata and the platform, typed by
// shape: the page's `Deck`, `Mixer` and track metadata fit as they are, tests pass fakes.
import type { Analysis, KeyResult } from '../common/analysis.ts';
import type { Track } from '../common/track.ts';
import type { Beats, Bpm, Millis, Seconds } from '../common/units.ts';
import type { StructureDeck } from '../analysis/structure/structure-deck.ts';
import type { VibeRecord } from '../analysis/store/track-values.ts';
import type { PatternOptions } from '../engine/deck/deck.ts';
import type { PatternStep } from '../engine/worklet/messages.ts';

export type StemState = 'none' | 'queued' | 'running' | 'loading' | 'ready' | 'error';

export interface StemGains {
  vocals: number;
  drums: number;
  music: number;
}

export interface DeckEq {
  hi: number;
  mid: number;
  lo: number;
}

export interface AdPlayOptions {
  instant?: boolean;
  align?: boolean;
}

/** One deck as the Auto-DJ drives it: clock, tempo, channel settings, transport and stems. */
export interface AdDeck extends StructureDeck {
  readonly id: string;
  readonly track: Track | null;
  readonly analysis: Analysis | null;
  readonly loaded: boolean;
  readonly duration: Seconds;
  readonly time: Seconds;
  readonly playing: boolean;
  readonly beat: Beats;
  /** Seconds per beat at the track's own tempo. */
  readonly beatSec: Seconds;
  /** 1 + `tempoPct` / 100. */
  readonly rate: number;
  /** Native tempo × rate. */
  readonly bpm: Bpm;
  readonly camelot: string;
  tempoPct: number;
  tempoRange: number;
  readonly keylock: boolean;
  syncLock: boolean;
  readonly slip: boolean;
  readonly loop: unknown;
  readonly patterning: boolean;
  eq: DeckEq;
  /** Negative low-pass, positive high-pass, 0 off. */
  filter: number;
  echo: number;
  echoBeats: Beats;
  flanger: number;
  reverb: number;
  volume: number;
  bend: number;
  /** The cue point, track seconds. */
  cue: Seconds;
  readonly mixIn: Seconds | null;
  readonly mixOut: Seconds | null;
  readonly hasStems: boolean;
  readonly stemState: StemState;
  readonly stemGain: StemGains;
  /** The user set the stem gains by hand: the Auto-DJ leaves them. */
  userStems: boolean;
  /** Completes when the present lyrics lookup has finished (either way). */
  readonly lyricsReady: Promise<unknown> | null;

  load(track: Track): Promise<void>;
  apply(): void;
  play(opts?: AdPlayOptions): void;
  pause(brake?: Seconds): void;
  seek(t: Seconds): void;
  /** Moves the playhead by `seconds` of track wherever it is when the command arrives. */
  jump(seconds: Seconds): void;
  spin(speed?: number, brake?: Seconds): void;
  rollAt(beat: Beats, beats: Beats): void;
  rollEnd(): void;
  setSlip(on: boolean): void;
  setKeylock(on: boolean): void;
  setVolumeAt(volume: number, at: Seconds, ramp?: Seconds): void;
  chopAt(at: Seconds, steps: ReadonlyArray<readonly [Seconds, number]>): void;
  pattern(what: string | readonly PatternStep[], beats?: Beats, opts?: PatternOptions): void;
  patternStop(): void;
  kickOffsetAt(beat: Beats): Seconds;
  loadStems(): Promise<boolean>;
  /** Merges the gains; with `at` (audio-clock seconds) the change lands on that frame. */
  setStems(gains: Partial<StemGains>, at?: Seconds): void;
  setKaraoke(on: boolean): void;
}

export type XfCurveName = 'smooth' | 'sharp';

/** The mixer as the Auto-DJ drives it; `ctx.currentTime` is the audio clock. */
export interface AdMixer {
  readonly ctx: { readonly currentTime: Seconds };
  readonly decks: readonly [AdDeck, AdDeck];
  other(deck: AdDeck): AdDeck;
  /** The crossfader position that plays only this deck: −1 for deck A, +1 for deck B. */
  sideOf(deck: AdDeck): -1 | 1;
  crossfader: number;
  curve: XfCurveName;
  apply(): void;
  setCrossfaderAt(position: number, at: Seconds, ramp?: Seconds): void;
  autoTempo: boolean;
  tempoFloor: number;
  /** How far matching at load may pitch a song from its own tempo, percent. */
  pitchLimit: number;
  /** Run on the audio-thread clock while the window is hidden. */
  readonly audioTicks: Array<() => void>;
}

interface Reads<V> {
  get(path: string): V | undefined;
}

/** The per-track caches and services the selection reads (the page's track metadata fits). */
export interface AdMeta {
  bpmStore: Reads<Bpm>;
  keyStore: Reads<KeyResult>;
  energyStore: Reads<number>;
  vibeStore: Reads<VibeRecord>;
  /** Why the genre classifier is unavailable; "" while it works. */
  readonly vibeDown: string;
  /** Crate name → genre class. */
  readonly crateGenre: ReadonlyMap<string, string>;
  /** One path's service metadata (the structure record's `intro` among it). */
  serviceMeta(path: string): Record<string, unknown> | undefined;
  /** Tempo, key and energy of a track, analysing it when the caches do not know them. */
  scoutInfo(track: Track): Promise<unknown>;
  requestVibe(path: string): Promise<VibeRecord | undefined>;
}

/** Wall-clock time and one-shot timers (the page's timers, virtual time in tests). */
export interface AdClock {
  now(): Millis;
  setTimeout(fn: () => void, ms: Millis): unknown;
}

/** Persistent text entries of the page. */
export type TextStorage = Pick<Storage, 'getItem' | 'setItem'>;

/** Background work the Auto-DJ starts for later songs; each is optional and fails silently. */
export interface AdServices {
  /** Fetches a track's bytes ahead of its load. */
  prefetch?(track: Track): Promise<unknown>;
  /** Asks the service to separate a track into stems. */
  requestStems?(path: string): Promise<unknown>;
  /** Asks for a track's lyrics so they are ready at load. */
  warmLyrics?(track: Track): Promise<unknown>;
}

// The deck as the song-structure functions read it: its grid, analysis, stem levels, lyrics and
// hot cue slots. The page's `Deck` has every one of these members; tests use plain objects.
import type { Analysis } from '../../common/analysis.ts';
import type { Track } from '../../common/track.ts';
import type { Beats, Db, Seconds } from '../../common/units.ts';

/** Level envelopes of the three stems, one value per 0.1 s of the track. */
export interface StemEnvelopes {
  vocals: ArrayLike<number>;
  drums: ArrayLike<number>;
  music: ArrayLike<number>;
}

/** Stem levels over a stretch of beats, each against the stem's own loud level over the song. */
export interface StemLevels {
  vocals: Db;
  drums: Db;
  /** Drums plus music. */
  bed: Db;
  vocalsOverBed: Db;
}

/** The parts of a lyrics record that say where the words begin. */
export interface LyricsTiming {
  synced: boolean;
  /** (time in seconds, text) per line. */
  lines: ReadonlyArray<readonly [Seconds, string]>;
  /** Length of the recording the line times belong to, when known. */
  lyricsDuration?: Seconds | null;
}

/** A chorus located from the lyrics on this recording. */
export interface LyricChorusSpans {
  /** Seconds added to the lyric times. */
  offset: Seconds;
  /** How it was placed ("release", "library", "edit", "search"). */
  via: string;
  /** (start, end) in track seconds. */
  spans: ReadonlyArray<readonly [Seconds, Seconds]>;
}

export type TrackNames = Pick<Track, 'path' | 'name' | 'artist' | 'orig'>;

export interface StructureDeck {
  readonly track: TrackNames | null;
  readonly analysis: Analysis | null;
  readonly duration: Seconds;
  readonly beatSec: Seconds;
  beatAt(t: Seconds): Beats;
  timeOfBeat(b: Beats): Seconds;
  readonly stemEnv?: StemEnvelopes | null;
  /** Vocal envelope scaled so its 80th percentile is 1. */
  readonly vocalEnv?: ArrayLike<number> | null;
  /** Mean scaled vocal level over the beats; 0 without an envelope. */
  vocalAt(from: Beats, to: Beats): number;
  stemDbAt(from: Beats, to: Beats): StemLevels | null | undefined;
  readonly lyricsInfo?: LyricsTiming | null;
  readonly lyricChorus?: LyricChorusSpans | null;
}

/** The eight hot cue slots the automatic placement fills. */
export interface CueSlotsView {
  hotcues: Array<Seconds | null>;
  autoCue: boolean[];
  cueNames: string[];
  deletedCue: boolean[];
}

export interface CueDeck extends StructureDeck, CueSlotsView {}

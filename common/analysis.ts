// The `Analysis` record: what the analysis worker finds in a track, read by decks, sync,
// level ride, song structure, the Auto-DJ and the interface. Times are track seconds.
import type { Bpm, Db, Seconds } from './units.ts';

export interface KeyResult {
  /** -1 when none; 0..11 major keys on C, Db, D, Eb, E, F, F#, G, Ab, A, Bb, B; 12..23 minor. */
  index: number;
  /** Tonic name, "m" appended for minor, "?" when none. */
  name: string;
  /** Camelot code ("8A"), "?" when none. */
  camelot: string;
  /** 0..1 */
  confidence: number;
}

export interface BarFeatures {
  /** Start of bar 0 (equals `firstBeat`). */
  t0: Seconds;
  /** Bar length: 4 beats. */
  barSec: Seconds;
  energy: Float32Array;
  /** Beat presence per bar; 0.6 or more counts as a steady beat. */
  groove: Float32Array;
  quiet: Uint8Array;
  loudDb: Float32Array;
  rep: Float32Array;
  /** 24 values per bar (12 chroma, 12 band energies), bar after bar. */
  feat: Float32Array;
  /** Overall energy rating of the track, 0..10 with one decimal. */
  level: number;
}

export interface GrooveCurve {
  /** Bar start times. */
  t: Float32Array;
  /** Offset of the music from the grid at each of those times, seconds. */
  off: Float32Array;
}

export interface DisplayWave {
  /** Values per second (about 100). Each value is the band's peak over its span, scaled to the band's peak over the track. */
  rate: number;
  low: Float32Array;
  mid: Float32Array;
  high: Float32Array;
}

export interface Analysis {
  bpm: Bpm;
  /**
   * The runner-up tempo where the analysis weighed two readings (the other octave, or a family
   * 2/3 or 4/3 away); absent in records made before it was kept.
   */
  bpmAlt?: Bpm;
  /** How sure the tempo is over `bpmAlt`, 0..1 (low: the two readings fit nearly as well); absent with it. */
  bpmConfidence?: number;
  firstBeat: Seconds;
  key: KeyResult;
  bars: BarFeatures;
  groove?: GrooveCurve;
  /** Per grid beat: kick offset from the beat in seconds, NaN where none was found. */
  kickOff: Float32Array;
  silences: Array<[Seconds, Seconds]>;
  leadSilence: Seconds;
  introStart: Seconds;
  outroEnd: Seconds;
  /**
   * Integrated loudness (BS.1770: K-weighted, gated) of the track as heard on two speakers,
   * LUFS: exact from the mid and side signals when both were analysed, else from the mono
   * fold-down counted as both channels. Absent for silence.
   */
  lufs?: number;
  /** RMS level of the analysis signal, dBFS (-120 for silence). */
  rmsDb: Db;
  wave: DisplayWave;
}

/** A tempo read with less confidence than this over a runner-up is doubtful. */
export const DOUBTFUL_CONFIDENCE = 0.15;

/**
 * The runner-up tempo when the record's tempo is doubtful (its confidence low, the runner-up a
 * near tie), else null; records without the two fields, and grids the user set (which drop
 * them), are not doubtful.
 */
export function doubtfulTempo(a: Pick<Analysis, 'bpmAlt' | 'bpmConfidence'> | null | undefined): Bpm | null {
  if (!a || a.bpmAlt === undefined || a.bpmConfidence === undefined) return null;
  return a.bpmConfidence < DOUBTFUL_CONFIDENCE && Number.isFinite(a.bpmAlt) && a.bpmAlt > 0 ? a.bpmAlt : null;
}

/**
 * Whether beat sync may lock the record's grid at a wrong tempo: its tempo is doubtful and the
 * runner-up is not an octave of it (sync folds tempos by octaves, so an octave doubt is harmless
 * there; a family 2/3 or 4/3 away is not).
 */
export function syncDoubtful(a: Pick<Analysis, 'bpm' | 'bpmAlt' | 'bpmConfidence'> | null | undefined): boolean {
  const alt = doubtfulTempo(a);
  if (alt === null || !a || !(a.bpm > 0)) return false;
  const octaves = Math.log2(alt / a.bpm);
  return Math.abs(octaves - Math.round(octaves)) > 0.04;
}

// The values the per-track caches hold, as the decks, the Auto-DJ and the service exchange them.
import type { Seconds } from '../../common/units.ts';

/** Hot cue slots: a time for a user cue, -1 for a slot the user deleted, null for an empty or automatic slot. */
export type HotCueList = Array<Seconds | null>;

/** The eight slot names, "" for an empty or automatic slot. */
export type CueNameList = string[];

export interface MixPoints {
  in: Seconds | null;
  out: Seconds | null;
}

/** A beat grid the user set: it replaces the analysed tempo and first downbeat. */
export interface UserGrid {
  bpm: number;
  firstBeat: Seconds;
}

/** A genre classification from the service's classifier. */
export interface VibeRecord {
  genre: string;
  conf: number;
  /** Probability of each genre class. */
  probs: Record<string, number>;
  /** Embedding of the track, compared between tracks by dot product; absent when the service gave none. */
  vec?: number[];
  /** The classifier model that made it. */
  model: string;
  /** How much the track sounds like rock, 0..1. */
  rock: number;
}

/** Number of hot cue slots per track. */
export const HOT_CUE_SLOTS = 8;

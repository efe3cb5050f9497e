// A song's genre group, the chip it lights, and the genre filter of the selected chips.
import type { Track } from '../../common/track.ts';
import type { VibeRecord } from '../../analysis/store/track-values.ts';
import { crateGenreOf, OTHER_CHIP, ROCK_CHIP, SOCA, UNKNOWN_GROUP, isRockFamily } from './genre-groups.ts';
import type { Inferred } from './library-learning.ts';
import { isSocaText } from './soca.ts';
import { ROCK_SCORE } from './track-facts.ts';

/** What a song's group is decided from. */
export interface GroupFacts {
  /** Crate name → genre class. */
  readonly crateGenre: ReadonlyMap<string, string>;
  vibe(path: string): VibeRecord | undefined;
  /** Groups the library learning inferred, by path. */
  readonly inferred: ReadonlyMap<string, Inferred>;
}

/** Crates of these groups often hold songs the classifier hears, surely, as one of the newer sounds. */
const BROAD_CRATES = new Set(['east-african', 'afrobeats']);
const NEWER_SOUNDS = new Set(['gengetone', 'amapiano']);
/** Classifier confidences: over a broad crate, for a picked file, over what the library inferred. */
const OVER_CRATE_CONF = 0.6;
const PICKED_FILE_CONF = 0.45;
const OVER_INFERRED_CONF = 0.4;

export const isSoca = (track: Track): boolean => isSocaText(track.artist ?? '', track.name ?? '', track.dir ?? '');

export function groupOf(facts: GroupFacts, track: Track): string {
  if (isSoca(track)) return SOCA;
  const crate = crateGenreOf(facts.crateGenre, track);
  const v = facts.vibe(track.path);
  const sure = (conf: number) => (v && v.conf >= conf && v.genre !== '' ? v.genre : undefined);
  if (crate !== undefined) {
    const heard = sure(OVER_CRATE_CONF);
    return BROAD_CRATES.has(crate) && heard !== undefined && NEWER_SOUNDS.has(heard) ? heard : crate;
  }
  if (track.path.startsWith('local:')) return sure(PICKED_FILE_CONF) ?? (track.dir || UNKNOWN_GROUP);
  const inferred = facts.inferred.get(track.path);
  if (inferred && inferred.why !== 'artist') return inferred.g;
  return sure(OVER_INFERRED_CONF) ?? inferred?.g ?? UNKNOWN_GROUP;
}

export const isRock = (facts: GroupFacts, track: Track): boolean => (facts.vibe(track.path)?.rock ?? 0) >= ROCK_SCORE;

/** The chip a song lights: "rock" for a rock song, "other" for an unknown group, else its group. */
export function genreChipOf(facts: GroupFacts, track: Track): string {
  if (isRock(facts, track)) return ROCK_CHIP;
  const g = groupOf(facts, track);
  return g === UNKNOWN_GROUP ? OTHER_CHIP : g;
}

/** Whether the selected chips let the song play (no chip selected: every song). */
export function genreOk(facts: GroupFacts, chips: ReadonlySet<string>, track: Track): boolean {
  if (chips.size === 0) return true;
  if (isRock(facts, track)) return chips.has(ROCK_CHIP);
  if (isSoca(track)) return chips.has(SOCA);
  const g = groupOf(facts, track);
  const crateGenres = new Set(facts.crateGenre.values());
  if (g === UNKNOWN_GROUP || !crateGenres.has(g)) return chips.has(OTHER_CHIP) || chips.has(g);
  return chips.has(g);
}

/** A group the chips let through: selected, or of the rock family while rock is. */
export const groupSelected = (chips: ReadonlySet<string>, group: string): boolean =>
  chips.size === 0 || chips.has(group) || (chips.has(ROCK_CHIP) && isRockFamily(group));

// The genre groups a set runs in, each group's typical tempo band and energy, the rock family
// of genre names, and how a folder names its crate genre.
import type { Track } from '../../common/track.ts';
import type { Bpm } from '../../common/units.ts';

/** The group of a song whose group is not known. */
export const UNKNOWN_GROUP = '?';
/** Chips that are no genre group of their own: rock songs, and every song outside the groups. */
export const ROCK_CHIP = 'rock';
export const OTHER_CHIP = 'other';
export const SOCA = 'soca';

export interface TypicalGroup {
  /** Tempo band, BPM. */
  band: readonly [Bpm, Bpm];
  energy: number;
}

/** How a group usually sounds, for a library too small to tell. */
export const TYPICAL: Readonly<Record<string, TypicalGroup>> = {
  reggae: { band: [68, 90], energy: 4.8 },
  dancehall: { band: [88, 104], energy: 6.2 },
  afrobeats: { band: [98, 116], energy: 5.5 },
  'east-african': { band: [92, 112], energy: 6 },
  amapiano: { band: [108, 116], energy: 6.5 },
  gengetone: { band: [95, 112], energy: 7 },
  congolese: { band: [108, 135], energy: 5.8 },
  'zouk-makossa': { band: [88, 105], energy: 5.2 },
  'kenyan-oldies': { band: [100, 125], energy: 5.6 },
  'kenyan-traditional': { band: [95, 125], energy: 5.3 },
  '80s': { band: [100, 125], energy: 5.4 },
  'hiphop-rnb': { band: [84, 100], energy: 6 },
  latino: { band: [90, 105], energy: 5.8 },
};

export const typicalOf = (group: string): TypicalGroup | undefined =>
  Object.prototype.hasOwnProperty.call(TYPICAL, group) ? TYPICAL[group] : undefined;

export const groupKnown = (group: string): boolean => group !== '' && group !== UNKNOWN_GROUP;

const ROCK_FAMILY = /rock|pop|hip.?hop|rnb|r&b|80s|oldskool|soul|funk/i;

/** A genre name of the rock family (rock, pop, hip hop, r&b, soul, funk …). */
export const isRockFamily = (genre: string): boolean => ROCK_FAMILY.test(genre);

/** The crate genre of the track's folder: its whole name first, else its last path part. */
export function crateGenreOf(crates: ReadonlyMap<string, string>, track: Track): string | undefined {
  const dir = track.dir ?? '';
  const last = dir.split(/[\\/]/).filter((p) => p !== '').pop() ?? '';
  return crates.get(dir) ?? crates.get(last);
}

/** A tempo fits a band when it, its double or its half lies inside. */
export function fitsBand(tempo: Bpm, band: readonly [Bpm, Bpm]): boolean {
  const inside = (t: Bpm) => t >= band[0] && t <= band[1];
  return inside(tempo) || inside(tempo * 2) || inside(tempo / 2);
}

// How each genre group sounds in this library (tempo band, middle tempo, energy) and how many of
// its songs lie near a tempo, both read from the tour pool and kept a little while: selection
// asks for them for every candidate of every search.
import type { Track } from '../../common/track.ts';
import type { Bpm, Millis } from '../../common/units.ts';
import { groupKnown, typicalOf } from './genre-groups.ts';
import type { GenreProfile } from './genre-runs.ts';
import { tempoGap } from './tempo-gap.ts';

/** A group needs this many songs with a tempo for a profile of its own. */
const PROFILE_SONGS = 6;
/** Room either side of the 15th to 85th percentile of the tempos, BPM. */
const BAND_ROOM: Bpm = 2;
const BAND_LOW_Q = 0.15;
const BAND_HIGH_Q = 0.85;
/** Energy of a group without any cached, 0…10. */
const DEFAULT_ENERGY = 5.5;
/** The caches are rebuilt when older than this, ms. */
const PROFILE_TTL_MS: Millis = 20_000;
const DEPTH_TTL_MS: Millis = 15_000;

export interface ProfileSource {
  pool(): readonly Track[];
  groupOf(track: Track): string;
  /** The cached tempo, else the track's own. */
  tempoOf(track: Track): Bpm | undefined;
  cachedEnergy(track: Track): number | undefined;
  now(): Millis;
}

/** The element at floor((count − 1) × q) of the sorted list. */
export function percentile(sorted: readonly number[], q: number): number {
  return sorted[Math.floor((sorted.length - 1) * q)];
}

/** The tempo, its double or its half, whichever is nearest `centre`. */
const nearest = (t: Bpm, centre: Bpm): Bpm => [t, t * 2, t / 2].reduce((a, b) => (Math.abs(b - centre) < Math.abs(a - centre) ? b : a));

const ascending = (v: number[]) => v.sort((a, b) => a - b);

/** The profile of one group from its songs' tempos and cached energies. */
export function profileOf(group: string, tempos: readonly Bpm[], energies: readonly number[]): GenreProfile {
  const typical = typicalOf(group);
  const centre = typical ? (typical.band[0] + typical.band[1]) / 2 : percentile(ascending([...tempos]), 0.5);
  const folded = ascending(tempos.map((t) => nearest(t, centre)));
  const energy = energies.length > 0 ? percentile(ascending([...energies]), 0.5) : (typical?.energy ?? DEFAULT_ENERGY);
  return {
    band: [percentile(folded, BAND_LOW_Q) - BAND_ROOM, percentile(folded, BAND_HIGH_Q) + BAND_ROOM],
    mid: percentile(folded, 0.5),
    energy,
    n: folded.length,
  };
}

export interface ProfileCaches {
  genreProfile(group: string): GenreProfile | null;
  sessionDepth(group: string, tempo: Bpm, range: Bpm): number;
  /** Forgets both caches (a new pool was learned). */
  clear(): void;
}

export function profileCaches(src: ProfileSource): ProfileCaches {
  let profiles: { at: Millis; byGroup: Map<string, GenreProfile> } | null = null;
  let depth: { at: Millis; byGroup: Map<string, Bpm[]> } | null = null;

  const tempos = (): Map<string, { tempos: Bpm[]; energies: number[] }> => {
    const by = new Map<string, { tempos: Bpm[]; energies: number[] }>();
    for (const t of src.pool()) {
      const g = src.groupOf(t);
      const tempo = src.tempoOf(t);
      if (!groupKnown(g) || tempo === undefined) continue;
      let e = by.get(g);
      if (!e) by.set(g, (e = { tempos: [], energies: [] }));
      e.tempos.push(tempo);
      const energy = src.cachedEnergy(t);
      if (energy !== undefined) e.energies.push(energy);
    }
    return by;
  };

  return {
    genreProfile(group) {
      const now = src.now();
      if (!profiles || now - profiles.at > PROFILE_TTL_MS) {
        const byGroup = new Map<string, GenreProfile>();
        for (const [g, e] of tempos()) if (e.tempos.length >= PROFILE_SONGS) byGroup.set(g, profileOf(g, e.tempos, e.energies));
        profiles = { at: now, byGroup };
      }
      const own = profiles.byGroup.get(group);
      if (own) return own;
      const typical = typicalOf(group);
      return typical ? { band: typical.band, mid: (typical.band[0] + typical.band[1]) / 2, energy: typical.energy, n: 0 } : null;
    },
    sessionDepth(group, tempo, range) {
      const now = src.now();
      if (!depth || now - depth.at > DEPTH_TTL_MS) {
        depth = { at: now, byGroup: new Map([...tempos()].map(([g, e]) => [g, e.tempos])) };
      }
      return (depth.byGroup.get(group) ?? []).filter((t) => tempoGap(t, tempo) <= range).length;
    },
    clear() {
      profiles = null;
      depth = null;
    },
  };
}

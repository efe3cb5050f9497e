// Search of the track list: a plain substring of the name, artist or crate, in any case.
import type { Track } from '../../common/track.ts';

/** A track matches an empty search, or one that occurs, ignoring case, in its name, artist or crate. */
export function matches(track: Track, search: string): boolean {
  if (!search) return true;
  const q = search.toLowerCase();
  return [track.name, track.artist, track.dir].some((field) => typeof field === 'string' && field.toLowerCase().includes(q));
}

export function matching(tracks: readonly Track[], search: string): Track[] {
  if (!search) return [...tracks];
  return tracks.filter((t) => matches(t, search));
}

// The query of a lyrics lookup: the song's path and names, and its length when the page knows it.
import type { Seconds } from '../../common/units.ts';

export interface LyricsQuery {
  path: string;
  artist: string;
  title: string;
  duration: Seconds | null;
}

/** Names longer than this are cut: they are looked up, never stored. */
const NAME_MAX = 300;
/** A length past a day is no song's. */
const DURATION_MAX = 86_400;

export function lyricsQuery(params: URLSearchParams): LyricsQuery {
  const d = Number(params.get('duration') ?? '');
  return {
    path: (params.get('path') ?? '').normalize('NFC'),
    artist: (params.get('artist') ?? '').slice(0, NAME_MAX),
    title: (params.get('title') ?? '').slice(0, NAME_MAX),
    duration: Number.isFinite(d) && d > 0 && d <= DURATION_MAX ? d : null,
  };
}

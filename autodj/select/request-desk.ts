// Guests' requests as the Auto-DJ keeps them: the request record and the desk of operations that
// make, merge, refuse, cancel and take requests (built by `requestBook`).
import type { Track } from '../../common/track.ts';
import type { Bpm, Millis } from '../../common/units.ts';

export interface SongRequest {
  id: string;
  track: Track;
  /** The requesters' names, joined by ", " (may be empty). */
  by: string;
  text: string;
  via: 'typed' | 'text';
  ref: string;
  /** Wall-clock time of the request. */
  at: Millis;
  bridged: number;
  state: 'waiting' | 'next' | 'played';
  karaoke?: boolean;
}

/** What a new request carries besides its track. */
export interface RequestDetails {
  by?: string;
  text?: string;
  via?: 'typed' | 'text';
  ref?: string;
  karaoke?: boolean;
}

export interface RequestDesk {
  /** Makes a waiting request, merges it into one for the same song, or refuses it; gives that record. */
  request(track: Track, details?: RequestDetails): SongRequest;
  /** Removes a waiting request. */
  cancelRequest(id: string): void;
  /** Whether the request may play at the next changeover. */
  requestFits(r: SongRequest): boolean;
  /** The same test, for the requests panel. */
  requestFitsNow(r: SongRequest): boolean;
  /** The song of the request to play next, or none. */
  takeRequest(force?: boolean): Track | null;
  /** The tempo the set should move toward for the first waiting request, or none. */
  requestTarget(tempo?: Bpm): Bpm | null;
  /** A request that fits now, taken while a search waits. */
  requestDuringSearch(): Track | null;
  /** The requests changed (handled once preparing ends). */
  requestsChanged(): void;
}

// Guests' requests as selection and the karaoke test read them: the request record and the
// operations that give a request's song when its turn has come. `noRequests` is the desk of a
// set that takes none.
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

export interface RequestDesk {
  /** The song of the request to play next, or none. */
  takeRequest(force?: boolean): Track | null;
  /** The tempo the set should move toward for the first waiting request, or none. */
  requestTarget(tempo?: Bpm): Bpm | null;
  /** A request that fits now, taken while a search waits. */
  requestDuringSearch(): Track | null;
  /** The requests changed (handled once preparing ends). */
  requestsChanged(): void;
}

export const noRequests: RequestDesk = {
  takeRequest: () => null,
  requestTarget: () => null,
  requestDuringSearch: () => null,
  requestsChanged: () => {},
};

// What the scout loop reads of the Auto-DJ, and its flag that one loop runs.
import type { Track } from '../../common/track.ts';
import type { Millis } from '../../common/units.ts';
import type { GenreRuns } from './genre-runs.ts';
import type { AdMeta, AdServices } from '../ports.ts';

export interface ScoutView {
  readonly on: boolean;
  /** A scout loop runs (one per page). */
  scouting: boolean;
  /** Scouted from the front; songs that cannot be scouted leave it. */
  readonly queue: Track[];
  readonly genreRuns: GenreRuns;
  readonly meta: AdMeta;
  readonly services: AdServices;
  wait(ms: Millis): Promise<void>;
  notify(): void;
}

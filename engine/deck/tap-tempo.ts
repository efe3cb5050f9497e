// Tap tempo: the tempo of the last few presses, in the track's own tempo (the taps follow the
// deck as it plays, at its rate), set as the grid's tempo.
import type { Bpm, Millis } from '../../common/units.ts';
import type { DeckOps } from './deck-ops.ts';

/** Taps older than this no longer count, ms: a pause in tapping starts a new count. */
export const TAP_WINDOW_MS: Millis = 2500;
/** Taps needed before a tempo is set: three intervals average out a sloppy press. */
export const TAPS_NEEDED = 4;

/** The taps kept after one at `now`, and the tempo they give (null with too few). */
export function tapTempo(taps: readonly Millis[], now: Millis, rate: number): { taps: Millis[]; bpm: Bpm | null } {
  const kept = [...taps.filter((t) => now - t <= TAP_WINDOW_MS && t <= now), now];
  if (kept.length < TAPS_NEEDED) return { taps: kept, bpm: null };
  const interval = (kept[kept.length - 1] - kept[0]) / (kept.length - 1);
  const bpm = Math.round((60000 / interval / rate) * 10) / 10;
  return { taps: kept, bpm: Number.isFinite(bpm) ? bpm : null };
}

export function tap(d: DeckOps): void {
  const { taps, bpm } = tapTempo(d.taps, d.mixer.clock.now(), d.rate);
  d.taps = taps;
  if (bpm !== null) d.setGrid(bpm);
}

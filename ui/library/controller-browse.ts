// The controller's browse knob: a cursor over the rows the table draws, moved by whole rows.
import type { Track } from '../../common/track.ts';

/**
 * The path selected after a turn of `step` rows: from the selected row, kept within the rows;
 * the first row when the selection is not among them; null when there are no rows.
 */
export function browseTo(rows: readonly Track[], selected: string | null, step: number): string | null {
  if (rows.length === 0) return null;
  const at = selected === null ? -1 : rows.findIndex((t) => t.path === selected);
  if (at < 0) return rows[0].path;
  const move = Number.isFinite(step) ? Math.trunc(step) : 0;
  return rows[Math.min(rows.length - 1, Math.max(0, at + move))].path;
}

/** The selected track among every matching one (not only the drawn rows), or null. */
export function selectedTrack(matchingTracks: readonly Track[], selected: string | null): Track | null {
  if (selected === null) return null;
  return matchingTracks.find((t) => t.path === selected) ?? null;
}

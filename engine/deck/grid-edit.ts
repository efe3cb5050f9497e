// The beat grid by hand: a user grid replaces the analysed tempo and downbeat, is kept per
// track (its tempo also in the tempo cache the library and the Auto-DJ read), and drops the kick
// and drift data, which were measured against the old grid.
import type { Analysis } from '../../common/analysis.ts';
import type { Beats, Bpm, Seconds } from '../../common/units.ts';
import type { UserGrid } from '../../analysis/store/track-values.ts';
import type { DeckOps } from './deck-ops.ts';
import { servicesOf } from '../load/track-services.ts';

/** Tempos the grid editor accepts, BPM (both ends excluded). */
export const GRID_MIN_BPM: Bpm = 40;
export const GRID_MAX_BPM: Bpm = 250;
const BEATS_PER_BAR = 4;

/** The first bar line at or after 0 of a grid through `anchor`: the anchor moved by whole bars. */
export function firstBarLine(anchor: Seconds, barSec: Seconds): Seconds {
  const t = anchor - Math.floor(anchor / barSec) * barSec;
  // a rounding error may leave a whole bar where 0 is meant
  return t >= barSec - 1e-9 ? 0 : t;
}

/**
 * The analysis on a user grid: new tempo and first beat, without kick offsets or drift curve,
 * and without the analysed runner-up tempo: the user has settled it.
 */
export function withUserGrid(a: Analysis, grid: UserGrid): Analysis {
  const { groove: _dropped, bpmAlt: _alt, bpmConfidence: _confidence, ...rest } = a;
  return { ...rest, bpm: grid.bpm, firstBeat: grid.firstBeat, kickOff: new Float32Array(0) };
}

function store(d: DeckOps, grid: UserGrid): void {
  if (!d.track || !d.analysis) return;
  d.analysis = withUserGrid(d.analysis, grid);
  const { meta } = servicesOf(d);
  meta.gridStore.set(d.track.path, grid);
  // the tempo every list shows follows the grid at once, not at the track's next load
  meta.bpmStore.set(d.track.path, grid.bpm);
  meta.tempoDoubtStore.set(d.track.path, 0);
}

/** Sets the tempo, with the downbeat at `firstBeat` or at the bar line nearest the playhead. */
export function setGrid(d: DeckOps, bpm: Bpm, firstBeat?: Seconds): void {
  if (!d.track || !d.analysis || !(bpm > GRID_MIN_BPM && bpm < GRID_MAX_BPM)) return;
  const anchor = firstBeat !== undefined && Number.isFinite(firstBeat) ? firstBeat : d.timeOfBeat(Math.round(d.beat / BEATS_PER_BAR) * BEATS_PER_BAR);
  store(d, { bpm, firstBeat: firstBarLine(anchor, (BEATS_PER_BAR * 60) / bpm) });
  d.apply();
}

/** Moves the downbeat by some beats, kept within the first bar. */
export function shiftDownbeat(d: DeckOps, beats: Beats): void {
  if (!d.track || !d.analysis || !Number.isFinite(beats)) return;
  const { bpm, firstBeat } = d.analysis;
  store(d, { bpm, firstBeat: firstBarLine(firstBeat + beats * d.beatSec, BEATS_PER_BAR * d.beatSec) });
}

// How smooth a song is to mix: its genre's nature, slower tempos, lower energy and a looser
// groove all call for gentler changeovers.
import type { Analysis } from '../../common/analysis.ts';
import type { Track } from '../../common/track.ts';
import { clamp01 } from '../curves.ts';
import type { GenreRuns } from '../select/genre-runs.ts';
import type { AdMeta } from '../ports.ts';
import { cachedEnergy, cachedTempo, isRockTrack } from '../select/track-facts.ts';

/** Smoothness of each genre group before tempo, energy and groove are counted. */
export const GENRE_SMOOTHNESS: Readonly<Record<string, number>> = {
  soca: 0.2,
  reggae: 1,
  'zouk-makossa': 0.85,
  'kenyan-traditional': 0.85,
  'kenyan-oldies': 0.75,
  amapiano: 0.7,
  congolese: 0.6,
  '80s': 0.6,
  'hiphop-rnb': 0.4,
  afrobeats: 0.35,
  'east-african': 0.35,
  latino: 0.25,
  dancehall: 0.15,
  gengetone: 0.1,
};
const OTHER_GROUP = 0.4;
const ROCK = 0.6;
/** From this smoothness a pair mixes smoothly … */
export const SMOOTH = 0.62;
/** … and above this one softer than the club style. */
export const SOFTER = 0.45;
/** The term used when a part is not known. */
const UNKNOWN_TERM = 0.3;
/** Kick offsets needed before the groove's looseness counts. */
const MIN_KICKS = 32;

export interface SmoothnessSources {
  meta: AdMeta;
  genreRuns: Pick<GenreRuns, 'groupOf'>;
}

/** The tempo folded by octaves into 70…140 BPM, where tempos compare as felt. */
function feltTempo(bpm: number): number {
  let t = bpm;
  while (t >= 140) t /= 2;
  while (t < 70) t *= 2;
  return t;
}

/** The 75th percentile of the kicks' distance from the grid, ms; none with too few kicks. */
function kickLooseMs(a: Analysis | null): number | null {
  const offs = a?.kickOff;
  if (!offs) return null;
  const abs: number[] = [];
  for (const v of offs) if (Number.isFinite(v)) abs.push(Math.abs(v) * 1000);
  if (abs.length <= MIN_KICKS) return null;
  abs.sort((x, y) => x - y);
  return abs[Math.floor((abs.length - 1) * 0.75)];
}

export function smoothness(src: SmoothnessSources, track: Track, analysis: Analysis | null): number {
  const group = src.genreRuns.groupOf(track);
  const g = isRockTrack(src.meta, track) ? ROCK : (GENRE_SMOOTHNESS[group] ?? OTHER_GROUP);
  const bpm = analysis?.bpm ?? cachedTempo(src.meta, track);
  const t = bpm && bpm > 0 ? clamp01((110 - feltTempo(bpm)) / 25) : UNKNOWN_TERM;
  const level = analysis?.bars.level ?? cachedEnergy(src.meta, track);
  const e = level !== undefined && Number.isFinite(level) ? clamp01((6.5 - level) / 4) : UNKNOWN_TERM;
  const ms = kickLooseMs(analysis);
  const k = ms === null ? 0 : clamp01((ms - 4) / 10);
  return clamp01(g + 0.25 * (t - UNKNOWN_TERM) + 0.15 * (e - UNKNOWN_TERM) + 0.1 * k);
}

export function pairSmooth(
  src: SmoothnessSources,
  out: { track: Track | null; analysis: Analysis | null },
  inc: { track: Track | null; analysis: Analysis | null },
): number {
  if (!out.track || !inc.track) return 0;
  return 0.4 * smoothness(src, out.track, out.analysis) + 0.6 * smoothness(src, inc.track, inc.analysis);
}

// Tempo matching between the decks: folding a tempo by octaves toward another, the tempo range
// rule, and setting a newly loaded deck's tempo so that it plays at the other deck's tempo.
import type { Bpm } from '../../common/units.ts';

/** Analysed tempos further apart than this share after folding are different songs' grooves: no match. */
export const MATCH_MAX_GAP = 0.15;
/** Largest tempo change, percent, that matching may set: the reach of the widest tempo fader. */
export const MATCH_MAX_PCT = 50;
/**
 * How far, percent, matching may pitch a song from its own tempo unless the user sets otherwise
 * (the Auto-DJ's setting): beyond it a song no longer sounds like itself, and a set whose songs
 * each meet the last one faster runs away.
 */
export const PITCH_LIMIT_PCT = 8;
/** Tempo fader ranges, percent, in the order matching widens them. */
export const TEMPO_RANGES = [8, 16, 50] as const;

export type FoldFactor = 0.5 | 1 | 2;

/**
 * Folds a tempo by one octave toward a reference: halved when that brings it closer, then
 * doubled when that does (so 64 toward 128 gives 128, 170 toward 90 gives 85).
 */
export function foldFactor(bpm: Bpm, toward: Bpm): FoldFactor {
  const gap = (v: number) => Math.abs(v - toward);
  if (gap(bpm * 0.5) < gap(bpm)) return 0.5;
  if (gap(bpm * 2) < gap(bpm)) return 2;
  return 1;
}

export function foldTempo(bpm: Bpm, toward: Bpm): Bpm {
  return bpm * foldFactor(bpm, toward);
}

/** The tempo range rule: a tempo beyond the fader's reach widens it to 16, or to 50 beyond 16. */
export function rangeFor(tempoPct: number, tempoRange: number): number {
  const a = Math.abs(tempoPct);
  if (a <= tempoRange) return tempoRange;
  return a <= TEMPO_RANGES[1] ? TEMPO_RANGES[1] : TEMPO_RANGES[2];
}

/** What tempo matching reads and sets on a deck. */
export interface TempoDeck {
  readonly analysis: { readonly bpm: Bpm } | null;
  readonly playing: boolean;
  /** Playing tempo: analysed tempo × rate. */
  readonly bpm: Bpm;
  tempoPct: number;
  tempoRange: number;
  setKeylock(on: boolean): void;
  apply(): void;
}

export interface MatchSettings {
  /** Lowest tempo change, percent, that matching may choose (the `Mixer`'s `tempoFloor`). */
  floor: number;
  /** The Auto-DJ steers tempo itself, so matching must not touch the other deck. */
  autoTempo: boolean;
  /** Largest tempo change, percent, matching may give either deck (the `Mixer`'s `pitchLimit`). */
  limit: number;
}

/**
 * Sets a stopped deck's tempo so that it plays with the other deck, which plays; answers the new
 * tempo change in percent, or null when the two do not match (either has no analysis, this deck
 * plays or the other does not, or their grooves are too far apart). Matching never takes this
 * deck below the floor: when the other deck is the slower one, the other deck is sped up instead
 * (unless the Auto-DJ steers tempo), so a set never slows down as tracks come in. Neither deck is
 * taken past the pitch limit: a match that would need it leaves this deck at the floor (null
 * without a floor) and the other deck as it is.
 */
export function matchTempo(self: TempoDeck, other: TempoDeck, settings: MatchSettings): number | null {
  // a stopped deck's tempo is nothing to follow: it may be left from any earlier song
  if (!self.analysis || self.playing || !other.analysis || !other.playing) return null;
  const n = self.analysis.bpm;
  const otherBpm = other.bpm;
  const s = foldTempo(otherBpm, n);
  if (!(n > 0) || !(s > 0)) return null;
  const p = (s / n - 1) * 100;
  const native = foldTempo(other.analysis.bpm, n);
  if (Math.abs(native - n) / n > MATCH_MAX_GAP || Math.abs(p) > MATCH_MAX_PCT) return null;
  const floor = Number.isFinite(settings.floor) ? settings.floor : 0;
  const limit = Number.isFinite(settings.limit) ? Math.max(floor, settings.limit) : MATCH_MAX_PCT;
  const speedOther = p < floor && !settings.autoTempo;
  const rate = (n * (1 + floor / 100) * (otherBpm / s)) / other.analysis.bpm;
  // past the limit on either deck there is no match: this deck plays at the floor, or as it is
  const reach = Math.max(floor, p) <= limit && (!speedOther || (rate - 1) * 100 <= limit);
  if (!reach && !(floor > 0)) return null;
  if (speedOther && reach) {
    other.tempoPct = Math.max(other.tempoPct, (rate - 1) * 100);
    other.tempoRange = rangeFor(other.tempoPct, other.tempoRange);
    other.setKeylock(true);
    other.apply();
  }
  self.tempoPct = reach ? Math.max(floor, p) : floor;
  if (floor > 0) self.tempoRange = TEMPO_RANGES[2];
  self.tempoRange = rangeFor(self.tempoPct, self.tempoRange);
  self.setKeylock(true);
  self.apply();
  return self.tempoPct;
}

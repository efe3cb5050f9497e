// Sync between the decks: phase measured on the kicks, SYNC (match, lock, align) and the lock's
// step that bends small phase errors away and jumps over large ones.
import type { Beats, Seconds } from '../../common/units.ts';
import { clamp } from '../../common/units.ts';
import { foldFactor, rangeFor, type TempoDeck } from './tempo-match.ts';
import type { DeckCommand } from '../worklet/messages.ts';

/** Largest speed correction of the lock: 3 % stays under what a listener hears as a pitch wobble. */
export const LOCK_BEND_MAX = 0.03;
/** The lock bends so as to close the error in this time, seconds: quick, yet no audible lurch. */
export const LOCK_CLOSE_SEC: Seconds = 0.25;
/** Errors above this many seconds per unit of rate are jumped over rather than bent away. */
export const LOCK_JUMP_ERR: Seconds = 0.008;
/** Least audio-clock time between two jumps, seconds: the reports must catch up with the first. */
export const LOCK_JUMP_SPACING: Seconds = 0.06;
/** Smallest bend change worth a command: 20 ppm is far below a bend anyone can hear. */
export const BEND_STEP = 0.00002;
/** Phase errors up to this, seconds, are left alone by aligning: under a millisecond is in time. */
export const ALIGN_TOLERANCE: Seconds = 0.001;
/** Sync leaves a deck at its own tempo when the other deck is at most this much slower, BPM. */
const SLOWER_BY_BPM = 0.005;
/** Beats each side of the playhead over which a deck's drift is measured: a bar's trend, not one kick's wobble. */
const DRIFT_SPAN_BEATS = 2;
/** Drift slopes beyond this (seconds per second) are no band's tempo but a broken curve. */
const DRIFT_SLOPE_MAX = 0.2;

/** What the phase measurement reads of a deck. */
export interface PhaseDeck {
  readonly time: Seconds;
  readonly bpm: number;
  readonly beatSec: Seconds;
  beatAt(t: Seconds): Beats;
  kickOffsetAt(beat: Beats): Seconds;
}

/** What sync and the lock read and set on a deck. */
export interface LockDeck extends TempoDeck, PhaseDeck {
  readonly touching: boolean;
  readonly patterning: boolean;
  readonly loop: object | null;
  readonly rate: number;
  readonly kbeat: Beats;
  syncLock: boolean;
  bend: number;
  manualBend: boolean;
  lastJump: Seconds;
  post(cmd: DeckCommand): void;
  seek(t: Seconds): void;
  jump(seconds: Seconds): void;
  phaseErr(other: LockDeck): Seconds;
  alignPhase(other: LockDeck, extra?: Seconds): void;
}

/** x - round(x): a beat phase difference folded into -0.5..0.5. */
export function wrapBeat(x: number): number {
  return x - Math.round(x);
}

/** The deck's beat position measured on its kicks rather than on the bare grid. */
export function kbeatOf(d: PhaseDeck): Beats {
  const t = d.time;
  return d.beatAt(t - d.kickOffsetAt(d.beatAt(t)));
}

/**
 * Phase error against another deck in this deck's track seconds (positive: this deck is ahead).
 * The other deck's beats are scaled by the tempo ratio, so a deck at double tempo locks every
 * other beat of its own onto each beat of the other.
 */
export function phaseErrOf(d: PhaseDeck & { readonly kbeat: Beats }, other: PhaseDeck & { readonly kbeat: Beats }): Seconds {
  const f = d.bpm / other.bpm;
  if (!Number.isFinite(f) || f <= 0) return 0;
  const e = wrapBeat(d.kbeat - other.kbeat * f) * d.beatSec;
  return Number.isFinite(e) ? e : 0;
}

/**
 * How fast the deck's kicks move off its grid at the playhead, seconds per second of track: the
 * slope of its kick offsets, which a band drifting from its grid gives. 0 on a steady grid.
 */
export function kickDriftOf(d: PhaseDeck): number {
  const b = d.beatAt(d.time);
  const s = (d.kickOffsetAt(b + DRIFT_SPAN_BEATS) - d.kickOffsetAt(b - DRIFT_SPAN_BEATS)) / (2 * DRIFT_SPAN_BEATS * d.beatSec);
  return Number.isFinite(s) && Math.abs(s) <= DRIFT_SLOPE_MAX ? s : 0;
}

/**
 * The bend at which this deck's kicks keep pace with the other's: its kicks advance at its rate
 * times (1 - its drift), the other's (scaled to this deck's tempo) at its rate times (1 - the
 * other's drift). Without it the lock would trail a drifting deck by its drift times the
 * quarter second it takes to close an error: up to 6 ms for a band 2.5 % off its grid.
 */
function followBend(d: LockDeck, other: LockDeck): number {
  const bend = d.rate * ((1 - kickDriftOf(other)) / (1 - kickDriftOf(d)) - 1);
  return Number.isFinite(bend) ? bend : 0;
}

/** Seeks the deck into phase with the other (plus `extra` seconds), unless it already is. */
export function alignPhaseOf(d: LockDeck, other: LockDeck, extra: Seconds = 0): void {
  const e = d.phaseErr(other);
  if (Math.abs(e) <= ALIGN_TOLERANCE && extra === 0) return;
  d.seek(d.time - e + extra);
}

/**
 * SYNC: matches this deck's tempo to the other's (folded by octaves), turns the lock on and,
 * with both decks playing, aligns the phase. Sync never slows a track below its own tempo: when
 * the other deck plays slower, the other deck is sped up to this deck's tempo instead.
 */
export function syncDecks(d: LockDeck, other: LockDeck): void {
  if (!d.analysis || !other.analysis) return;
  const n = d.analysis.bpm;
  const f = foldFactor(other.bpm, n);
  let e = other.bpm * f;
  if (e < n - SLOWER_BY_BPM) {
    other.tempoPct = (n / f / other.analysis.bpm - 1) * 100;
    other.tempoRange = rangeFor(other.tempoPct, other.tempoRange);
    other.apply();
    e = n;
  }
  d.tempoPct = clamp((e / n - 1) * 100, -50, 50);
  d.tempoRange = rangeFor(d.tempoPct, d.tempoRange);
  d.syncLock = true;
  d.apply();
  if (d.playing && other.playing) d.alignPhase(other);
}

/**
 * One step of the sync lock at audio-clock time `now`. The lock rests (and hands back any
 * bend it left) while it is off, either deck is stopped or looping, or a hand or a pattern
 * moves this record; a nudge keeps its own bend. Errors beyond 8 ms (scaled by the rate) are
 * jumped over, at most once per 60 ms; smaller ones are bent away within a quarter second, on
 * top of the bend that follows the decks' drift.
 */
export function lockStep(d: LockDeck, other: LockDeck, now: Seconds): void {
  const rests = !d.syncLock || !d.playing || !other.playing || d.touching || d.patterning || !d.analysis || !other.analysis
    || d.loop !== null || other.loop !== null;
  if (rests) {
    if (d.bend !== 0 && !d.manualBend) {
      d.bend = 0;
      d.post({ type: 'bend', amount: 0 });
    }
    return;
  }
  if (d.manualBend) return;
  const e = d.phaseErr(other);
  if (Math.abs(e) > LOCK_JUMP_ERR * d.rate) {
    if (now - d.lastJump > LOCK_JUMP_SPACING) {
      d.lastJump = now;
      d.jump(-e);
    }
    return;
  }
  const bend = clamp(followBend(d, other) - e / LOCK_CLOSE_SEC, -LOCK_BEND_MAX, LOCK_BEND_MAX);
  if (Math.abs(bend - d.bend) > BEND_STEP) {
    d.bend = bend;
    d.post({ type: 'bend', amount: bend });
  }
}

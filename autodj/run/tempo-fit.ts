// The tempo fit between the two decks: the club pitch floor, whether the next song's tempo can
// be matched, matching it, and a slow tempo ramp of the song on air toward the next one. No song
// is pitched further from its own tempo than the pitch limit: a song on air comes down as far as
// its own tempo to meet a slower one within it, and a pair that could meet only beyond it changes
// over with a tempo jump.
import type { Beats, Bpm } from '../../common/units.ts';
import { foldFactor, rangeFor } from '../../engine/sync/tempo-match.ts';
import { clamp01 } from '../curves.ts';
import { musicOnBeat } from '../plan/music-end.ts';
import { retime, type Plan, type TempoRamp } from '../plan/plan.ts';
import type { AdDeck, AdMixer } from '../ports.ts';
import { foldTempo, tempoGap } from '../select/tempo-gap.ts';

/** Tempo range of every deck in the club modes, percent: room for the floor and any match. */
export const CLUB_TEMPO_RANGE = 50;
/** A deck this far under the floor, percent, is raised to it. */
const FLOOR_SLACK = 0.01;
/** Tempos are compared at this reference, BPM: a gap means the same at any speed. */
const GAP_REFERENCE: Bpm = 120;
/** The smallest allowed gap at the reference, BPM, so a range of 0 still accepts equal tempos. */
const MIN_GAP: Bpm = 0.5;
/** The largest tempo change ever matched: 15 % of the reference. */
const MAX_GAP_SHARE = 0.15;
/** Tempos closer than this, BPM, are equal. */
const TEMPO_EPS: Bpm = 0.005;
/** Tempo changes smaller than this, percent, are not worth a ramp or a command. */
const RAMP_NONE_PCT = 0.01;
const RAMP_STEP_PCT = 0.002;
/** A ramp reaches its end at least this many beats after it begins. */
const RAMP_MIN_BEATS: Beats = 8;
/** … and this long before the main sequence arms, beats. */
const RAMP_BEFORE_ARM: Beats = 4;
/** Ramps of at least this size, percent, need room before the changeover. */
const RAMP_ROOM_PCT = 0.3;
/** Beats a ramp needs before the main sequence arms; the changeover moves by whole phrases of this. */
const RAMP_ROOM_BEATS: Beats = 16;
/** A moved changeover must stay this far before the end of the music, beats. */
const RAMP_ROOM_END_BEATS: Beats = 8;
/** The end of the music is taken no later than this before the end of the file, seconds. */
const END_MARGIN_SEC = 2;

/** What the tempo fit reads of the Auto-DJ. */
export interface TempoFitState {
  /** Lowest tempo change, percent: the club pitch while on in the club modes, else 0. */
  readonly tempoFloor: number;
  /** In the club modes, on or not. */
  readonly clubRange: boolean;
  /** Allowed tempo gap, BPM. */
  readonly range: number;
  /** A planned tempo change to the next song. */
  readonly tempoShift: unknown;
  /** How far any song may be pitched from its own tempo, percent. */
  readonly pitchLimit: number;
}

const nativeOf = (d: AdDeck): Bpm => d.analysis?.bpm ?? 0;

/**
 * The tempos, BPM on the incoming song's octave (`toward` another reference when given), at
 * which both songs play within their reach: the incoming song from the floor to the limit above
 * its own tempo; the song on air up to the limit too, and down to its own tempo (or where the DJ
 * had it, below), since to meet a slower song within the limit it may come down under the floor.
 * None when either tempo is unknown; `lo` above `hi` when the two cannot meet. `own` is the song
 * on air's own tempo on that octave.
 */
function commonTempos(s: TempoFitState, out: AdDeck, inc: AdDeck, toward?: Bpm): { lo: Bpm; hi: Bpm; own: Bpm } | null {
  const native = nativeOf(inc);
  const outNative = nativeOf(out);
  if (!(native > 0) || !(outNative > 0) || !(out.bpm > 0)) return null;
  const f = s.tempoFloor;
  const limit = Math.max(f, s.pitchLimit);
  const own = outNative * foldFactor(out.bpm, toward ?? native);
  return {
    lo: Math.max(native * (1 + f / 100), own * (1 + Math.min(0, out.tempoPct) / 100)),
    hi: Math.min(native * (1 + limit / 100), own * (1 + limit / 100)),
    own,
  };
}

/**
 * The highest tempo change of the song on air, percent, at which the next song meets it within
 * the pitch limit (infinite when either tempo is unknown).
 */
export function highestMeeting(s: TempoFitState, out: AdDeck, inc: AdDeck): number {
  const w = commonTempos(s, out, inc);
  return w ? (w.hi / w.own - 1) * 100 : Infinity;
}

/** Whether the two songs can meet at one tempo within the pitch limit. */
export function withinLimit(s: TempoFitState, out: AdDeck, inc: AdDeck): boolean {
  const w = commonTempos(s, out, inc);
  return w !== null && w.lo <= w.hi + TEMPO_EPS;
}

export function applyClubPitch(s: TempoFitState, mixer: AdMixer): void {
  const floor = s.tempoFloor;
  mixer.tempoFloor = floor;
  if (!s.clubRange) return;
  for (const d of mixer.decks) {
    d.tempoRange = CLUB_TEMPO_RANGE;
    if (d.loaded && d.tempoPct < floor - FLOOR_SLACK) {
      d.tempoPct = floor;
      d.setKeylock(true);
      d.apply();
    }
  }
}

export function inRange(s: TempoFitState, out: AdDeck, inc: AdDeck): boolean {
  if (s.tempoShift) return false;
  const native = nativeOf(inc);
  if (!(native > 0) || !(out.bpm > 0)) return false;
  const target = native * (1 + s.tempoFloor / 100);
  const gap = (tempoGap(target, out.bpm) * GAP_REFERENCE) / out.bpm;
  return gap <= Math.max(s.range, MIN_GAP) && gap <= MAX_GAP_SHARE * GAP_REFERENCE && withinLimit(s, out, inc);
}

/** Sets the incoming tempo to play with the outgoing deck; gives the tempo ratio error before any change. */
export function matchTempo(s: TempoFitState, out: AdDeck, inc: AdDeck): number {
  const native = nativeOf(inc);
  if (!(native > 0) || !(out.bpm > 0)) return 0;
  const f = s.tempoFloor;
  let o = foldTempo(out.bpm, native);
  const error = Math.abs(o / native - 1);
  const fits = inRange(s, out, inc);
  const w = fits ? commonTempos(s, out, inc) : null;
  if (w) {
    // The song on air moves to the nearest tempo both songs reach: sped up rather than the next
    // one slowed below its own tempo plus the floor, slowed when the next one would go past the
    // limit (or the song on air is past it itself).
    const x = o > w.hi ? w.hi : o < w.lo - TEMPO_EPS ? w.lo : o;
    if (x !== o) {
      out.tempoPct = Math.min(Math.max(f, s.pitchLimit), (x / w.own - 1) * 100);
      out.tempoRange = rangeFor(out.tempoPct, out.tempoRange);
      out.apply();
      o = x;
    }
  }
  // (the limit holds the rounding of a tempo met at the top of the window to it too)
  inc.tempoPct = fits ? Math.min(Math.max(f, s.pitchLimit), Math.max(f, (o / native - 1) * 100)) : f;
  inc.tempoRange = s.clubRange ? CLUB_TEMPO_RANGE : Math.max(8, Math.ceil(Math.abs(inc.tempoPct) / 8) * 8);
  inc.apply();
  return error;
}

/**
 * The tempo ramp that brings the song on air to the next song's tempo, or none when it is there:
 * up to the next song's tempo plus the floor, or down to it, never below the floor; and within
 * the pitch limit, down as far as the next song needs to meet it there.
 */
export function rampFor(s: TempoFitState, out: AdDeck, inc: AdDeck): TempoRamp | null {
  const native = nativeOf(inc);
  const outNative = nativeOf(out);
  if (!(native > 0) || !(outNative > 0) || !(out.bpm > 0)) return null;
  const f = s.tempoFloor;
  const n = native * (1 + f / 100);
  const w = commonTempos(s, out, inc, n);
  if (!w) return null;
  const i = foldTempo(out.bpm, n);
  const slower = i < n - TEMPO_EPS;
  const faster = i > n + TEMPO_EPS && (out.tempoPct > f + TEMPO_EPS || i > w.hi + TEMPO_EPS);
  if (!slower && !faster) return null;
  // as far as the next song's tempo plus the floor, but no further than it reaches within the limit
  const highest = Math.min((w.hi / w.own - 1) * 100, Math.max(f, s.pitchLimit));
  const h = Math.min(highest, Math.max(f, (n / w.own - 1) * 100));
  if (Math.abs(h - out.tempoPct) <= RAMP_NONE_PCT) return null;
  // from where the song on air plays: a song the DJ had below the floor glides up from there
  // rather than jumping to the floor on the ramp's first tick
  return { from: out.tempoPct, to: h, startBeat: out.beat };
}

/**
 * One tick of the plan's tempo ramp: spread over the beats before the main sequence, done from
 * the tick on which it arms (this runs before the sequencer); `highest` is the highest tempo
 * change of the song on air at which the next song meets it (`highestMeeting`). The main
 * sequence's clock takes the outgoing tempo when it arms and keeps it, so a ramp that a "Mix now"
 * left unfinished must not go on after that: every later beat of the changeover would come early
 * against the clock, and an incoming record started by the clock after a brake or a backspin late.
 */
export function tickRamp(plan: Plan, out: AdDeck, highest = Infinity): void {
  const r = plan.rampUp;
  if (!r) return;
  const length = Math.max(RAMP_MIN_BEATS, plan.main.armAt - RAMP_BEFORE_ARM - r.startBeat);
  const arming = plan.main.clock !== null || (out.playing && out.beat >= plan.main.armAt);
  const along = clamp01((out.beat - r.startBeat) / length);
  // a ramp down cut short stops where it has got to when the next song can meet the song on air
  // there within the pitch limit: no lurch in the tempo just before the changeover. Otherwise it
  // completes: a ramp up so that the next song is not slowed below its own tempo plus the floor,
  // a ramp down so that the next song need not go past the limit.
  const reached = r.from + (r.to - r.from) * along;
  if (arming && !plan.main.clock && r.to < r.from && along < 1 && reached <= highest) r.to = reached;
  const pct = arming ? r.to : reached;
  if (Math.abs(out.tempoPct - pct) > RAMP_STEP_PCT) {
    out.tempoPct = pct;
    out.apply();
  }
}

/**
 * Ramp room: a ramp of some size squeezed into fewer than 16 beats before the main sequence
 * would be heard as a lurch, so the changeover moves a phrase or two later, as long as it stays
 * inside the music, before any stop in it; the ramp then starts again from the present beat.
 */
export function rampRoom(plan: Plan, out: AdDeck, mixNowPending: boolean): void {
  const r = plan.rampUp;
  if (!r || Math.abs(r.to - r.from) < RAMP_ROOM_PCT || plan.fixed || mixNowPending) return;
  const left = plan.main.armAt - RAMP_BEFORE_ARM - out.beat;
  if (left >= RAMP_ROOM_BEATS) return;
  const moved = plan.changeoverBeat + Math.ceil((RAMP_ROOM_BEATS - left) / RAMP_ROOM_BEATS) * RAMP_ROOM_BEATS;
  if (moved > musicOnBeat(out, END_MARGIN_SEC) - RAMP_ROOM_END_BEATS) return;
  retime(plan, moved);
  r.startBeat = out.beat;
}

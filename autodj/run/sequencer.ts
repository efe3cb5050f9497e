// The changeover sequencer: arms a sequence on the outgoing deck's beat, then fires its events
// and runs its ramps on a clock of its own, so late ticks and later tempo changes, scratches or
// seeks on the deck never move what was planned.
import type { Beats, Seconds } from '../../common/units.ts';
import type { Sequence } from '../plan/plan.ts';

/** An event fires this close to its beat, beats: float rounding never leaves one a tick late. */
const FIRE_SLACK: Beats = 0.005;
/** Early events fire this long ahead, seconds, so their change can be scheduled on the exact beat. */
export const EARLY_SEC: Seconds = 0.1;
/** Ramps keep running this long after their end, beats, so the last value (progress ≥ 1) lands. */
const RAMP_TAIL: Beats = 0.5;

/** What the sequencer reads of the outgoing deck. */
export interface SeqDeck {
  readonly beat: Beats;
  readonly playing: boolean;
  readonly beatSec: Seconds;
  readonly rate: number;
}

export interface SeqContext {
  /** Audio clock, seconds. */
  now(): Seconds;
  /** False once the Auto-DJ went off: the pass stops. */
  alive(): boolean;
  /** Where an action's failure is reported; the other actions still run. */
  fail(e: unknown): void;
}

/** The sequence's beat: its own clock once armed, the deck's beat before. */
export function clockOf(s: Sequence, deck: Pick<SeqDeck, 'beat'>, now: Seconds): Beats {
  const c = s.clock;
  return c ? c.beat0 + (now - c.time0) / c.spb : deck.beat;
}

/**
 * The changeover itself changed the deck's tempo while the sequence runs (a tempo match that
 * speeds the song on air up): the clock goes on from its present beat at the new tempo, so the
 * beats still to come land where the record now plays them.
 */
export function rebase(s: Sequence, deck: Pick<SeqDeck, 'beatSec' | 'rate'>, now: Seconds): void {
  const c = s.clock;
  const spb = deck.beatSec / deck.rate;
  if (!c || !(spb > 0) || !Number.isFinite(spb) || spb === c.spb) return;
  s.clock = { beat0: clockOf(s, { beat: c.beat0 }, now), time0: now, spb };
}

/** True while the sequence runs: armed and not done. */
export const running = (s: Sequence): boolean => s.clock !== null && !s.done;

export function runSeq(s: Sequence, deck: SeqDeck, ctx: SeqContext): void {
  if (s.done) return;
  if (!s.clock) {
    if (deck.beat < s.armAt || !deck.playing) return;
    const spb = deck.beatSec / deck.rate;
    if (!(spb > 0) || !Number.isFinite(spb)) return;
    s.clock = { beat0: deck.beat, time0: ctx.now(), spb };
  }
  const { beat0, time0, spb } = s.clock;
  const beat = clockOf(s, deck, ctx.now());
  for (const e of s.events) {
    if (e.done) continue;
    const ahead = e.early ? EARLY_SEC / spb : FIRE_SLACK;
    if (beat < e.at - ahead) continue;
    e.done = true;
    try {
      e.run(time0 + (e.at - beat0) * spb);
    } catch (err) {
      ctx.fail(err);
    }
    if (!ctx.alive()) return;
  }
  for (const r of s.ramps) {
    if (beat < r.from || beat > r.to + RAMP_TAIL) continue;
    const span = r.to - r.from;
    try {
      r.run(span > 0 ? (beat - r.from) / span : 1);
    } catch (err) {
      ctx.fail(err);
    }
  }
  s.done = s.events.every((e) => e.done) && s.ramps.every((r) => beat > r.to);
}

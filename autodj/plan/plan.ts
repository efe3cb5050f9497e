// The PLAN of a changeover and its sequences: timed actions in beats of the outgoing song, how
// far ahead of the changeover beat a plan begins, and moving a plan to another changeover beat.
import type { Beats, Seconds } from '../../common/units.ts';

/** A sequence arms this far before its first action, beats: the clock is set before anything is due. */
export const ARM_LEAD: Beats = 0.75;
/** A flourish must end this long before the main sequence arms, beats, or a retime drops it. */
const FLOURISH_CLEARANCE: Beats = 4;

export interface SeqEvent {
  /** Beat on the outgoing grid; fractions allowed. */
  at: Beats;
  /** Fires 0.1 s ahead and schedules its change at the exact time of `at`. */
  early?: boolean;
  /** Receives the exact audio-clock time of `at`. */
  run: (when: Seconds) => void;
  done: boolean;
}

export interface SeqRamp {
  from: Beats;
  to: Beats;
  /** Receives (beat − from) / (to − from); passes 1 in the last half beat. */
  run: (progress: number) => void;
}

/** The clock a sequence takes when it arms: fixed from then on. */
export interface SeqClock {
  beat0: Beats;
  /** Audio-clock seconds at `beat0`. */
  time0: Seconds;
  /** Audio-clock seconds per beat. */
  spb: Seconds;
}

export interface Sequence {
  events: SeqEvent[];
  ramps: SeqRamp[];
  armAt: Beats;
  clock: SeqClock | null;
  done: boolean;
}

/** A tempo ramp of the outgoing deck, in tempo percent. */
export interface TempoRamp {
  from: number;
  to: number;
  /** Outgoing beat at which it began. */
  startBeat: Beats;
}

export interface Plan {
  move: string;
  /** Changeover beat on the outgoing grid: where the incoming song takes over. */
  changeoverBeat: Beats;
  /** Tempo-matched and started in phase; false is a tempo jump. */
  synced: boolean;
  label: string;
  main: Sequence;
  flourishes: Sequence[];
  started: boolean;
  /** Made with both decks' stems in view: no re-plan when stems arrive. */
  stemsAware: boolean;
  rampUp?: TempoRamp | null;
  /** A fixed routine: never re-planned, never moved for ramp room. */
  fixed?: boolean;
}

export type NewEvent = Omit<SeqEvent, 'done'>;

export function seq(events: readonly NewEvent[], ramps: readonly SeqRamp[] = []): Sequence {
  const first = Math.min(...events.map((e) => e.at), ...ramps.map((r) => r.from));
  return {
    events: events.map((e) => ({ ...e, done: false })),
    ramps: ramps.map((r) => ({ ...r })),
    armAt: first - ARM_LEAD,
    clock: null,
    done: false,
  };
}

/** How far ahead of its changeover beat the plan's main sequence begins, beats (never negative). */
export function leadBeats(plan: Plan): Beats {
  let lead = 0;
  for (const e of plan.main.events) lead = Math.max(lead, plan.changeoverBeat - e.at);
  for (const r of plan.main.ramps) lead = Math.max(lead, plan.changeoverBeat - r.from);
  return lead;
}

/** A plan moved earlier still arms at least this many beats ahead, so none of its lead is lost. */
const ARM_AHEAD: Beats = 1;

/**
 * Moves the plan's changeover beat earlier to `beat`, but not so early that its lead would have
 * to start behind the record (`now`, the outgoing beat): a blend retimed into its own past would
 * arm at once and fire its opening events in one tick, the incoming song slamming in. Its beat
 * stays on a bar line (the beat it had, or a later one) and never moves later than it was.
 */
export function retimeAhead(plan: Plan, beat: Beats, now: Beats): void {
  const lead = leadBeats(plan);
  const earliest = plan.changeoverBeat - Math.floor((plan.changeoverBeat - (now + ARM_AHEAD + lead)) / 4) * 4;
  const target = Math.max(beat, earliest);
  if (target < plan.changeoverBeat) retime(plan, target);
}

/** Moves the plan to a new changeover beat; flourishes that would now run into the main sequence are dropped. */
export function retime(plan: Plan, beat: Beats): void {
  const d = beat - plan.changeoverBeat;
  const main = plan.main;
  for (const e of main.events) e.at += d;
  for (const r of main.ramps) {
    r.from += d;
    r.to += d;
  }
  main.armAt += d;
  plan.changeoverBeat = beat;
  plan.flourishes = plan.flourishes.filter((f) => f.armAt + FLOURISH_CLEARANCE < main.armAt);
}

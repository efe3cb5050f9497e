// The plan being built by a fast move: its events and ramps around the changeover beat m, and
// the pieces every move shares (starting the incoming deck under the closed crossfader, the cut
// over on the exact beat, the crossfader to the middle, the crossfade from where it is, the
// outgoing fader out, the end of the changeover).
import type { Beats, Seconds } from '../common/units.ts';
import type { AutoDj } from './auto-dj.ts';
import { smoothstep } from './curves.ts';
import type { NewEvent, Plan, SeqRamp } from './plan.ts';
import type { PairFacts } from './pair-facts.ts';
import type { AdDeck } from './ports.ts';
import { clockOf } from './sequencer.ts';
import { foldTempo } from './tempo-gap.ts';

export interface MoveBuild {
  readonly dj: AutoDj;
  /** The outgoing deck. */
  readonly A: AdDeck;
  /** The incoming deck. */
  readonly B: AdDeck;
  readonly facts: PairFacts;
  /** The changeover beat when planned. */
  readonly m: Beats;
  /** A's beat when planning. */
  readonly now: Beats;
  /** A chorus blend: the layered moves leave by the long fade. */
  readonly chorusBlend: boolean;
  readonly events: NewEvent[];
  readonly ramps: SeqRamp[];
  label: string;
  /** The long fade's two effects, once its exit is built. */
  fadeFx: readonly [string, string] | null;
  /** The plan's changeover beat when an action runs: a retimed plan stays consistent. */
  T(): Beats;
  /** The main sequence's beat when an action runs. */
  clockBeat(): Beats;
}

/** A build for a plan that does not exist yet; `attach` gives it the plan once made. */
export function newBuild(
  dj: AutoDj,
  A: AdDeck,
  B: AdDeck,
  facts: PairFacts,
  m: Beats,
  chorusBlend: boolean,
): MoveBuild & { attach(plan: Plan): void } {
  let plan: Plan | null = null;
  return {
    dj,
    A,
    B,
    facts,
    m,
    now: A.beat,
    chorusBlend,
    events: [],
    ramps: [],
    label: '',
    fadeFx: null,
    T: () => plan?.T ?? m,
    clockBeat: () => (plan ? clockOf(plan.main, A, dj.audioNow) : A.beat),
    attach(p) {
      plan = p;
    },
  };
}

export function at(b: MoveBuild, beat: Beats, run: (when: Seconds) => void, early = false): void {
  b.events.push(early ? { at: beat, early: true, run } : { at: beat, run });
}

export function ramp(b: MoveBuild, from: Beats, to: Beats, run: (x: number) => void): void {
  b.ramps.push({ from, to, run });
}

/**
 * How many of A's beats before its entry beat the incoming song has: a record cannot start
 * before the start of its file, so a start-in asked for earlier would land its entry late.
 */
function roomBefore(b: MoveBuild, inBeat: Beats): Beats {
  const { A, B } = b;
  const nativeB = B.analysis?.bpm ?? 0;
  const rateB = b.facts.synced && nativeB > 0 ? foldTempo(A.bpm, nativeB) / nativeB : B.rate;
  const spbA = A.bpm > 0 ? 60 / A.bpm : 0;
  if (!(spbA > 0) || !(rateB > 0)) return Infinity;
  return Math.max(0, B.timeOfBeat(inBeat) / rateB / spbA);
}

/**
 * Start-in at `beat`: the incoming deck starts under the closed crossfader so that its entry
 * beat lands exactly on `T` (in phase when the pair is synced). When the entry lies closer to
 * the start of the file than that, the start comes just late enough for the entry to land.
 */
export function startIn(b: MoveBuild, beat: Beats, synced = b.facts.synced): void {
  const when = Math.max(beat, b.m - roomBefore(b, b.facts.o));
  at(b, when, () => b.dj.startY(b.A, b.B, synced, b.T(), b.facts.o, b.clockBeat()));
}

/** Starts the incoming deck so that its beat `inBeat` lands on `T`. */
export function startAt(b: MoveBuild, beat: Beats, inBeat: Beats): void {
  at(b, beat, () => b.dj.startY(b.A, b.B, true, b.T(), inBeat, b.clockBeat()));
}

export function finishAt(b: MoveBuild, beat: Beats): void {
  at(b, beat, () => b.dj.finish(b.A, b.B));
}

/** The crossfader fully to the incoming side at the exact time of `beat`. */
export function cutOver(b: MoveBuild, beat: Beats): void {
  at(b, beat, (when) => b.dj.mixer.setCrossfaderAt(b.dj.mixer.sideOf(b.B), when), true);
}

/** A's fader to 0 at the exact time of `beat`, over `fade` seconds. */
export function faderOut(b: MoveBuild, beat: Beats, fade: Seconds = 0): void {
  at(b, beat, (when) => b.A.setVolumeAt(0, when, fade), true);
}

function xf(b: MoveBuild, position: number): void {
  b.dj.mixer.setCrossfaderAt(position, b.dj.audioNow);
}

/** Over one beat from `beat`, the crossfader from the outgoing side to the middle. */
export function toMiddle(b: MoveBuild, beat: Beats): void {
  ramp(b, beat, beat + 1, (x) => xf(b, b.dj.mixer.sideOf(b.A) * (1 - smoothstep(x))));
}

/** The crossfader from wherever it is when the ramp begins to the incoming side. */
export function crossfade(b: MoveBuild, from: Beats, to: Beats): void {
  let c0: number | null = null;
  ramp(b, from, to, (x) => {
    c0 ??= b.dj.mixer.crossfader;
    xf(b, c0 + (b.dj.mixer.sideOf(b.B) - c0) * smoothstep(x));
  });
}

export function setEcho(deck: AdDeck, amount: number, beats?: Beats): void {
  deck.echo = amount;
  if (beats !== undefined) deck.echoBeats = beats;
  deck.apply();
}

// The plan being built by a fast move: its events and ramps around the changeover beat m, and
// the pieces every move shares (starting the incoming deck under the closed crossfader, the cut
// over on the exact beat, the crossfader to the middle, the crossfade from where it is, the
// outgoing fader out, the end of the changeover).
import type { Beats, Seconds } from '../../common/units.ts';
import { smoothstep } from '../curves.ts';
import type { DeckDriver } from '../run/deck-driver.ts';
import type { MoveHost } from './move-host.ts';
import type { NewEvent, Plan, SeqRamp } from './plan.ts';
import type { PairFacts } from './pair-facts.ts';
import type { AdDeck } from '../ports.ts';
import { clockOf } from '../run/sequencer.ts';
import { reseat, type Placement } from '../run/start-incoming.ts';
import { foldFactor, foldTempo } from '../select/tempo-gap.ts';

/**
 * An instant switch (a cut over, a fader cut) takes this long, seconds: a gain that jumps within
 * one sample opens the incoming song or closes the outgoing one mid-waveform, which clicks; over
 * 3 ms the step is spread across 130 samples and still sounds as a cut on the beat.
 */
export const DECLICK_SEC: Seconds = 0.003;
/**
 * A crossfader moved tick by tick glides over one tick of the Auto-DJ (15 ms) to each new place:
 * set at once, the channel gains rose in steps of up to 0.07 a tick, a zipper on the bass.
 */
const XF_TICK_GLIDE_SEC: Seconds = 0.015;
/**
 * An incoming record that nothing follows is seated again this long after its start, beats: its
 * position reports (every few milliseconds) have long come back by then, and a start a beat
 * before the changeover is still under the closed crossfader.
 */
const RESEAT_AFTER: Beats = 0.25;

export interface MoveBuild {
  readonly dj: MoveHost;
  /** The outgoing deck. */
  readonly out: AdDeck;
  /** The incoming deck. */
  readonly inc: AdDeck;
  readonly facts: PairFacts;
  /** The changeover beat when planned: the beat the move's events and ramps are placed around. */
  readonly changeoverBeat: Beats;
  /** The outgoing deck's beat when planning. */
  readonly now: Beats;
  /** A chorus blend: the layered moves leave by the long fade. */
  readonly chorusBlend: boolean;
  readonly events: NewEvent[];
  readonly ramps: SeqRamp[];
  label: string;
  /** The long fade's two effects, once its exit is built. */
  fadeFx: readonly [string, string] | null;
  /** The plan's changeover beat when an action runs: a retimed plan stays consistent. */
  currentChangeoverBeat(): Beats;
  /** The main sequence's beat when an action runs. */
  clockBeat(): Beats;
  /** Replaces the move's own part `from` of the label, in the plan once it is made. */
  relabel(from: string, to: string): void;
}

/** A build for a plan that does not exist yet; `attach` gives it the plan once made. */
export function newBuild(
  dj: MoveHost,
  out: AdDeck,
  inc: AdDeck,
  facts: PairFacts,
  changeoverBeat: Beats,
  chorusBlend: boolean,
): MoveBuild & { attach(plan: Plan): void } {
  let plan: Plan | null = null;
  return {
    dj,
    out,
    inc,
    facts,
    changeoverBeat,
    now: out.beat,
    chorusBlend,
    events: [],
    ramps: [],
    label: '',
    fadeFx: null,
    currentChangeoverBeat: () => plan?.changeoverBeat ?? changeoverBeat,
    clockBeat: () => (plan ? clockOf(plan.main, out, dj.audioNow) : out.beat),
    relabel(from, to) {
      if (plan) plan.label = plan.label.replace(from, to);
      else this.label = this.label.replace(from, to);
    },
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
 * The incoming song's beats that pass in one outgoing beat once the pair is matched: 2 for a
 * song played at twice the outgoing beat (a 180 over a 90), ½ at half, else 1. A lead-in of v
 * outgoing beats runs over v times this many beats of the incoming song, so a move that starts
 * the incoming song v beats before the changeover counts its beat at the changeover with it:
 * counted as 1, its bar lines would land a beat or two off the outgoing ones.
 */
export function inPerOutBeat(b: Pick<MoveBuild, 'out' | 'inc' | 'facts'>): number {
  const nativeIn = b.inc.analysis?.bpm ?? 0;
  return b.facts.synced && nativeIn > 0 && b.out.bpm > 0 ? foldFactor(b.out.bpm, nativeIn) : 1;
}

/**
 * How many of the outgoing song's beats before its entry beat the incoming song has: a record
 * cannot start before the start of its file, so a start-in asked for earlier would land its
 * entry late.
 */
function roomBefore(b: MoveBuild, inBeat: Beats): Beats {
  const { out, inc } = b;
  const nativeIn = inc.analysis?.bpm ?? 0;
  const rateIn = b.facts.synced && nativeIn > 0 ? foldTempo(out.bpm, nativeIn) / nativeIn : inc.rate;
  const spbOut = out.bpm > 0 ? 60 / out.bpm : 0;
  if (!(spbOut > 0) || !(rateIn > 0)) return Infinity;
  return Math.max(0, inc.timeOfBeat(inBeat) / rateIn / spbOut);
}

/**
 * Start-in at `beat`: the incoming deck starts under the closed crossfader so that its entry
 * beat lands exactly on the changeover beat (in phase when the pair is synced). When the entry
 * lies closer to the start of the file than that, the start comes just late enough for the entry
 * to land.
 * Where nothing keeps the incoming record on that schedule afterwards (the start is not synced,
 * or the outgoing record stops, spins or rolls under it, `unsteady`, so the sync lock has no
 * kicks to follow), it is seated again once its own position reports are back.
 */
export function startIn(b: MoveBuild, beat: Beats, synced = b.facts.synced, unsteady = false): void {
  const when = Math.max(beat, b.changeoverBeat - roomBefore(b, b.facts.entryBeat));
  let placed: Placement | null = null;
  at(b, when, () => {
    placed = b.dj.startY(b.out, b.inc, synced, b.currentChangeoverBeat(), b.facts.entryBeat, b.clockBeat());
  });
  if (synced && !unsteady) return;
  at(b, when + RESEAT_AFTER, () => {
    if (placed) reseat(b.inc, placed, b.dj.audioNow);
  });
}

/**
 * Starts the incoming deck at `beat` so that its beat `inBeat` lands on the changeover beat.
 * Where that would start it before the start of its file, it starts just late enough to begin
 * there: a record told to start before its beginning starts at its beginning, at whatever moment
 * the command arrives, and its beat would then land off the outgoing bar.
 */
export function startAt(b: MoveBuild, beat: Beats, inBeat: Beats): void {
  const when = Math.max(beat, b.changeoverBeat - roomBefore(b, inBeat));
  at(b, when, () => b.dj.startY(b.out, b.inc, true, b.currentChangeoverBeat(), inBeat, b.clockBeat()));
}

/**
 * A loop roll on the outgoing record from its beat `beat`. A roll placed while another runs
 * starts from where the music would be by now, as a held roll button does: the running roll
 * ends first, which lands the record on its slip shadow, so the new loop holds the beat it is
 * placed on. Placed straight over the old loop, it would lie ahead of a record that loop held
 * back, and the record would play on through the beats between instead of rolling.
 */
export function rollFrom(b: MoveBuild, beat: Beats, beats: Beats): void {
  if (b.out.loop !== null) b.out.rollEnd();
  b.out.rollAt(beat, beats);
}

/**
 * Ends the outgoing record's roll. The incoming record stops following it first: the page only
 * learns where the record returned to from its next position report, and the sync lock reading
 * the loop's stale position in between would jump the incoming song, on air by then.
 */
export function endRoll(b: MoveBuild): void {
  b.inc.syncLock = false;
  b.out.rollEnd();
}

export function finishAt(b: MoveBuild, beat: Beats): void {
  at(b, beat, () => b.dj.finish(b.out, b.inc));
}

/** The crossfader fully to the incoming side at the exact time of `beat`: the de-click ramp is centred on it. */
export function cutOver(b: MoveBuild, beat: Beats): void {
  at(b, beat, (when) => b.dj.mixer.setCrossfaderAt(b.dj.mixer.sideOf(b.inc), when - DECLICK_SEC / 2, DECLICK_SEC), true);
}

/** The outgoing fader to 0 from the exact time of `beat`, over `fade` seconds (a cut still over the de-click ramp). */
export function faderOut(b: MoveBuild, beat: Beats, fade: Seconds = 0): void {
  at(b, beat, (when) => b.out.setVolumeAt(0, when, Math.max(fade, DECLICK_SEC)), true);
}

/** One tick of a crossfader ramp: the crossfader glides to `position` over the tick. */
export function xfTick(dj: Pick<DeckDriver, 'mixer' | 'audioNow'>, position: number): void {
  dj.mixer.setCrossfaderAt(position, dj.audioNow, XF_TICK_GLIDE_SEC);
}

/** Over one beat from `beat`, the crossfader from the outgoing side to the middle. */
export function toMiddle(b: MoveBuild, beat: Beats): void {
  ramp(b, beat, beat + 1, (x) => xfTick(b.dj, b.dj.mixer.sideOf(b.out) * (1 - smoothstep(x))));
}

/** The crossfader from wherever it is when the ramp begins to the incoming side. */
export function crossfade(b: MoveBuild, from: Beats, to: Beats): void {
  let c0: number | null = null;
  ramp(b, from, to, (x) => {
    c0 ??= b.dj.mixer.crossfader;
    xfTick(b.dj, c0 + (b.dj.mixer.sideOf(b.inc) - c0) * smoothstep(x));
  });
}

export function setEcho(deck: AdDeck, amount: number, beats?: Beats): void {
  deck.echo = amount;
  if (beats !== undefined) deck.echoBeats = beats;
  deck.apply();
}

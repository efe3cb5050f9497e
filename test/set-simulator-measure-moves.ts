// Measurements of a simulated set's moves (pure, for Node): where the incoming song's downbeat was
// heard against the changeover beat of the song on air, and whether an instant switch (a cut, the
// drop after a backspin or a brake, a fader jump) left a click in the master.
import type { Seconds } from '../common/units.ts';
import { playheadAt, quantile, type HeardKick, type PlayPath } from './set-simulator-measure.ts';

/** The outgoing beat is read from its last this many kicks heard before the changeover … */
const OUT_KICKS = 8;
/** … looked for this far back, beats: past a stretch stripped of its kicks (an a cappella, two bars) to the kicks before it. */
const LOOK_BACK_BEATS = 24;
/** … and the incoming song's position from its kicks over this many after it. */
const IN_BEATS = 6;
/**
 * The beat at the changeover is carried at the speed the playhead kept at the steady kick nearest
 * it (a brake, a spin or a scratch leaves its kicks out): a tempo match or the end of a tempo ramp
 * a beat or two before a roll leaves the kicks before it at another speed, and a line through
 * those, carried on over the beats the roll hides, would put the beat tens of milliseconds off.
 * The kicks next to that one at the same speed (within this share) all place the line.
 */
const SAME_SPEED = 0.001;

/** Where the incoming downbeat was heard against the outgoing changeover beat. */
export interface EntryReading {
  /** How far the incoming downbeat came after the changeover beat, ms (negative: ahead of it). */
  ms: number;
  /** The changeover beat as heard (or carried on from the outgoing beat), and the incoming downbeat heard nearest it, audio seconds. */
  beatAt: Seconds;
  downbeatAt: Seconds;
  /** The two places in the songs: the outgoing kick of the changeover beat and the incoming downbeat, track seconds. */
  outTrack: Seconds;
  inTrack: Seconds;
  /** Whence the changeover beat: the outgoing kicks heard, or its playhead where none were heard. */
  outBeat: 'heard' | 'playhead';
}

/**
 * The kicks of a song (track seconds) where the engine's playhead passed them, each taken as
 * heard `lag` seconds later (the deck's sound behind its playhead, as measured on its kicks
 * that were heard). Where a deck's own sound no longer matches the song (its low band filtered
 * away under a filter rise, its kicks stretched far by key lock) this still times its beat.
 */
export function playheadKicks(path: PlayPath, kicks: readonly Seconds[], lag: Seconds): HeardKick[] {
  const out: HeardKick[] = [];
  for (const k of kicks) {
    const p = playheadAt(path, k);
    if (p) out.push({ track: k, engine: p.engine, heard: p.engine + lag, match: NaN, speed: p.speed, steady: p.steady });
  }
  return out;
}

/**
 * heard = a + b × track at the speed of the steady kick nearest the changeover beat (the last
 * before it, `near` "last"; the first after it, "first"): b from that speed, a the median over
 * it and the kicks next to it at the same speed; none without a steady kick.
 */
function steadyLine(kicks: readonly HeardKick[], near: 'first' | 'last'): { a: number; b: number; kicks: HeardKick[] } | null {
  const order = near === 'last' ? [...kicks].reverse() : kicks;
  const first = order.findIndex((k) => k.steady);
  if (first < 0) return null;
  const speed = order[first].speed;
  const same: HeardKick[] = [];
  for (let i = first; i < order.length && order[i].steady && Math.abs(order[i].speed / speed - 1) <= SAME_SPEED; i++) same.push(order[i]);
  const b = 1 / speed;
  return { a: quantile(same.map((k) => k.heard - b * k.track), 0.5), b, kicks: same };
}

const nearest = (v: readonly number[], x: number): number => v.reduce((best, y) => (Number.isNaN(best) || Math.abs(y - x) < Math.abs(best - x) ? y : best), NaN);

/** The heard time of a song place: the kick heard there, else the line through the steady kicks. */
function heardAt(line: NonNullable<ReturnType<typeof steadyLine>>, track: Seconds): Seconds {
  const k = line.kicks.find((h) => Math.abs(h.track - track) < 1e-6);
  return k ? k.heard : line.a + line.b * track;
}

/**
 * Where the incoming song's downbeat was heard against the changeover beat. `beatAt` is when the
 * changeover beat was scheduled (audio seconds): the outgoing song's last steady kick heard before
 * it (of its last 8) and the kicks next to it at its speed give its beat, carried on where the
 * outgoing deck no longer plays steadily (a backspin, a brake, a roll) or plays without its kicks
 * (an a cappella); the song's own kick nearest the scheduled time is the changeover beat; where
 * none of its kicks were heard, the same is read from `outPlayed` (`playheadKicks`). The incoming
 * song's kicks over the 6 beats after it, at the speed of its first steady one, give its place
 * there, and its labelled downbeat nearest that place is the one that must land on the beat.
 */
export function entryOnBeat(
  out: readonly HeardKick[],
  inc: readonly HeardKick[],
  outKicks: readonly Seconds[],
  inDownbeats: readonly Seconds[],
  beatSec: Seconds,
  beatAt: Seconds,
  outPlayed: readonly HeardKick[] = [],
): EntryReading | null {
  const lineOf = (kicks: readonly HeardKick[]) => steadyLine(kicks.filter((k) => k.heard >= beatAt - LOOK_BACK_BEATS * beatSec && k.heard <= beatAt + beatSec / 2).slice(-OUT_KICKS), 'last');
  const heard = lineOf(out);
  const before = heard ?? lineOf(outPlayed);
  if (!before) return null;
  const outTrack = nearest(outKicks, (beatAt - before.a) / before.b);
  if (Number.isNaN(outTrack)) return null;
  const heardBeat = heardAt(before, outTrack);
  const after = steadyLine(inc.filter((k) => k.heard >= heardBeat - beatSec / 2 && k.heard <= heardBeat + IN_BEATS * beatSec), 'first');
  if (!after) return null;
  const inTrack = nearest(inDownbeats, (heardBeat - after.a) / after.b);
  if (Number.isNaN(inTrack)) return null;
  const downbeatAt = heardAt(after, inTrack);
  return { ms: (downbeatAt - heardBeat) * 1000, beatAt: heardBeat, downbeatAt, outTrack, inTrack, outBeat: heard ? 'heard' : 'playhead' };
}

/** A click is looked for this far either side of a switch, seconds … */
const CLICK_SPAN_SEC: Seconds = 0.02;
/**
 * … against the music's own steps over this long before and after it, seconds: long enough to hold
 * several of its loudest hits (a snare on two and four comes about once a second at slower
 * tempos) even when one side of a switch is a spin-down or a silence, so that a switch landing on
 * the loudest hit of a drop is not taken for a click.
 */
const MUSIC_SPAN_SEC: Seconds = 4;
/** The largest step of steady music varies this much from one stretch to the next: a click is a step beyond it. */
const CLICK_MARGIN = 1.2;
/**
 * A click is a discontinuity: a step that stands alone, this many times the largest step around it
 * (within the ±20 ms, away from it by more than the short run a discontinuity spreads over). A
 * burst of the music's own (a clap, a crash) is many steps alike, its largest landing near a
 * switch by chance.
 */
const ISOLATED_MARGIN = 1.5;
/** … the run a discontinuity spreads over, seconds. */
const ISOLATION_SEC: Seconds = 0.0005;

/** The largest sample step at a switch and in the music around it. */
export interface ClickReading {
  /** Largest step from one sample to the next within ±20 ms of the switch (either channel, full scale 1). */
  step: number;
  /** Largest step of the music over the 4 s either side, away from every switch. */
  music: number;
  /** Largest step within ±20 ms of the switch away from the largest one itself. */
  near: number;
  /**
   * The switch left a click: a step larger than any of the music's own (by more than the 20 % such a
   * maximum varies) that stands alone against the steps around it.
   */
  click: boolean;
}

/**
 * The click reading of an instant switch at `at` (seconds from the start of `master`, interleaved
 * stereo at `rate`). The music's steps are read over 4 s either side of it, leaving out ±20 ms
 * around every switch in `switches` (the same seconds), so that two switches near each other
 * cannot hide one another; without any music there the switch counts as a click when it steps at all.
 */
export function clickAt(master: Float32Array, rate: number, at: Seconds, switches: readonly Seconds[] = [at]): ClickReading | null {
  const frames = Math.floor(master.length / 2);
  const span = Math.round(CLICK_SPAN_SEC * rate);
  const c = Math.round(at * rate);
  if (c - span < 1 || c + span >= frames) return null;
  const stepAt = (i: number) => Math.max(Math.abs(master[2 * i] - master[2 * i - 2]), Math.abs(master[2 * i + 1] - master[2 * i - 1]));
  let step = 0;
  let peak = c;
  for (let i = c - span; i <= c + span; i++) {
    if (stepAt(i) > step) [step, peak] = [stepAt(i), i];
  }
  const alone = Math.max(1, Math.round(ISOLATION_SEC * rate));
  let near = 0;
  for (let i = c - span; i <= c + span; i++) if (Math.abs(i - peak) > alone) near = Math.max(near, stepAt(i));
  const away = switches.map((s) => Math.round(s * rate));
  const music = Math.round(MUSIC_SPAN_SEC * rate);
  let own = 0;
  for (let i = Math.max(1, c - span - music); i < Math.min(frames, c + span + music); i++) {
    if (away.some((s) => Math.abs(i - s) <= span) || Math.abs(i - c) <= span) continue;
    own = Math.max(own, stepAt(i));
  }
  return { step, music: own, near, click: step > own * CLICK_MARGIN && step > near * ISOLATED_MARGIN };
}

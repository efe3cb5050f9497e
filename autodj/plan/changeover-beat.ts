// The changeover beat of a fast move: a phrase end inside the play window, counted from the
// song's drop, away from silences and from the opening bars of a chorus, after a loud passage,
// late in the window and preferably on a chorus start; a user mix-out point overrides it.
import type { Beats, Bpm, Seconds } from '../../common/units.ts';
import type { BarSpan } from '../../analysis/structure/music-choruses.ts';
import { BAR } from './song-structure.ts';

/** Phrase lengths tried in turn, beats: the longest that gives a candidate is used. */
const PHRASES: readonly Beats[] = [32, 16, 4];
/** A changeover comes at least this long after the song's drop, beats. */
const AFTER_DROP: Beats = 32;
/** … never this close before a silence, beats (the music would stop under the move). */
const BEFORE_SILENCE: Beats = 20;
/** A chorus is not cut inside its first bars, up to this many. */
const CHORUS_KEEP_BARS = 8;
/** The shortest play window, seconds. */
const MIN_WINDOW: Seconds = 5;
/** Beats "near" a chorus start. */
const NEAR_CHORUS: Beats = 4;
/** Bars of loudness compared before and after a candidate. */
const SCORE_BARS = 4;
/** Weight of the drop in loudness across the candidate; doubled at a genre switch. */
const DROP_WEIGHT = 3;
const SWITCH_DROP_WEIGHT = 6;
const LOUD_WEIGHT = 2;
const LATE_WEIGHT = 0.6;
const CHORUS_BONUS = 1.5;
/** The least distance from now, beats; stem routines need longer to set up. */
const MIN_AHEAD: Beats = 10;
const MIN_AHEAD_STEMS: Beats = 20;
/** Without candidates the fallback keeps at least this far after the drop, beats. */
const FALLBACK_AFTER_DROP: Beats = 16;
/**
 * A song whose music ends sooner than the least distance still changes over inside its music,
 * at least this far ahead, beats: room for a drop move, whose incoming song starts a beat before
 * the 1 and whose sequence arms three quarters of a beat before that.
 */
const MIN_AHEAD_AT_END: Beats = 3;

export interface ChangeoverInput {
  /** Hook beat of the song on air. */
  hookBeat: Beats;
  /** Beat at which it came in on air. */
  dropBeat: Beats;
  /** Its tempo as played. */
  bpm: Bpm;
  minSec: Seconds;
  maxSec: Seconds;
  /** Last bar line of its music. */
  musicEndBar: Beats;
  choruses: readonly BarSpan[];
  /** Silent stretches, beats. */
  silences: ReadonlyArray<readonly [Beats, Beats]>;
  /** Loudness per bar. */
  profile: ArrayLike<number>;
  now: Beats;
  chorusBlend: boolean;
  switching: boolean;
  /** A stem routine: planned further ahead. */
  stemRoutine: boolean;
  /** The user's mix-out point, beats; none without. */
  mixOut: Beats | null;
  /** Beat one second before the end of the file. */
  lastBeat: Beats;
}

const chorusStarts = (c: ChangeoverInput): Beats[] => c.choruses.map(([s]) => BAR * s);

function played(c: ChangeoverInput, v: Beats): Seconds {
  return ((v - c.dropBeat) * 60) / c.bpm;
}

function allowed(c: ChangeoverInput, v: Beats): boolean {
  if (v < c.dropBeat + AFTER_DROP) return false;
  for (const [s, e] of c.silences) if (v >= s - BEFORE_SILENCE && v <= e) return false;
  for (const [s, e] of c.choruses) {
    const start = BAR * s;
    if (v > start && v < start + BAR * Math.min(CHORUS_KEEP_BARS, e - s)) return false;
  }
  return true;
}

function window(c: ChangeoverInput): [Seconds, Seconds] {
  return [Math.max(MIN_WINDOW, Math.min(c.minSec, c.maxSec)), Math.max(c.minSec, c.maxSec)];
}

/** Phrase ends (and chorus starts) inside the play window, on the longest phrase that has any. */
export function changeoverCandidates(c: ChangeoverInput): Beats[] {
  if (!(c.bpm > 0)) return [];
  const [W, V] = window(c);
  const last = c.musicEndBar - BAR;
  const extra = chorusStarts(c).filter((v) => {
    const t = played(c, v);
    return t >= W && t <= V && v <= last && allowed(c, v);
  });
  let found: Beats[] = [];
  for (const len of PHRASES) {
    const list = [...extra];
    for (let v = c.hookBeat + len; v <= last; v += len) {
      const t = played(c, v);
      if (t > V) break;
      if (t >= W && allowed(c, v)) list.push(v);
    }
    if (list.length > 0) {
      found = [...new Set(list)].sort((a, b) => a - b);
      break;
    }
  }
  if (c.chorusBlend) {
    const starts = chorusStarts(c);
    const near = found.filter((v) => starts.some((s) => Math.abs(v - s) <= NEAR_CHORUS));
    if (near.length > 0) return near;
  }
  return found;
}

function meanOver(profile: ArrayLike<number>, from: number, to: number): number {
  let sum = 0;
  let n = 0;
  for (let k = Math.max(0, from); k < Math.min(profile.length, to); k++) {
    sum += profile[k];
    n++;
  }
  return n > 0 ? sum / n : 0;
}

function score(c: ChangeoverInput, v: Beats, i: number, n: number): number {
  const bar = Math.floor(v / BAR);
  const pre = meanOver(c.profile, bar - SCORE_BARS, bar);
  const post = meanOver(c.profile, bar, bar + SCORE_BARS);
  const L = c.switching ? SWITCH_DROP_WEIGHT : DROP_WEIGHT;
  let s = L * (pre - post) + LOUD_WEIGHT * pre + (LATE_WEIGHT * i) / Math.max(1, n - 1);
  const nearChorus = chorusStarts(c).some((start) => Math.abs(v - start) <= NEAR_CHORUS);
  if (nearChorus) s += CHORUS_BONUS;
  else if (c.choruses.some(([a, e]) => v >= BAR * (a + 1) && v < BAR * (e - 2))) s -= CHORUS_BONUS;
  return s;
}

/**
 * Whether the music of the song on air ends before the least distance from now (that of a stem
 * routine when asked): the changeover then comes on its last bar line, too soon for any move
 * that builds up to the 1.
 */
export function endsSoon(c: Pick<ChangeoverInput, 'now' | 'musicEndBar'>, stemRoutine = false): boolean {
  const ahead = stemRoutine ? MIN_AHEAD_STEMS : MIN_AHEAD;
  return Math.ceil((c.now + ahead) / BAR) * BAR > c.musicEndBar;
}

/**
 * The 1 of a song whose music ends too soon: its last bar line, when that leaves a drop move
 * room, else the first beat that does. Later than the music, the song on air would run out and
 * leave the room silent until the changeover.
 */
function beforeTheEnd(c: ChangeoverInput): Beats {
  return c.musicEndBar >= c.now + MIN_AHEAD_AT_END ? c.musicEndBar : Math.ceil(c.now + MIN_AHEAD_AT_END);
}

export function changeoverBeat(c: ChangeoverInput): Beats {
  const list = changeoverCandidates(c);
  const last = c.musicEndBar - BAR;
  let m: Beats;
  if (list.length > 0) {
    m = list[0];
    let best = -Infinity;
    list.forEach((v, i) => {
      const s = score(c, v, i, list.length);
      if (s > best) {
        best = s;
        m = v;
      }
    });
  } else if (c.bpm > 0) {
    const [W] = window(c);
    m = c.hookBeat + Math.ceil(((W * c.bpm) / 60 - (c.hookBeat - c.dropBeat)) / BAR) * BAR;
    if (m > last) m = Math.max(c.dropBeat + FALLBACK_AFTER_DROP, last);
  } else {
    m = c.now;
  }
  const ahead = c.stemRoutine ? MIN_AHEAD_STEMS : MIN_AHEAD;
  m = Math.max(m, Math.ceil((c.now + ahead) / BAR) * BAR);
  if (m > c.musicEndBar) m = beforeTheEnd(c);
  while (!allowed(c, m) && m + BAR <= last) m += BAR;
  if (c.mixOut !== null) {
    const v = Math.round(c.mixOut / BAR) * BAR;
    if (v >= c.now + MIN_AHEAD && v <= Math.floor(c.lastBeat)) m = v;
  }
  return m;
}

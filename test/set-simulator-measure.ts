// Measurements of a simulated set's rendered audio (pure, for the page and for Node): the master's
// level watch (clipped samples, dead air) and the phase error between two decks' kicks.
import type { Seconds } from '../common/units.ts';

/** Dead air: the master under -50 dBFS … */
export const DEAD_AIR_DBFS = -50;
/** … for more than this, seconds. */
export const DEAD_AIR_SEC: Seconds = 1;
/** Level windows of the dead-air watch, seconds. */
const LEVEL_WINDOW_SEC: Seconds = 0.01;
/** A sample at or beyond full scale is clipped. */
const FULL_SCALE = 1;
const MAX_CLIP_TIMES = 50;

export interface LevelFigures {
  /** Samples (of either channel) at or beyond full scale. */
  clipped: number;
  /** Where clipping began, audio seconds: the first clipped sample after each second without any (at most 50 kept). */
  clipAt: Seconds[];
  /** Highest sample, dBFS. */
  peakDb: number;
  /** Spans of dead air, audio seconds from the start of the render. */
  deadAir: Array<{ from: Seconds; to: Seconds }>;
}

/** Follows the master block by block; `figures` may be asked at any time. */
export function createLevelWatch(rate: number) {
  const window = Math.round(LEVEL_WINDOW_SEC * rate);
  const quiet = 10 ** (DEAD_AIR_DBFS / 20);
  let frames = 0;
  let inWindow = 0;
  let windowPeak = 0;
  let peak = 0;
  let clipped = 0;
  let lastClip = -Infinity;
  const clipAt: Seconds[] = [];
  const clip = () => {
    clipped++;
    if (frames - lastClip > rate && clipAt.length < MAX_CLIP_TIMES) clipAt.push(frames / rate);
    lastClip = frames;
  };
  let quietFrom: number | null = null;
  const spans: Array<{ from: Seconds; to: Seconds }> = [];
  const closeQuiet = (end: number) => {
    if (quietFrom !== null && (end - quietFrom) / rate > DEAD_AIR_SEC) spans.push({ from: quietFrom / rate, to: end / rate });
    quietFrom = null;
  };
  return {
    push(left: Float32Array, right: Float32Array): void {
      for (let i = 0; i < left.length; i++) {
        const a = Math.max(Math.abs(left[i]), Math.abs(right[i]));
        if (Math.abs(left[i]) >= FULL_SCALE) clip();
        if (Math.abs(right[i]) >= FULL_SCALE) clip();
        if (a > windowPeak) windowPeak = a;
        frames++;
        if (++inWindow < window) continue;
        if (windowPeak < quiet) quietFrom ??= frames - window;
        else closeQuiet(frames - window);
        if (windowPeak > peak) peak = windowPeak;
        inWindow = 0;
        windowPeak = 0;
      }
    },
    figures(): LevelFigures {
      const open = quietFrom;
      const deadAir = [...spans];
      if (open !== null && (frames - open) / rate > DEAD_AIR_SEC) deadAir.push({ from: open / rate, to: frames / rate });
      return { clipped, clipAt: [...clipAt], peakDb: peak > 0 ? 20 * Math.log10(peak) : -Infinity, deadAir };
    },
  };
}

// ---- kicks ---------------------------------------------------------------------------------
//
// Where a deck's kicks are heard is read by matching its rendered output against the song itself:
// the position of the song that sounds at each moment is found from the audio, and the song's
// labels say where its kicks are. Reading kick onsets alone would time two different kick sounds
// differently (a soft 808 rises later than a hard kick), a bias of several milliseconds.

/** Features: the RMS of the band under this corner, Hz (kicks, bass) … */
const LOW_HZ = 300;
/** … and above this one (hats, clicks, attacks), over 4 ms every millisecond. */
const HIGH_HZ = 2000;
const ENV_HALF_SEC: Seconds = 0.002;
/** A kick's heard time is looked for this far either side of where the engine puts it, ms. */
const SEARCH_MS = 40;
/** The stretch of sound matched around each kick, ms before and after it. */
const MATCH_BEFORE_MS = 40;
const MATCH_AFTER_MS = 120;
/** A match this alike (correlation, 0…1) or better counts: the same music, shifted. */
const MIN_MATCH = 0.7;

/** Two one-pole filters: the low or the high band of a signal. */
function band(x: Float32Array, rate: number, hz: number, high: boolean): Float32Array {
  const a = 1 - Math.exp((-2 * Math.PI * hz) / rate);
  const y = new Float32Array(x.length);
  let s1 = 0;
  let s2 = 0;
  for (let i = 0; i < x.length; i++) {
    s1 += a * (x[i] - s1);
    s2 += a * (s1 - s2);
    y[i] = high ? x[i] - s2 : s2;
  }
  return y;
}

/** RMS over 4 ms around each millisecond, from running sums of squares. */
export function rmsPerMs(x: Float32Array, rate: number): Float64Array {
  const n = Math.floor((x.length / rate) * 1000);
  const half = Math.max(1, Math.round(rate * ENV_HALF_SEC));
  const sq = new Float64Array(x.length + 1);
  for (let i = 0; i < x.length; i++) sq[i + 1] = sq[i] + x[i] * x[i];
  const env = new Float64Array(n);
  for (let h = 0; h < n; h++) {
    const c = Math.round((h * rate) / 1000);
    const a = Math.max(0, c - half);
    const b = Math.min(x.length, c + half);
    env[h] = b > a ? Math.sqrt((sq[b] - sq[a]) / (b - a)) : 0;
  }
  return env;
}

/** The low and high band envelopes of a signal, one value per millisecond. */
export interface Envelopes {
  low: Float64Array;
  high: Float64Array;
}

export function envelopes(x: Float32Array, rate: number): Envelopes {
  return { low: rmsPerMs(band(x, rate, LOW_HZ, false), rate), high: rmsPerMs(band(x, rate, HIGH_HZ, true), rate) };
}

const at = (e: Float64Array, ms: number): number => {
  const i = Math.floor(ms);
  if (i < 0 || i + 1 >= e.length) return NaN;
  return e[i] + (e[i + 1] - e[i]) * (ms - i);
};

function pearson(a: readonly number[], b: readonly number[]): number {
  const n = a.length;
  let ma = 0;
  let mb = 0;
  for (let i = 0; i < n; i++) {
    ma += a[i];
    mb += b[i];
  }
  ma /= n;
  mb /= n;
  let sab = 0;
  let saa = 0;
  let sbb = 0;
  for (let i = 0; i < n; i++) {
    sab += (a[i] - ma) * (b[i] - mb);
    saa += (a[i] - ma) ** 2;
    sbb += (b[i] - mb) ** 2;
  }
  return saa > 0 && sbb > 0 ? sab / Math.sqrt(saa * sbb) : 0;
}

/** Where the engine had a deck's playhead: audio seconds (from the start of the capture) and track seconds. */
export interface PlayPath {
  t: readonly number[];
  pos: readonly number[];
}

/** One kick of a song as heard on its deck. */
export interface HeardKick {
  /** The kick's place in the song, track seconds (from the labels). */
  track: Seconds;
  /** When the engine's playhead passed it, and when it was heard, audio seconds from the start of the capture. */
  engine: Seconds;
  heard: Seconds;
  /** How alike the deck's sound and the song were at the best match (0…1). */
  match: number;
  /** The playhead's speed there, track seconds per audio second. */
  speed: number;
  /** The playhead kept that speed for a while after it (not a brake, a spin, a scratch or a jump). */
  steady: boolean;
}

/**
 * How long the playhead must stay past a song place for it to count as played, s: the path's
 * reports run a block or two past a loop's end before the jump back shows, and a place the
 * record only seemed to pass that way was never heard (the loop's own repeat sounds there).
 */
const PASS_SEC = 0.015;
/** A report whose speed differs from the pass's by more than this factor is a jump, not play. */
const JUMP_RATIO = 3;
/** A pass is steady when the playhead keeps within this share of its speed … */
const STEADY_TOLERANCE = 0.003;
/** … over this long after it, s (a tempo ramp changes it far less; a brake, a spin or a scratch far more). */
const STEADY_AFTER_SEC = 0.045;

/**
 * When the engine's playhead first passed a song place going forward and stayed past it (audio
 * seconds), its speed there and whether it kept that speed; none where it never did.
 */
export function playheadAt(path: PlayPath, track: Seconds): { engine: Seconds; speed: number; steady: boolean } | null {
  for (let i = 0; i + 1 < path.pos.length; i++) {
    if (!(path.pos[i] <= track && path.pos[i + 1] > track)) continue;
    const speed = (path.pos[i + 1] - path.pos[i]) / (path.t[i + 1] - path.t[i]);
    if (!(speed > 0.2)) continue;
    const engine = path.t[i] + (track - path.pos[i]) / speed;
    // played means the record ran on through it: no jump back before it, nor a jump away
    // (a roll's end landing on its shadow) before the place had sounded
    let stayed = true;
    for (let k = i + 1; k < path.pos.length && path.t[k] < engine + PASS_SEC; k++) {
      if (path.pos[k] < track) stayed = false;
      if (k + 1 < path.pos.length) {
        const v = (path.pos[k + 1] - path.pos[k]) / (path.t[k + 1] - path.t[k]);
        if (!(v > speed / JUMP_RATIO && v < speed * JUMP_RATIO)) stayed = false;
      }
    }
    if (!stayed) continue;
    let steady = true;
    for (let k = i; k + 1 < path.pos.length && path.t[k] < engine + STEADY_AFTER_SEC; k++) {
      const v = (path.pos[k + 1] - path.pos[k]) / (path.t[k + 1] - path.t[k]);
      if (!(Math.abs(v / speed - 1) <= STEADY_TOLERANCE)) steady = false;
    }
    return { engine, speed, steady };
  }
  return null;
}

/**
 * The kicks of a song (track seconds) as heard in a deck's rendered output: for each kick the
 * engine's playhead passed, the stretch of output around it is matched against the song's own
 * sound mapped through the playhead's speed, and the best shift within ±40 ms gives when the
 * kick was really heard.
 */
export function heardKicks(output: Envelopes, song: Envelopes, path: PlayPath, kicks: readonly Seconds[]): HeardKick[] {
  const found: HeardKick[] = [];
  for (const k of kicks) {
    const passed = playheadAt(path, k);
    if (!passed) continue;
    const { engine, speed, steady } = passed;
    const e0 = engine * 1000;
    const offsets: number[] = [];
    for (let d = -MATCH_BEFORE_MS; d <= MATCH_AFTER_MS; d++) offsets.push(d);
    const songAt = (feature: Float64Array, d: number) => at(feature, k * 1000 + d * speed);
    const scores: number[] = [];
    for (let lag = -SEARCH_MS; lag <= SEARCH_MS; lag++) {
      let sum = 0;
      for (const f of ['low', 'high'] as const) {
        const a: number[] = [];
        const b: number[] = [];
        for (const d of offsets) {
          const x = at(output[f], e0 + lag + d);
          const y = songAt(song[f], d);
          if (Number.isNaN(x) || Number.isNaN(y)) continue;
          a.push(x);
          b.push(y);
        }
        sum += a.length > offsets.length / 2 ? pearson(a, b) : 0;
      }
      scores.push(sum / 2);
    }
    let best = 0;
    for (let j = 1; j < scores.length; j++) if (scores[j] > scores[best]) best = j;
    if (!(scores[best] >= MIN_MATCH)) continue;
    let frac = 0;
    if (best > 0 && best < scores.length - 1) {
      const den = scores[best - 1] - 2 * scores[best] + scores[best + 1];
      if (den < 0) frac = Math.max(-0.5, Math.min(0.5, (0.5 * (scores[best - 1] - scores[best + 1])) / den));
    }
    found.push({ track: k, engine, heard: engine + (best - SEARCH_MS + frac) / 1000, match: scores[best], speed, steady });
  }
  return found;
}

export function quantile(v: readonly number[], q: number): number {
  const s = [...v].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor(q * s.length))] : NaN;
}

export interface KickError {
  /** Median of how far the incoming deck's kicks were heard after the outgoing deck's, ms (negative: ahead). */
  ms: number;
  /** Heard together, or across a changeover without overlap against the outgoing beat carried on. */
  how: 'together' | 'across';
  /** Kick pairs behind it. */
  pairs: number;
  /** The largest single pair, ms. */
  maxMs: number;
}

/** Fewer kick pairs than this give no reading. */
const MIN_PAIRS = 3;

/**
 * The phase error between two decks' kicks heard in [from, to) audio seconds: each kick of the
 * outgoing deck paired with the incoming deck's nearest heard kick within half a beat.
 */
export function kickError(out: readonly HeardKick[], inc: readonly HeardKick[], beatSec: Seconds, from: Seconds, to: Seconds): KickError | null {
  const errs: number[] = [];
  for (const a of out) {
    if (a.heard < from || a.heard >= to) continue;
    let near: HeardKick | null = null;
    for (const b of inc) if (!near || Math.abs(b.heard - a.heard) < Math.abs(near.heard - a.heard)) near = b;
    if (near && Math.abs(near.heard - a.heard) < beatSec / 2) errs.push((near.heard - a.heard) * 1000);
  }
  return reading(errs, 'together');
}

function reading(errs: number[], how: KickError['how']): KickError | null {
  if (errs.length < MIN_PAIRS) return null;
  return { ms: quantile(errs, 0.5), how, pairs: errs.length, maxMs: errs.reduce((m, e) => (Math.abs(e) > Math.abs(m) ? e : m), 0) };
}

/** The outgoing beat is carried on from this many of its last kicks at steady speed … */
const CARRY_FROM_KICKS = 8;
/** … which keep within this share of their median speed (a brake or a spin leaves them out) … */
const STEADY_SPEED = 0.01;
/** … and the incoming deck's kicks are read over this many beats after the last of them. */
const CARRY_BEATS = 8;

/** heard = a + b × track through kicks, by least squares; none when they all sit on one place. */
export function heardLine(kicks: readonly HeardKick[]): { a: number; b: number } | null {
  const n = kicks.length;
  const mt = kicks.reduce((s, k) => s + k.track, 0) / n;
  const mh = kicks.reduce((s, k) => s + k.heard, 0) / n;
  let sth = 0;
  let stt = 0;
  for (const k of kicks) {
    sth += (k.track - mt) * (k.heard - mh);
    stt += (k.track - mt) ** 2;
  }
  if (!(stt > 0)) return null;
  const b = sth / stt;
  return { a: mh - b * mt, b };
}

/**
 * The phase error across a changeover without overlap (a cut, or a drop after a brake or a
 * backspin): the outgoing deck's last kicks heard at steady speed before `stop` give its beat,
 * which is carried on over the song's own next kicks (`songKicks`, track seconds); each kick
 * the incoming deck plays after them is paired with the nearest carried one within half a beat.
 */
export function kickErrorAcross(out: readonly HeardKick[], inc: readonly HeardKick[], songKicks: readonly Seconds[], beatSec: Seconds, stop: Seconds): KickError | null {
  const before = out.filter((k) => k.heard < stop);
  if (before.length < MIN_PAIRS) return null;
  const usual = quantile(before.map((k) => k.speed), 0.5);
  const steady = before.filter((k) => Math.abs(k.speed / usual - 1) < STEADY_SPEED).slice(-CARRY_FROM_KICKS);
  if (steady.length < MIN_PAIRS) return null;
  const line = heardLine(steady);
  if (!line) return null;
  const heardAt = (track: Seconds) => line.a + line.b * track;
  const last = steady[steady.length - 1];
  const until = last.heard + CARRY_BEATS * beatSec;
  const carried = songKicks.filter((t) => t > last.track).map(heardAt).filter((h) => h <= until + beatSec);
  const errs: number[] = [];
  for (const k of inc) {
    if (k.heard <= last.heard + beatSec / 2 || k.heard > until) continue;
    let near = NaN;
    for (const c of carried) if (Number.isNaN(near) || Math.abs(c - k.heard) < Math.abs(near - k.heard)) near = c;
    if (Math.abs(near - k.heard) < beatSec / 2) errs.push((k.heard - near) * 1000);
  }
  return reading(errs, 'across');
}

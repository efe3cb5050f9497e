// Kick offsets: for every beat of the grid, where the kick drum's attack lies relative to the beat.
//
// The kick is read from a fine envelope of the signal's low band. Taking the strongest rise of
// that band near each beat goes wrong on real songs: the bass line starts notes just before or
// after the beat, a low tone's ripple makes rises of its own, and many kits' bodies swell to their
// loudest 15-25 ms after the attack, later in some kits than others. So the kicks of the whole
// track are first averaged into one template (a track repeats the same kick sound on the same
// place of the beat, while the bass line changes from beat to beat and averages out); the attack
// is read once on that template, where the rise leaves the level before it; and each beat's kick
// is then placed by matching the template against that beat, within a few milliseconds.
import type { GrooveCurve } from '../common/analysis.ts';
import { lowPass } from './filters.ts';
import { offsetAtTime } from './groove.ts';
import { SPAN } from './spans.ts';

/** Corner of the low band, Hz: the kick's fundamental and little of the bass line's upper notes. */
const LOW_HZ = 120;
/** Step of the envelope, seconds: fine enough to place an attack within a millisecond. */
const STEP_SEC = 0.001;
/** Width of the envelope's RMS window, in steps: long enough to hide a low tone's ripple. */
const WINDOW_STEPS = 10;
/** Half the span over which the slope of the template is measured, in steps. */
const SLOPE_HALF = 2;
/** Furthest a kick is looked for from its beat, seconds (the decks cap offsets at 80 ms). */
const REACH_SEC = 0.09;
/** ... and at most this share of a beat, so the neighbouring beats' kicks are never taken. */
const REACH_BEATS = 0.2;
/** Half the span over which the template's main rise (the kick's, the loudest near the beat) is measured, steps. */
const MAIN_HALF = 6;
/** The kick's main rise is the first one this close to the largest (a body may swell again later). */
const MAIN_SHARE = 0.7;
/** The attack is looked for this long before the steepest slope of that rise, seconds. */
const ATTACK_SEC = 0.03;
/** The level before the attack is the template's mean over this long before it, seconds. */
const FLOOR_SEC = 0.03;
/**
 * The attack is the first rise of the template whose slope grows within RAMP_SEC by this share
 * of the steepest slope (an attack sets in at once; a bass note fading in ramps up slowly) ...
 */
const FIRST_SHARE = 0.2;
const RAMP_SEC = 0.005;
/** ... after which the level over this long, seconds, stays up by this share of the rise to the kick's peak. */
const HOLD_SEC = 0.01;
const HOLD_SHARE = 0.15;
/** Stretch of a beat matched against the template, seconds before and after the attack. */
const MATCH_BEFORE_SEC = 0.03;
const MATCH_AFTER_SEC = 0.05;
/** Furthest a beat's kick is looked for from the template's, seconds: kicks sit steadily on the (drifted) grid. */
const LAG_SEC = 0.015;
/**
 * Where the best match lies at the edge of that range, the match is followed uphill to its peak,
 * at most this far, seconds: the drift curve lags behind a band that drifts fast where its kicks
 * set in after a kickless intro, and the kick lies beyond the range there.
 */
const CLIMB_SEC = 0.045;
/**
 * The climb starts only from an edge that already matches this well (correlation): the kick's own
 * rise reaches into the range there. From a weaker edge the climb would run on to another sound
 * of the beat (a one-drop's off-beat bass), and the edge's match is kept as it is.
 */
const CLIMB_FROM = 0.75;
/** A beat whose match with the template is weaker than this (correlation) holds no kick. */
const MIN_MATCH = 0.6;
/** A kick's rise must reach this share of the track's typical kick. */
const MIN_SHARE = 0.35;
/** A track whose typical rise stays under this share of its mean low level has no kick at all (a held tone's ripple). */
const FLAT_RISE = 0.25;
/** Percentile of the per-beat rises taken as the typical kick. */
const TYPICAL = 0.75;

/**
 * The low band's energy step by step, as running sums, for steps h0..h1-1; called span by span
 * (see `SPAN`). Each step's samples are averaged first (their mean has nulls at the multiples
 * of the step rate, right where the band's aliases would come from), then the means go through
 * the low-pass twice at the step rate: the filters run on a step's worth of work per sample
 * and no band signal is stored. `st` carries the sections' inputs and outputs between spans.
 */
function lowEnergySpan(signal: Float32Array, h0: number, h1: number, step: number, k: Float64Array, st: Float64Array, sums: Float64Array): void {
  const b0 = k[0];
  const b1 = k[1];
  const b2 = k[2];
  const a1 = k[3];
  const a2 = k[4];
  let x1 = st[0];
  let x2 = st[1];
  let y1 = st[2];
  let y2 = st[3];
  let z1 = st[4];
  let z2 = st[5];
  for (let h = h0, i = h0 * step; h < h1; h++) {
    let m = 0;
    for (const end = i + step; i < end; i++) m += signal[i];
    const x = m / step;
    const y = b0 * x + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
    const z = b0 * y + b1 * y1 + b2 * y2 - a1 * z1 - a2 * z2;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
    z2 = z1;
    z1 = z;
    sums[h + 1] = sums[h] + z * z;
  }
  st[0] = x1;
  st[1] = x2;
  st[2] = y1;
  st[3] = y2;
  st[4] = z1;
  st[5] = z2;
}

/** The low band's RMS envelope, one value per step; `rate` steps per second. */
function lowEnvelope(signal: Float32Array, sr: number): { env: Float32Array; rate: number } {
  const step = Math.max(1, Math.round(sr * STEP_SEC));
  const rate = sr / step;
  const f = lowPass(LOW_HZ, rate);
  const k = Float64Array.of(f.b0, f.b1, f.b2, f.a1, f.a2);
  const n = Math.floor(signal.length / step);
  // running sums of the energy per step, so each window is one difference
  const sums = new Float64Array(n + 1);
  const st = new Float64Array(6);
  const hops = Math.max(1, Math.round(SPAN / step));
  for (let h = 0; h < n; h += hops) lowEnergySpan(signal, h, Math.min(n, h + hops), step, k, st, sums);
  const env = new Float32Array(n);
  const half = WINDOW_STEPS >> 1;
  for (let h = 0; h < n; h++) {
    const a = Math.max(0, h - half);
    const b = Math.min(n, h - half + WINDOW_STEPS);
    env[h] = Math.sqrt(Math.max(0, sums[b] - sums[a]) / WINDOW_STEPS);
  }
  return { env, rate };
}

/** Position of the largest value of f(i) for i in lo..hi. */
function argMax(lo: number, hi: number, f: (i: number) => number): number {
  let bi = lo;
  let bv = -Infinity;
  for (let i = lo; i <= hi; i++) {
    const v = f(i);
    if (v > bv) {
      bv = v;
      bi = i;
    }
  }
  return bi;
}

/** The stretches of envelope around every beat, as the template and the matching read them. */
interface Beats {
  env: Float32Array;
  /** Each beat's place in the envelope minus `span`: the template's first step lies there. */
  from: Int32Array;
  /** Steps of the template on each side of the beat. */
  span: number;
  /** Steps a kick may lie from its beat. */
  reach: number;
}

/** The mean envelope around the beats chosen, each shifted by its lag (steps). */
function template(b: Beats, chosen: Uint8Array, lag: Float64Array): Float64Array | null {
  const width = 2 * b.span + 1;
  const out = new Float64Array(width);
  let used = 0;
  for (let n = 0; n < chosen.length; n++) {
    if (!chosen[n]) continue;
    const s0 = b.from[n] + Math.round(lag[n]);
    for (let k = 0; k < width; k++) out[k] += b.env[s0 + k];
    used++;
  }
  return used > 0 ? out : null;
}

/**
 * The attack on the template, in steps from its start. The kick's main rise is the first rise
 * near the beat that comes close to the largest (a body may swell again later). Its attack is the
 * first rise shortly before or at the steepest slope of that rise that sets in at once and lifts
 * the level for good (some kits' bodies swell more steeply than the attack; a bass note fades in
 * slowly; a low tone's ripple rises and falls back), taken where the tangent there leaves the
 * level before it. NaN when nothing rises.
 */
function attackOf(t: Float64Array, b: Beats, rate: number): number {
  const slope = (k: number): number => (t[k + SLOPE_HALF] - t[k - SLOPE_HALF]) / (2 * SLOPE_HALF);
  const lift = (k: number): number => t[k + MAIN_HALF] - t[k - MAIN_HALF];
  const end = argMax(b.span - b.reach, b.span + b.reach, lift);
  const most = lift(end);
  if (!(most > 0)) return NaN;
  let main = b.span - b.reach;
  while (main < end && (lift(main) < MAIN_SHARE * most || lift(main + 1) > lift(main))) main++;
  const steep = argMax(main - MAIN_HALF, main + MAIN_HALF, slope);
  const top = slope(steep);
  if (!(top > 0)) return NaN;
  const floorSteps = Math.round(FLOOR_SEC * rate);
  const holdSteps = Math.round(HOLD_SEC * rate);
  const rampSteps = Math.round(RAMP_SEC * rate);
  const mean = (a: number, z: number): number => {
    let s = 0;
    for (let k = a; k < z; k++) s += t[k];
    return s / (z - a);
  };
  let peak = 0;
  for (let k = steep; k <= steep + floorSteps; k++) peak = Math.max(peak, t[k]);
  let first = steep;
  for (let k = Math.max(b.span - b.reach, steep - Math.round(ATTACK_SEC * rate)); k < steep; k++) {
    const v = slope(k);
    if (v - Math.max(0, slope(k - rampSteps)) < FIRST_SHARE * top || v < slope(k - 1) || v < slope(k + 1)) continue;
    const before = mean(k - floorSteps, k);
    if (mean(k, k + holdSteps) - before >= HOLD_SHARE * (peak - before)) {
      first = k;
      break;
    }
  }
  const base = mean(first - floorSteps, first - SLOPE_HALF);
  return Math.max(first - floorSteps, first - Math.max(0, t[first] - base) / slope(first));
}

/**
 * Matches the stretch of the template around its attack against each chosen beat: the lag
 * (steps, refined by a parabola) at which the beat's envelope correlates best with it within
 * `LAG_SEC`, or at the peak the correlation climbs to beyond that edge within `CLIMB_SEC`, into
 * `lag`, and whether that correlation makes it a kick, into `kick`.
 */
function matchBeats(t: Float64Array, attack: number, b: Beats, chosen: Uint8Array, rate: number, lag: Float64Array, kick: Uint8Array): void {
  const a0 = Math.round(attack) - Math.round(MATCH_BEFORE_SEC * rate);
  const len = Math.round((MATCH_BEFORE_SEC + MATCH_AFTER_SEC) * rate) + 1;
  const lags = Math.round(LAG_SEC * rate);
  const climb = Math.round(CLIMB_SEC * rate);
  let tm = 0;
  for (let k = 0; k < len; k++) tm += t[a0 + k];
  tm /= len;
  let tt = 0;
  for (let k = 0; k < len; k++) tt += (t[a0 + k] - tm) ** 2;
  const scores = new Float64Array(2 * climb + 1);
  for (let n = 0; n < chosen.length; n++) {
    kick[n] = 0;
    if (!chosen[n]) continue;
    for (let l = -climb; l <= climb; l++) {
      const s0 = b.from[n] + a0 + l;
      let sum = 0;
      let sq = 0;
      let dot = 0;
      for (let k = 0; k < len; k++) {
        const x = b.env[s0 + k];
        sum += x;
        sq += x * x;
        dot += x * (t[a0 + k] - tm);
      }
      const dev = sq - (sum * sum) / len;
      scores[l + climb] = dev > 0 && tt > 0 ? dot / Math.sqrt(dev * tt) : 0;
    }
    let i = argMax(climb - lags, climb + lags, (j) => scores[j]);
    const dir = i === climb - lags ? -1 : i === climb + lags ? 1 : 0;
    if (dir !== 0 && scores[i] >= CLIMB_FROM) {
      while (i > 0 && i < 2 * climb && scores[i + dir] > scores[i]) i += dir;
      // still rising at the end of the climb: no peak, so no kick this beat can be placed by
      if (i === 0 || i === 2 * climb) continue;
    }
    if (scores[i] < MIN_MATCH) continue;
    let delta = 0;
    const den = scores[i - 1] - 2 * scores[i] + scores[i + 1];
    if (den < 0) delta = Math.max(-0.5, Math.min(0.5, (0.5 * (scores[i - 1] - scores[i + 1])) / den));
    lag[n] = i - climb + delta;
    kick[n] = 1;
  }
}

/**
 * Kick offset per beat of the grid, seconds from the grid beat (NaN where no kick was found).
 * With a drift curve the kicks are looked for around the drifted beats, as that is where a
 * drifting band plays them; the offsets still count from the straight grid. `latency` is the
 * envelope's delay behind the attack.
 */
export function kickOffsets(signal: Float32Array, sr: number, bpm: number, firstBeat: number, groove?: GrooveCurve, latency = 0): Float32Array {
  const beat = 60 / bpm;
  const duration = signal.length / sr;
  const count = Math.max(0, Math.floor((duration - firstBeat) / beat) + 1);
  const out = new Float32Array(count).fill(NaN);
  if (count === 0) return out;
  const { env, rate } = lowEnvelope(signal, sr);
  const reach = Math.round(Math.min(REACH_SEC, REACH_BEATS * beat) * rate);
  const lagSteps = Math.round(CLIMB_SEC * rate);
  // the template spans every offset a kick, the level before it and its matched stretch may take
  const span = reach + Math.round((ATTACK_SEC + Math.max(FLOOR_SEC, MATCH_BEFORE_SEC) + MATCH_AFTER_SEC + CLIMB_SEC) * rate) + 2 * SLOPE_HALF + 2;
  const from = new Int32Array(count);
  const inside = new Uint8Array(count);
  for (let n = 0; n < count; n++) {
    const t = firstBeat + n * beat;
    const c = Math.round((t + (groove ? offsetAtTime(groove, t) : 0)) * rate);
    from[n] = c - span;
    inside[n] = c - span - lagSteps >= 0 && c + span + lagSteps < env.length ? 1 : 0;
  }
  const b: Beats = { env, from, span, reach };
  // how strongly the low band rises near each beat: beats without a kick stay out of the template
  const rise = (i: number): number => env[i + SLOPE_HALF] - env[i - SLOPE_HALF];
  const strength = new Float64Array(count);
  for (let n = 0; n < count; n++) {
    if (!inside[n]) continue;
    const c = from[n] + span;
    strength[n] = Math.max(0, rise(argMax(c - reach, c + reach, rise)));
  }
  const sorted = Float64Array.from(strength).sort();
  const typical = sorted[Math.floor(sorted.length * TYPICAL)];
  let level = 0;
  for (let i = 0; i < env.length; i++) level += env[i];
  level /= Math.max(1, env.length);
  if (!(typical > 0) || typical < FLAT_RISE * level) return out;
  const chosen = new Uint8Array(count);
  for (let n = 0; n < count; n++) chosen[n] = strength[n] >= MIN_SHARE * typical ? 1 : 0;
  // Two rounds: the first template holds every beat with a low rise (snares and bass notes
  // too); the second only the beats that matched the first as kicks, each at its own lag.
  const lag = new Float64Array(count);
  const kick = new Uint8Array(count);
  let attack = NaN;
  for (let round = 0; round < 2; round++) {
    const t = template(b, round === 0 ? chosen : kick, lag);
    if (!t) return out;
    attack = attackOf(t, b, rate);
    if (!Number.isFinite(attack)) return out;
    matchBeats(t, attack, b, chosen, rate, lag, kick);
  }
  for (let n = 0; n < count; n++) {
    if (kick[n]) out[n] = (from[n] + attack + lag[n]) / rate - latency - (firstBeat + n * beat);
  }
  return out;
}

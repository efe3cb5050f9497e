// Choosing the song that follows the one on air: requests first, then a planned tempo change
// when the lane has run its length, else the best-scoring queued song, waiting a bounded time
// for a better one while the queue is being scouted, and falling back step by step.
import type { Track } from '../common/track.ts';
import type { Bpm, Millis, Seconds } from '../common/units.ts';
import type { AutoDj } from './auto-dj.ts';
import { wheelStep } from './camelot-steps.ts';
import { QUEUE_TARGET } from './genre-runs.ts';
import type { AdDeck } from './ports.ts';
import {
  admitted, energyCost, gapOf, genreCost, groupKnown, keyCost, keyDistance, outEnergy, runRule, score, smoothTempoOk,
  type PickContext,
} from './scores.ts';
import { take } from './take.ts';
import { tempoGap } from './tempo-gap.ts';
import { songKey } from './title-key.ts';
import { cachedKey, cachedTempo, known } from './track-facts.ts';

/** Queued songs a search looks at; more while a strict genre run needs its own group. */
const SEARCH_DEPTH = 40;
const STRICT_DEPTH = 70;
/** Pause between searches while waiting, ms. */
const SEARCH_PAUSE_MS: Millis = 600;
const LONG_PAUSE_MS: Millis = 1000;
/** How long a tempo lane change is looked for, seconds. */
const LANE_SEARCH_SEC: Seconds = 8;
/** How long the next session is looked for when the song on air is off the genre selection, seconds. */
const LEAVE_SELECTION_SEC: Seconds = 25;
/** The main wait lasts at least this long, seconds … */
const MAIN_WAIT_SEC: Seconds = 25;
/** … or this share of the shortest play time. */
const MAIN_WAIT_SHARE = 0.6;
/**
 * Every wait stops with this little of the song on air left, seconds, so the music never runs
 * out: loading the next song, studying it and a changeover that builds up to its 1 take that long.
 */
const LONG_WAIT_LEFT_SEC: Seconds = 30;
/** … and relaxes a strict genre run below this, seconds. */
const RELAX_LEFT_SEC: Seconds = 50;
/** A paused song on air is waited on this long at most, seconds. */
const LONG_WAIT_PAUSED_SEC: Seconds = 60;
/** A key two steps away is taken after this much searching, seconds (longer with live mashups, whose stems take time). */
const KEY2_AFTER_SEC: Seconds = 6;
const KEY2_AFTER_MASHUP_SEC: Seconds = 20;
/** Tempo lanes: at or above this the set slows down, at or below the other it speeds up, BPM. */
const LANE_DOWN_FROM: Bpm = 112;
const LANE_UP_TO: Bpm = 98;
/** Tempos a lane change never leaves, BPM. */
const LANE_FLOOR: Bpm = 68;
const LANE_CEILING: Bpm = 150;
/** The smallest tempo step of a lane change, BPM (less when the range is smaller). */
const LANE_MIN_STEP: Bpm = 6;
/** The last resort keeps a strict run's group unless nothing else is there. */
const OTHER_GROUP_PENALTY = 20;
/** A switch candidate starts from this score, so a pick inside the range wins a close call. */
const SWITCH_BASE = 2.5;

interface Best {
  pick: Track;
  gap: Bpm;
  kd: number;
  score: number;
}

function remove(dj: AutoDj, t: Track): void {
  const i = dj.queue.indexOf(t);
  if (i >= 0) dj.queue.splice(i, 1);
}

function switchTarget(dj: AutoDj, u: number): number {
  const { hot } = dj.arc;
  const peak = dj.block.peak;
  if (hot >= 2 || (hot >= 1 && peak >= 7)) return u - 1.5;
  if (peak > 0 && peak < 5.5) return u + 0.6;
  return u;
}

function bestSearch(dj: AutoDj, ctx: PickContext, strict: boolean): Best | null {
  let best: Best | null = null;
  for (const c of dj.queue.slice(0, strict ? STRICT_DEPTH : SEARCH_DEPTH)) {
    if (!admitted(ctx, c)) continue;
    if (strict && dj.genreRuns.groupOf(c) !== ctx.block.group) continue;
    const gap = gapOf(ctx, c);
    if (gap === undefined || gap > ctx.range) continue;
    if (!smoothTempoOk(ctx, c)) continue;
    if (ctx.sw && !runRule(ctx, c)) continue;
    const s = score(ctx, c, gap);
    if (!best || s < best.score) best = { pick: c, gap, kd: keyDistance(ctx, c), score: s };
  }
  return best;
}

function acceptable(dj: AutoDj, ctx: PickContext, best: Best | null, searched: Seconds): best is Best {
  if (!best || !runRule(ctx, best.pick)) return false;
  if (!ctx.harmonic || best.kd <= 1) return true;
  if (best.kd > 2) return false;
  const twoOn = wheelStep(ctx.K, cachedKey(ctx.meta, best.pick)?.camelot ?? '?') === 2 * ctx.keyDir;
  return (twoOn || ctx.sw) && searched > (dj.liveMashup ? KEY2_AFTER_MASHUP_SEC : KEY2_AFTER_SEC);
}

/** A lane change: the best song a tempo step away in direction `dir`. */
function laneSearch(dj: AutoDj, ctx: PickContext, dir: number): Track | null {
  const step = Math.min(LANE_MIN_STEP, ctx.range);
  let best: Track | null = null;
  let bestScore = Infinity;
  for (const c of dj.queue.slice(0, SEARCH_DEPTH)) {
    if (!admitted(ctx, c)) continue;
    const t = cachedTempo(ctx.meta, c);
    if (t === undefined) continue;
    const gap = tempoGap(t, ctx.S);
    if (gap < step || gap > ctx.range) continue;
    if (dir < 0 ? !(t < ctx.S && t >= LANE_FLOOR) : !(t > ctx.S && t <= LANE_CEILING)) continue;
    const s = 0.3 * Math.abs(t - (ctx.S + dir * ctx.range)) + 0.5 * keyCost(ctx, c) + energyCost(ctx, c) + genreCost(ctx, c);
    if (s < bestScore) {
      best = c;
      bestScore = s;
    }
  }
  return best;
}

/** A song of a known group whose tempo band holds it, outside the range: the way out of an off-selection song. */
function switchSearch(dj: AutoDj, ctx: PickContext): { pick: Track; score: number } | null {
  let best: { pick: Track; score: number } | null = null;
  for (const c of dj.queue.slice(0, SEARCH_DEPTH)) {
    if (!admitted(ctx, c) || !runRule(ctx, c) || ctx.played.has(songKey(c.name))) continue;
    const t = cachedTempo(ctx.meta, c);
    if (t === undefined) continue;
    const gap = tempoGap(t, ctx.N);
    if (gap <= ctx.range) continue;
    const group = dj.genreRuns.groupOf(c);
    if (!groupKnown(group)) continue;
    const band = dj.genreRuns.genreProfile(group)?.band;
    if (!band || ![t, 2 * t, t / 2].some((v) => v >= band[0] && v <= band[1])) continue;
    const s = SWITCH_BASE + 0.05 * gap + genreCost(ctx, c) + energyCost(ctx, c) + 0.5 * keyCost(ctx, c);
    if (!best || s < best.score) best = { pick: c, score: s };
  }
  return best;
}

/** The last resort: the nearest tempo among the songs that are at least admitted. */
function lastResort(dj: AutoDj, ctx: PickContext): Track | null {
  let best: Track | null = null;
  let bestScore = Infinity;
  for (const c of dj.queue.slice(0, SEARCH_DEPTH)) {
    const gap = gapOf(ctx, c);
    if (gap === undefined || ctx.played.has(songKey(c.name)) || !admitted(ctx, c)) continue;
    const away = ctx.runs && !ctx.sw && dj.genreRuns.groupOf(c) !== ctx.block.group ? OTHER_GROUP_PENALTY : 0;
    const s = gap + keyCost(ctx, c) + genreCost(ctx, c) + away;
    if (s < bestScore) {
      best = c;
      bestScore = s;
    }
  }
  return best;
}

function contextFor(dj: AutoDj, out: AdDeck, outTrack: Track, sw: boolean, off: boolean): PickContext {
  const S = out.bpm;
  const u = outEnergy(dj.meta, out, outTrack);
  return {
    meta: dj.meta,
    genreRuns: dj.genreRuns,
    out,
    outTrack,
    S,
    K: out.camelot,
    N: S / (1 + dj.tempoFloor / 100),
    u,
    sw,
    b: switchTarget(dj, u),
    harmonic: dj.harmonic,
    keyDir: dj.keyDir,
    range: dj.range,
    mode: dj.mode,
    startFrom: dj.startFrom,
    preferVideo: dj.preferVideo,
    runs: dj.runs,
    runLen: dj.runLen,
    block: dj.block,
    off,
    requestTempo: dj.requestDesk.requestTarget(S),
    played: new Set(dj.history.map((t) => songKey(t.name))),
  };
}

/** Gives the next song, removed from the queue, or none; none too when the run ended meanwhile. */
export async function pickNext(dj: AutoDj): Promise<Track | null> {
  // a tempo change belongs to the pick that planned it: a song picked again (a failed load, a
  // request, a genre change) plans its own
  dj.tempoShift = null;
  const requested = dj.requestDesk.takeRequest();
  if (requested) return requested;
  const out = dj.active;
  const outTrack = out?.track;
  if (!out || !out.loaded || !outTrack) return take(dj);
  const began = dj.clock.now();
  const searched = () => (dj.clock.now() - began) / 1000;
  const alive = () => dj.on && dj.active === out;
  const left = () => (out.duration - out.time) / Math.max(0.5, out.rate);
  // waiting on for a better song would let the song on air run out before the next one is in;
  // a changeover asked for now ("Mix now", or dead air on air) takes the best song found so far
  const runningOut = () => dj.mixNowPending || (out.playing && left() <= LONG_WAIT_LEFT_SEC);
  const g = dj.genreRuns;

  if (dj.runs && !groupKnown(dj.block.group)) dj.block.group = g.groupOf(outTrack);
  const off = g.offSelection(out);
  const sw = (dj.runs && groupKnown(dj.block.group) && dj.block.count >= dj.runLen) || off;
  if (dj.runs) g.feedTour(sw, off && dj.genres.size === 1 ? [...dj.genres][0] : null);
  if (!dj.tour && off) g.topUp();
  const ctx = contextFor(dj, out, outTrack, sw, off);
  if (sw) dj.arc.note = ctx.b < ctx.u - 0.5 ? 'cooling down' : ctx.b > ctx.u + 0.3 ? 'lifting the energy' : '';
  const S = ctx.S;

  // a run whose genre group is unknown (the classifier offline, no crate genres) is no run to
  // finish first: left to wait for one, the tempo lanes would never change
  const inRun = dj.runs && groupKnown(dj.block.group);
  if (ctx.requestTempo === null && dj.laneLen > 0 && dj.lane.count >= dj.laneLen && (!inRun || sw)) {
    const dir = S >= LANE_DOWN_FROM ? -1 : S <= LANE_UP_TO ? 1 : -dj.lane.dir;
    const laneBegan = dj.clock.now();
    for (;;) {
      const pick = laneSearch(dj, ctx, dir);
      if (pick) {
        dj.tempoShift = { from: S, to: cachedTempo(dj.meta, pick) ?? S };
        dj.lane = { count: 1, dir };
        remove(dj, pick);
        dj.notify();
        return pick;
      }
      if (dj.clock.now() - laneBegan >= LANE_SEARCH_SEC * 1000 || runningOut()) break;
      dj.say(`Looking for a ${dir < 0 ? 'slower' : 'faster'} song to change tempo from ${Math.round(S)} BPM…`);
      await dj.wait(SEARCH_PAUSE_MS);
      if (!alive()) return null;
      const r = dj.requestDesk.requestDuringSearch();
      if (r) return r;
    }
  }

  let relaxed = false;
  const strict = () => ctx.runs && !ctx.sw && !relaxed && groupKnown(ctx.block.group);
  let best = bestSearch(dj, ctx, strict());

  if (off) {
    const offBegan = dj.clock.now();
    let leave = switchSearch(dj, ctx);
    while (!acceptable(dj, ctx, best, searched()) && !leave && dj.clock.now() - offBegan < LEAVE_SELECTION_SEC * 1000 && !runningOut()) {
      dj.say(`Choosing the next session after ${ctx.block.group}…`);
      await dj.wait(SEARCH_PAUSE_MS);
      if (!alive()) return null;
      best = bestSearch(dj, ctx, strict());
      leave = switchSearch(dj, ctx);
    }
    if (leave && (!acceptable(dj, ctx, best, searched()) || leave.score < best.score)) {
      const t = cachedTempo(dj.meta, leave.pick) ?? S;
      dj.tempoShift = { from: S, to: t };
      dj.lane = { count: 1, dir: t < S ? -1 : 1 };
      remove(dj, leave.pick);
      dj.notify();
      return leave.pick;
    }
  }

  const mainWait = Math.max(MAIN_WAIT_SEC, dj.minSec * MAIN_WAIT_SHARE);
  while (!acceptable(dj, ctx, best, searched()) && searched() < mainWait && !runningOut()) {
    if (dj.queue.every((t) => known(dj.meta, t))) {
      if (dj.queue.length < QUEUE_TARGET && dj.refill) g.topUp();
      else break;
    }
    const what = sw ? `song to switch genre (from ${ctx.block.group})` : ctx.runs && groupKnown(ctx.block.group) ? `${ctx.block.group} song` : 'song';
    const key = ctx.harmonic ? ` in a key that fits ${ctx.K}` : '';
    dj.say(`Finding a ${what} within ±${ctx.range} BPM of ${S.toFixed(1)}${key}…`);
    await dj.wait(SEARCH_PAUSE_MS);
    if (!alive()) return null;
    best = bestSearch(dj, ctx, strict());
  }

  if (!best && !off) {
    while (!best && !runningOut() && left() > LONG_WAIT_LEFT_SEC && (out.playing || searched() < LONG_WAIT_PAUSED_SEC)) {
      const r = dj.requestDesk.requestDuringSearch();
      if (r) return r;
      if (dj.queue.length < QUEUE_TARGET) g.topUp();
      if (ctx.runs) g.feedTour(false, null);
      if (left() < RELAX_LEFT_SEC) relaxed = true;
      const b = ctx.block;
      dj.say(
        strict()
          ? `Looking for a ${b.group} song within ±${ctx.range} BPM of ${S.toFixed(1)} (${b.group} ${b.count}/${ctx.runLen})…`
          : `Looking for a song within ±${ctx.range} BPM of ${S.toFixed(1)}…`,
      );
      best = bestSearch(dj, ctx, strict());
      if (best) break;
      await dj.wait(LONG_PAUSE_MS);
      if (!alive()) return null;
    }
  }

  const pick = best?.pick ?? lastResort(dj, ctx);
  if (!pick) {
    const taken = take(dj);
    if (taken) dj.lane.count++;
    return taken;
  }
  remove(dj, pick);
  dj.lane.count++;
  dj.notify();
  return pick;
}

// Choosing the song that follows the one on air: requests first, then a planned tempo change
// when the lane has run its length, else the best-scoring queued song, waiting a bounded time
// for a better one while the queue is being scouted, and falling back step by step. It gives what
// it decided (the song, a planned tempo change, the lane, the run's group and the arc's note) for
// the Auto-DJ to keep.
import type { Track } from '../../common/track.ts';
import type { Bpm, Millis, Seconds } from '../../common/units.ts';
import { wheelStep } from './camelot-steps.ts';
import { QUEUE_TARGET } from './genre-runs.ts';
import { musicUntilStop } from '../plan/music-end.ts';
import type { AdDeck } from '../ports.ts';
import { songsBeside } from './on-decks.ts';
import type { RunBlock, TempoLane, TempoShift } from '../run-state.ts';
import {
  admitted, energyCost, gapOf, genreCost, groupKnown, keyCost, keyDistance, outEnergy, pitchCost, runRule, score, smoothTempoOk,
  type PickContext,
} from './scores.ts';
import type { SelectionView } from './selection-view.ts';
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
/** A stopped song this close to its end has played out, seconds. */
const ENDED_SLACK_SEC: Seconds = 0.5;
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

/** What a pick decided, for the Auto-DJ to keep. */
export interface NextPick {
  /** The next song, or none; none too when the run ended meanwhile. A queued song has left the queue. */
  track: Track | null;
  /** The tempo change this pick plans (a lane change, the way out of an off-selection song), or none. */
  tempoShift: TempoShift | null;
  /** The tempo lane from here: a new lane, one more song in the present one, or as it was. */
  lane: TempoLane | 'one more' | null;
  /** The group the pick found for a run whose group was not known, or none. */
  runGroup: string | null;
  /** The energy arc's note for the genre switch that is due, or none. */
  arcNote: string | null;
  /** The run the pick began in (`runGen`): the run group and the arc's note belong to it. */
  run: number;
  /** The song came from the queue (or the queue was tried): the page hears of it once the pick is kept. */
  fromQueue: boolean;
}

interface Best {
  pick: Track;
  gap: Bpm;
  keyDistance: number;
  score: number;
}

function remove(queue: Track[], t: Track): void {
  const i = queue.indexOf(t);
  if (i >= 0) queue.splice(i, 1);
}

function switchTarget(dj: SelectionView, block: Readonly<RunBlock>, energy: number): number {
  const { hot } = dj.arc;
  const peak = block.peak;
  if (hot >= 2 || (hot >= 1 && peak >= 7)) return energy - 1.5;
  if (peak > 0 && peak < 5.5) return energy + 0.6;
  return energy;
}

function bestSearch(dj: SelectionView, ctx: PickContext, strict: boolean): Best | null {
  let best: Best | null = null;
  for (const c of dj.queue.slice(0, strict ? STRICT_DEPTH : SEARCH_DEPTH)) {
    if (!admitted(ctx, c)) continue;
    if (strict && dj.genreRuns.groupOf(c) !== ctx.block.group) continue;
    const gap = gapOf(ctx, c);
    if (gap === undefined || gap > ctx.range) continue;
    if (!smoothTempoOk(ctx, c)) continue;
    if (ctx.switchDue && !runRule(ctx, c)) continue;
    const s = score(ctx, c, gap);
    if (!best || s < best.score) best = { pick: c, gap, keyDistance: keyDistance(ctx, c), score: s };
  }
  return best;
}

function acceptable(dj: SelectionView, ctx: PickContext, best: Best | null, searched: Seconds): best is Best {
  if (!best || !runRule(ctx, best.pick)) return false;
  if (!ctx.harmonic || best.keyDistance <= 1) return true;
  if (best.keyDistance > 2) return false;
  const twoOn = wheelStep(ctx.key, cachedKey(ctx.meta, best.pick)?.camelot ?? '?') === 2 * ctx.keyDir;
  return (twoOn || ctx.switchDue) && searched > (dj.liveMashup ? KEY2_AFTER_MASHUP_SEC : KEY2_AFTER_SEC);
}

/** A lane change: the best song a tempo step away in direction `dir`. */
function laneSearch(dj: SelectionView, ctx: PickContext, dir: number): Track | null {
  const step = Math.min(LANE_MIN_STEP, ctx.range);
  let best: Track | null = null;
  let bestScore = Infinity;
  for (const c of dj.queue.slice(0, SEARCH_DEPTH)) {
    if (!admitted(ctx, c)) continue;
    const t = cachedTempo(ctx.meta, c);
    if (t === undefined) continue;
    const gap = tempoGap(t, ctx.tempo);
    if (gap < step || gap > ctx.range) continue;
    if (dir < 0 ? !(t < ctx.tempo && t >= LANE_FLOOR) : !(t > ctx.tempo && t <= LANE_CEILING)) continue;
    const s = 0.3 * Math.abs(t - (ctx.tempo + dir * ctx.range)) + 0.5 * keyCost(ctx, c) + energyCost(ctx, c) + genreCost(ctx, c);
    if (s < bestScore) {
      best = c;
      bestScore = s;
    }
  }
  return best;
}

/** A song of a known group whose tempo band holds it, outside the range: the way out of an off-selection song. */
function switchSearch(dj: SelectionView, ctx: PickContext): { pick: Track; score: number } | null {
  let best: { pick: Track; score: number } | null = null;
  for (const c of dj.queue.slice(0, SEARCH_DEPTH)) {
    if (!admitted(ctx, c) || !runRule(ctx, c) || ctx.played.has(songKey(c.name))) continue;
    const t = cachedTempo(ctx.meta, c);
    if (t === undefined) continue;
    const gap = tempoGap(t, ctx.tempoWithoutFloor);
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
function lastResort(dj: SelectionView, ctx: PickContext): Track | null {
  let best: Track | null = null;
  let bestScore = Infinity;
  for (const c of dj.queue.slice(0, SEARCH_DEPTH)) {
    const gap = gapOf(ctx, c);
    if (gap === undefined || ctx.played.has(songKey(c.name)) || !admitted(ctx, c)) continue;
    const away = ctx.runs && !ctx.switchDue && dj.genreRuns.groupOf(c) !== ctx.block.group ? OTHER_GROUP_PENALTY : 0;
    const s = gap + pitchCost(ctx, c) + keyCost(ctx, c) + genreCost(ctx, c) + away;
    if (s < bestScore) {
      best = c;
      bestScore = s;
    }
  }
  return best;
}

function contextFor(
  dj: SelectionView, block: Readonly<RunBlock>, out: AdDeck, outTrack: Track, switchDue: boolean, offSelection: boolean,
): PickContext {
  const tempo = out.bpm;
  const energy = outEnergy(dj.meta, out, outTrack);
  return {
    meta: dj.meta,
    genreRuns: dj.genreRuns,
    out,
    outTrack,
    tempo,
    key: out.camelot,
    tempoWithoutFloor: tempo / (1 + dj.tempoFloor / 100),
    floor: dj.tempoFloor,
    pitchLimit: dj.pitchLimit,
    energy,
    switchDue,
    switchEnergy: switchTarget(dj, block, energy),
    harmonic: dj.harmonic,
    keyDir: dj.keyDir,
    range: dj.range,
    mode: dj.mode,
    startFrom: dj.startFrom,
    preferVideo: dj.preferVideo,
    runs: dj.runs,
    runLen: dj.runLen,
    block,
    offSelection,
    requestTempo: dj.requestDesk.requestTarget(tempo),
    played: new Set(dj.history.map((t) => songKey(t.name))),
    onDecks: songsBeside(dj.mixer.decks, incomingOf(dj, out)),
  };
}

/** The deck the next song goes to: the one beside the song on air. */
const incomingOf = (dj: SelectionView, out: AdDeck) => dj.mixer.decks.find((d) => d !== out) ?? null;

/**
 * Chooses the next song; gives it (removed from the queue when it was queued) with what else the
 * pick decided. Takes nothing else from the Auto-DJ: the genre side and the request desk feed
 * and serve the queue as the search goes, and the status line says what the search waits for.
 */
export async function pickNext(dj: SelectionView): Promise<NextPick> {
  const run = dj.runGen;
  let runGroup: string | null = null;
  let arcNote: string | null = null;
  const decided = (track: Track | null, more: Partial<NextPick> = {}): NextPick => ({
    track, tempoShift: null, lane: null, runGroup, arcNote, run, fromQueue: false, ...more,
  });
  const requested = dj.requestDesk.takeRequest();
  if (requested) return decided(requested);
  const out = dj.active;
  const outTrack = out?.track;
  if (!out || !out.loaded || !outTrack) return decided(take(dj, out ? incomingOf(dj, out) : null), { fromQueue: true });
  const began = dj.clock.now();
  const searched = () => (dj.clock.now() - began) / 1000;
  const alive = () => dj.on && dj.active === out;
  // a fast changeover must come before a silence of the song's own, so the wait ends before it
  const left = () => (dj.mode === 'smooth' ? out.duration - out.time : musicUntilStop(out, out.time)) / Math.max(0.5, out.rate);
  // waiting on for a better song would let the song on air run out before the next one is in;
  // a changeover asked for now ("Mix now", or dead air on air) takes the best song found so far
  // a song that has played to its end leaves the room silent: nothing is worth waiting for then
  const ended = () => !out.playing && out.time >= out.duration - ENDED_SLACK_SEC;
  const runningOut = () => dj.mixNowPending || ended() || (out.playing && left() <= LONG_WAIT_LEFT_SEC);
  const g = dj.genreRuns;

  if (dj.runs && !groupKnown(dj.block.group)) runGroup = g.groupOf(outTrack);
  const block = runGroup === null ? dj.block : { ...dj.block, group: runGroup };
  const offSelection = g.offSelection(out);
  const switchDue = (dj.runs && groupKnown(block.group) && block.count >= dj.runLen) || offSelection;
  if (dj.runs) g.feedTour(switchDue, offSelection && dj.genres.size === 1 ? [...dj.genres][0] : null);
  if (!dj.tour && offSelection) g.topUp();
  const ctx = contextFor(dj, block, out, outTrack, switchDue, offSelection);
  if (switchDue) arcNote = ctx.switchEnergy < ctx.energy - 0.5 ? 'cooling down' : ctx.switchEnergy > ctx.energy + 0.3 ? 'lifting the energy' : '';
  const tempo = ctx.tempo;

  // a run whose genre group is unknown (the classifier offline, no crate genres) is no run to
  // finish first: left to wait for one, the tempo lanes would never change
  const inRun = dj.runs && groupKnown(block.group);
  if (ctx.requestTempo === null && dj.laneLen > 0 && dj.lane.count >= dj.laneLen && (!inRun || switchDue)) {
    const dir = tempo >= LANE_DOWN_FROM ? -1 : tempo <= LANE_UP_TO ? 1 : -dj.lane.dir;
    const laneBegan = dj.clock.now();
    for (;;) {
      const pick = laneSearch(dj, ctx, dir);
      if (pick) {
        const tempoShift = { from: tempo, to: cachedTempo(dj.meta, pick) ?? tempo };
        remove(dj.queue, pick);
        return decided(pick, { tempoShift, lane: { count: 1, dir }, fromQueue: true });
      }
      if (dj.clock.now() - laneBegan >= LANE_SEARCH_SEC * 1000 || runningOut()) break;
      dj.say(`Looking for a ${dir < 0 ? 'slower' : 'faster'} song to change tempo from ${Math.round(tempo)} BPM…`);
      await dj.wait(SEARCH_PAUSE_MS);
      if (!alive()) return decided(null);
      const r = dj.requestDesk.requestDuringSearch();
      if (r) return decided(r);
    }
  }

  let relaxed = false;
  const strict = () => ctx.runs && !ctx.switchDue && !relaxed && groupKnown(ctx.block.group);
  let best = bestSearch(dj, ctx, strict());

  if (offSelection) {
    const offBegan = dj.clock.now();
    let leave = switchSearch(dj, ctx);
    while (!acceptable(dj, ctx, best, searched()) && !leave && dj.clock.now() - offBegan < LEAVE_SELECTION_SEC * 1000 && !runningOut()) {
      dj.say(`Choosing the next session after ${ctx.block.group}…`);
      await dj.wait(SEARCH_PAUSE_MS);
      if (!alive()) return decided(null);
      best = bestSearch(dj, ctx, strict());
      leave = switchSearch(dj, ctx);
    }
    if (leave && (!acceptable(dj, ctx, best, searched()) || leave.score < best.score)) {
      const t = cachedTempo(dj.meta, leave.pick) ?? tempo;
      remove(dj.queue, leave.pick);
      return decided(leave.pick, { tempoShift: { from: tempo, to: t }, lane: { count: 1, dir: t < tempo ? -1 : 1 }, fromQueue: true });
    }
  }

  const mainWait = Math.max(MAIN_WAIT_SEC, dj.minSec * MAIN_WAIT_SHARE);
  while (!acceptable(dj, ctx, best, searched()) && searched() < mainWait && !runningOut()) {
    if (dj.queue.every((t) => known(dj.meta, t))) {
      if (dj.queue.length < QUEUE_TARGET && dj.refill) g.topUp();
      else break;
    }
    const what = switchDue ? `song to switch genre (from ${ctx.block.group})` : ctx.runs && groupKnown(ctx.block.group) ? `${ctx.block.group} song` : 'song';
    const key = ctx.harmonic ? ` in a key that fits ${ctx.key}` : '';
    dj.say(`Finding a ${what} within ±${ctx.range} BPM of ${tempo.toFixed(1)}${key}…`);
    await dj.wait(SEARCH_PAUSE_MS);
    if (!alive()) return decided(null);
    best = bestSearch(dj, ctx, strict());
  }

  if (!best && !offSelection) {
    while (!best && !runningOut() && left() > LONG_WAIT_LEFT_SEC && (out.playing || searched() < LONG_WAIT_PAUSED_SEC)) {
      const r = dj.requestDesk.requestDuringSearch();
      if (r) return decided(r);
      if (dj.queue.length < QUEUE_TARGET) g.topUp();
      if (ctx.runs) g.feedTour(false, null);
      if (left() < RELAX_LEFT_SEC) relaxed = true;
      const b = ctx.block;
      dj.say(
        strict()
          ? `Looking for a ${b.group} song within ±${ctx.range} BPM of ${tempo.toFixed(1)} (${b.group} ${b.count}/${ctx.runLen})…`
          : `Looking for a song within ±${ctx.range} BPM of ${tempo.toFixed(1)}…`,
      );
      best = bestSearch(dj, ctx, strict());
      if (best) break;
      await dj.wait(LONG_PAUSE_MS);
      if (!alive()) return decided(null);
    }
  }

  const pick = best?.pick ?? lastResort(dj, ctx);
  if (!pick) {
    const taken = take(dj, incomingOf(dj, out));
    return decided(taken, { lane: taken ? 'one more' : null, fromQueue: true });
  }
  remove(dj.queue, pick);
  return decided(pick, { lane: 'one more', fromQueue: true });
}

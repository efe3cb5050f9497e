// The scores of a candidate for the next song against the song on air (tempo, key, energy,
// genre run, intro, video; lower is better) and the tests a candidate must pass to be scored.
import { camelotDist } from '../../common/camelot.ts';
import type { Track } from '../../common/track.ts';
import type { Bpm } from '../../common/units.ts';
import { vibeSim } from '../../analysis/store/vibe.ts';
import { foldFactor } from '../../engine/sync/tempo-match.ts';
import { wheelCost } from './camelot-steps.ts';
import { groupKnown, UNKNOWN_GROUP } from './genre-groups.ts';
import type { GenreRuns } from './genre-runs.ts';
import type { AdDeck, AdMeta } from '../ports.ts';
import type { RunBlock } from '../run-state.ts';
import { isClubMode, type Mode, type StartFrom } from '../settings.ts';
import { SMOOTH, smoothness } from '../plan/smoothness.ts';
import { foldInto, tempoGap } from './tempo-gap.ts';
import { songKey } from './title-key.ts';
import { cachedEnergy, cachedKey, cachedTempo, isRockTrack, isVideo, ROCK_SCORE } from './track-facts.ts';

/** Energy assumed for a song on air without any, 0…10. */
const DEFAULT_ENERGY = 5;
/** Similarity of two songs' sound from which a switch between their groups counts as natural. */
const SWITCH_LIKENESS = 0.9;
/** Songs of a group within range of a tempo below which the new run would soon run dry. */
const THIN_DEPTH = 3;
const SHALLOW_DEPTH = 6;
/** Depth assumed for a candidate without a cached tempo. */
const DEPTH_UNKNOWN = 9;
/** Smooth songs may sit this far off the set's tempo, as a share: a little faster, more slower. */
const SMOOTH_TEMPO_UP = 0.025;
const SMOOTH_TEMPO_DOWN = -0.045;
/** Songs are compared within 1.5 times either side of a tempo, folding by octaves. */
const FOLD_SPAN = 1.5;
/**
 * A song that could meet the one on air only past the pitch limit changes over with a tempo
 * jump: it costs as much as a few BPM more of gap, so a song within the limit is preferred
 * unless it fits much worse otherwise. Among songs past it the gap alone still ranks them.
 */
const PAST_LIMIT_COST = 4;

/** Everything a candidate is scored against, fixed for one pick. */
export interface PickContext {
  meta: AdMeta;
  genreRuns: GenreRuns;
  out: AdDeck;
  outTrack: Track;
  /** Tempo of the song on air, as it plays. */
  tempo: Bpm;
  /** Its key (Camelot code). */
  key: string;
  /** Its tempo without the club floor: the tempo the next song is matched against. */
  tempoWithoutFloor: Bpm;
  /** The club floor and the pitch limit, percent: every song plays between them. */
  floor: number;
  pitchLimit: number;
  /** Energy of the song on air, 0…10. */
  energy: number;
  /** A genre switch is due. */
  switchDue: boolean;
  /** The energy the switch aims at, 0…10. */
  switchEnergy: number;
  harmonic: boolean;
  keyDir: number;
  range: number;
  mode: Mode;
  startFrom: StartFrom;
  preferVideo: boolean;
  runs: boolean;
  runLen: number;
  block: Readonly<RunBlock>;
  /** The song on air is off the genre selection. */
  offSelection: boolean;
  /** The tempo a waiting request wants the set to reach. */
  requestTempo: Bpm | null;
  /** Titles played in this run. */
  played: ReadonlySet<string>;
  /** Paths of the songs on the decks but the one the pick is for. */
  onDecks: ReadonlySet<string>;
}

export { groupKnown };

export const outEnergy = (meta: AdMeta, deck: AdDeck, track: Track): number =>
  deck.analysis?.bars.level ?? cachedEnergy(meta, track) ?? DEFAULT_ENERGY;

export function gapOf(ctx: PickContext, c: Track): Bpm | undefined {
  const t = cachedTempo(ctx.meta, c);
  return t === undefined ? undefined : tempoGap(t, ctx.tempoWithoutFloor);
}

/**
 * How far past the pitch limit, percent, one of the two songs would have to go for both to play
 * at one tempo: the next song between the floor and the limit above its own tempo, the song on
 * air between its own tempo and the limit; 0 when they can.
 */
export function pitchExcess(ctx: PickContext, c: Track): number {
  const t = cachedTempo(ctx.meta, c);
  const own = ctx.out.analysis?.bpm ?? 0;
  if (t === undefined || !(t > 0) || !(own > 0) || !(ctx.out.bpm > 0)) return 0;
  const ratio = t / (own * foldFactor(ctx.out.bpm, t));
  const limit = 1 + Math.max(ctx.floor, ctx.pitchLimit) / 100;
  const over = Math.max((ratio * (1 + ctx.floor / 100)) / limit, 1 / (ratio * limit), 1);
  return (over - 1) * 100;
}

export const pitchCost = (ctx: PickContext, c: Track): number => (pitchExcess(ctx, c) > 0 ? PAST_LIMIT_COST : 0);

export function tempoCost(ctx: PickContext, c: Track, gap: Bpm): number {
  const R = ctx.requestTempo;
  const t = cachedTempo(ctx.meta, c);
  if (R !== null && t !== undefined) return 0.3 * gap + 1.6 * Math.abs(foldInto(t, R / FOLD_SPAN, R * FOLD_SPAN) - R);
  return gap + 1.5 * Math.max(0, gap - 3);
}

const keyKnown = (k: string): boolean => k !== '' && k !== '?';

export function keyCost(ctx: PickContext, c: Track): number {
  if (!ctx.harmonic || !keyKnown(ctx.key)) return 0;
  const key = cachedKey(ctx.meta, c);
  if (!key) return 2;
  return wheelCost(ctx.key, key.camelot, ctx.keyDir) * (0.4 + 0.6 * Math.min(1, 2 * key.confidence));
}

/** Key distance of a candidate from the song on air, 0 when keys do not count. */
export function keyDistance(ctx: PickContext, c: Track): number {
  if (!ctx.harmonic || !keyKnown(ctx.key)) return 0;
  return camelotDist(ctx.key, cachedKey(ctx.meta, c)?.camelot ?? '?');
}

export function energyTarget(ctx: PickContext): number {
  if (ctx.switchDue) return ctx.switchEnergy;
  return ctx.mode === 'smooth' ? ctx.energy : ctx.energy + 0.25;
}

export function energyCost(ctx: PickContext, c: Track): number {
  const x = cachedEnergy(ctx.meta, c);
  if (x === undefined) return 0.5;
  const y = energyTarget(ctx);
  return x < y ? 1.2 * Math.max(0, y - x - 0.3) : 0.5 * Math.max(0, x - y - 0.8);
}

export function genreCost(ctx: PickContext, c: Track): number {
  const g = ctx.genreRuns;
  const sim = vibeSim(ctx.meta.vibeStore.get(ctx.outTrack.path), ctx.meta.vibeStore.get(c.path));
  const group = g.groupOf(c);
  if (!ctx.runs) {
    let cost = 0;
    const socaA = g.isSoca(ctx.outTrack);
    const socaC = g.isSoca(c);
    const reggae = g.groupOf(ctx.outTrack) === 'reggae' || group === 'reggae';
    if (!ctx.offSelection && socaA !== socaC && reggae) cost += 8;
    if (Number.isFinite(sim)) cost += 2 * Math.max(0, 0.6 - sim);
    return cost;
  }
  if (!ctx.switchDue) {
    if (group === ctx.block.group) return 0;
    return group === UNKNOWN_GROUP ? 2 : 7;
  }
  if (group === ctx.block.group) return 5;
  let cost = Number.isFinite(sim) ? 4 * Math.max(0, SWITCH_LIKENESS - sim) : 1.5;
  if (ctx.block.recent.includes(group)) cost += 4;
  const profile = g.genreProfile(group);
  if (profile) cost += 0.6 * Math.abs(profile.energy - ctx.switchEnergy);
  const t = cachedTempo(ctx.meta, c);
  const depth = t === undefined ? DEPTH_UNKNOWN : g.sessionDepth(group, t);
  if (depth < THIN_DEPTH) cost += 3;
  else if (depth < SHALLOW_DEPTH) cost += 1;
  return cost;
}

interface StoredIntro {
  kind?: unknown;
  type?: unknown;
  known?: unknown;
}

/** Beat intros make club mixes easy; talk and free-time intros make them hard. */
export function introBonus(ctx: PickContext, c: Track): number {
  if (!isClubMode(ctx.mode) || ctx.startFrom === 'hook') return 0;
  const intro = ctx.meta.serviceMeta(c.path)?.intro as StoredIntro | undefined;
  if (!intro || typeof intro !== 'object' || intro.known === false) return 0;
  if (intro.kind === 'beat16') return -0.6;
  if (intro.kind === 'beat8') return -0.3;
  if (intro.type === 'talk' || intro.type === 'freetime') return 0.4;
  return 0.15;
}

export const videoBonus = (ctx: PickContext, c: Track): number => (ctx.preferVideo && isVideo(c) ? -1.2 : 0);

/** Not played in this run nor on a deck, inside the genre choice, and rock only next to rock. */
export function admitted(ctx: PickContext, c: Track): boolean {
  if (ctx.played.has(songKey(c.name)) || ctx.onDecks.has(c.path)) return false;
  const g = ctx.genreRuns;
  if (!g.genreOk(c)) return false;
  const runGroup = groupKnown(ctx.block.group) ? ctx.block.group : g.groupOf(ctx.outTrack);
  if (g.isRockFamily(runGroup) || isRockTrack(ctx.meta, ctx.outTrack)) return true;
  const vibe = ctx.meta.vibeStore.get(c.path);
  if (vibe) return vibe.rock < ROCK_SCORE;
  if (ctx.meta.vibeDown !== '') return true;
  const crate = g.crateGenreOf(c);
  return crate !== undefined && !g.isRockFamily(crate);
}

/** A smooth song must sit close to the set's tempo (a little slower is fine); others need only the range. */
export function smoothTempoOk(ctx: PickContext, c: Track): boolean {
  if (smoothness(ctx, c, null) < SMOOTH) return true;
  const t = cachedTempo(ctx.meta, c);
  if (t === undefined) return false;
  const shift = foldInto(t, ctx.tempoWithoutFloor / FOLD_SPAN, ctx.tempoWithoutFloor * FOLD_SPAN) / ctx.tempoWithoutFloor - 1;
  return shift >= SMOOTH_TEMPO_DOWN && shift <= SMOOTH_TEMPO_UP;
}

/** Inside a run a song must keep to its group; at a switch it must leave it (or the run has gone on too long). */
export function runRule(ctx: PickContext, c: Track): boolean {
  if (!ctx.runs) return true;
  const group = ctx.genreRuns.groupOf(c);
  const run = ctx.block.group;
  if (ctx.switchDue) return !groupKnown(run) || group !== run || ctx.block.count >= ctx.runLen + 3;
  return !groupKnown(run) || group === run;
}

/** The whole score of a candidate. */
export function score(ctx: PickContext, c: Track, gap: Bpm): number {
  return tempoCost(ctx, c, gap) + pitchCost(ctx, c) + keyCost(ctx, c) + energyCost(ctx, c) + genreCost(ctx, c) + introBonus(ctx, c) + videoBonus(ctx, c);
}

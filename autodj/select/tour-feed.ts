// Feeding the queue for genre runs and tours: the tour's top-up draws songs folder by folder,
// favouring the folders of the run's group; the feed puts songs of the run's group (or of the
// group a switch aims at) at the front, and before a switch a few songs of every other group.
import type { Track } from '../../common/track.ts';
import type { Bpm } from '../../common/units.ts';
import { groupKnown, isRockFamily, ROCK_CHIP } from './genre-groups.ts';
import { groupSelected } from './genre-filter.ts';
import type { RunBlock, TempoShift } from '../run-state.ts';
import { tempoGap } from './tempo-gap.ts';
import { songKey } from './title-key.ts';

/** Songs the queue is topped up to, and the longest a feed leaves it. */
export const QUEUE_TARGET = 40;
export const QUEUE_MAX = 70;
/** Draws of one tour top-up at most. */
const TOUR_DRAWS = 400;
/** Folder weights: each song of the run's group it gave, and a folder named like the group. */
const RUN_SONG_WEIGHT = 3;
const NAMED_WEIGHT = 6;
/** Songs a feed wants queued of the run's (or the target) group, and of every other group before a switch. */
const RUN_SONGS = 8;
const OTHER_SONGS = 2;
/** A song without a group from its crate counts by the classifier from this confidence. */
const FEED_CONF = 0.45;
/** Distance of a song without a tempo (or when the set has none to compare with), BPM. */
const FAR: Bpm = 50;

export interface FeedHost {
  readonly queue: Track[];
  readonly history: readonly Track[];
  /** The selected chips. */
  readonly genres: ReadonlySet<string>;
  readonly block: Readonly<RunBlock>;
  readonly runLen: number;
  readonly range: number;
  readonly tempoShift: TempoShift | null;
  /** The tempo of the song on air, when one plays. */
  airTempo(): Bpm | undefined;
  random(): number;
  pool(): readonly Track[];
  groupOf(track: Track): string;
  crateGenreOf(track: Track): string | undefined;
  vibeConf(track: Track): number;
  /** The cached tempo, else the track's own. */
  tempoOf(track: Track): Bpm | undefined;
  /** Tempo and energy are both cached. */
  cachedFacts(track: Track): boolean;
}

/** Pool songs neither queued nor played. */
function fresh(h: FeedHost): Track[] {
  const queued = new Set(h.queue.map((t) => t.path));
  const played = new Set([...h.history.map((t) => songKey(t.name)), ...h.queue.map((t) => songKey(t.name))]);
  return h.pool().filter((t) => !queued.has(t.path) && !played.has(songKey(t.name)));
}

const squash = (s: string) => s.toLowerCase().replace(/[^a-z0-9]+/g, '');

/** A folder named like a group ("Amapiano Hits" for amapiano, "Hip Hop" for hiphop-rnb). */
export function namedLike(folder: string, group: string): boolean {
  const f = squash(folder.split(/[\\/]/).filter((p) => p !== '').pop() ?? '');
  const g = squash(group);
  return f.length >= 3 && g.length >= 3 && (f.includes(g) || g.includes(f));
}

/** Draws pool songs folder by folder into the queue until it holds 40. */
export function topUpTour(h: FeedHost): void {
  const byFolder = new Map<string, Track[]>();
  for (const t of fresh(h)) {
    const list = byFolder.get(t.dir) ?? [];
    list.push(t);
    byFolder.set(t.dir, list);
  }
  const chips = h.genres;
  const run = groupKnown(h.block.group) ? h.block.group : null;
  const given = [...h.queue, ...h.history];
  const weights = new Map<string, number>();
  for (const [folder, songs] of byFolder) {
    const crate = h.crateGenreOf(songs[0]);
    if (chips.size > 0 && crate !== undefined && !chips.has(crate) && !(chips.has(ROCK_CHIP) && isRockFamily(crate))) {
      weights.set(folder, 0);
      continue;
    }
    const ofRun = run === null ? 0 : given.filter((t) => t.dir === folder && h.groupOf(t) === run).length;
    weights.set(folder, 1 + RUN_SONG_WEIGHT * ofRun + (run !== null && namedLike(folder, run) ? NAMED_WEIGHT : 0));
  }
  for (let draw = 0; draw < TOUR_DRAWS && h.queue.length < QUEUE_TARGET; draw++) {
    const total = [...weights.values()].reduce((a, b) => a + b, 0);
    if (total <= 0) return;
    let r = h.random() * total;
    let folder = '';
    for (const [f, w] of weights) {
      if (w <= 0) continue;
      folder = f;
      r -= w;
      if (r <= 0) break;
    }
    const songs = byFolder.get(folder) ?? [];
    const i = Math.min(songs.length - 1, Math.floor(h.random() * songs.length));
    h.queue.push(songs.splice(i, 1)[0]);
    if (songs.length === 0) weights.set(folder, 0);
  }
}

/** The group a feed counts a song under: its crate genre, else a classification sure enough; none without. */
function feedGroup(h: FeedHost, t: Track): string | undefined {
  const crate = h.crateGenreOf(t);
  if (crate !== undefined) return crate;
  if (h.vibeConf(t) < FEED_CONF) return undefined;
  const g = h.groupOf(t);
  return groupKnown(g) ? g : undefined;
}

/**
 * Feeds the queue for the run on air: `switchNow` when the next song starts a new run, `target`
 * the group a switch aims at. Never leaves more than 70 songs queued.
 */
export function feedTour(h: FeedHost, switchNow: boolean, target: string | null): void {
  const chips = h.genres;
  const byGroup = new Map<string, Track[]>();
  for (const t of fresh(h)) {
    const g = feedGroup(h, t);
    if (g === undefined || !groupSelected(chips, g)) continue;
    const list = byGroup.get(g) ?? [];
    list.push(t);
    byGroup.set(g, list);
  }
  const ref = target !== null && h.tempoShift ? h.tempoShift.to : h.airTempo();
  const distance = (t: Track): Bpm => {
    const tempo = h.tempoOf(t);
    return tempo === undefined || ref === undefined ? FAR : Math.min(FAR, tempoGap(tempo, ref));
  };
  const queuedOf = new Map<string, number>();
  for (const t of h.queue) {
    const g = feedGroup(h, t);
    if (g !== undefined) queuedOf.set(g, (queuedOf.get(g) ?? 0) + 1);
  }
  const takeOf = (group: string, k: number): Track[] => {
    const ranked = (byGroup.get(group) ?? []).map((t) => {
      const d = distance(t);
      return { t, near: d <= h.range ? 0 : 1, facts: h.cachedFacts(t) ? 0 : 1, d, r: h.random() };
    });
    ranked.sort((a, b) => a.near - b.near || a.facts - b.facts || a.d - b.d || a.r - b.r);
    return ranked.slice(0, Math.max(0, k - (queuedOf.get(group) ?? 0))).map((x) => x.t);
  };

  const run = h.block.group;
  const lists: Track[][] = [];
  if (target !== null) lists.push(takeOf(target, RUN_SONGS));
  else if (!switchNow && groupKnown(run)) lists.push(takeOf(run, RUN_SONGS));
  if (target === null && (switchNow || h.block.count === h.runLen - 1)) {
    for (const g of byGroup.keys()) if (g !== run) lists.push(takeOf(g, OTHER_SONGS));
  }
  const headFirst = target !== null || !switchNow;
  const head = headFirst && lists.length > 0 ? lists[0] : [];
  const rest = headFirst ? lists.slice(1) : lists;
  const mixed: Track[] = [];
  for (let i = 0; rest.some((l) => i < l.length); i++) for (const l of rest) if (i < l.length) mixed.push(l[i]);
  h.queue.unshift(...head, ...mixed);
  if (h.queue.length > QUEUE_MAX) h.queue.length = QUEUE_MAX;
}

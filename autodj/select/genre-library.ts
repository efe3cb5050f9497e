// The genre side of the Auto-DJ on a real library: groups from crates, the classifier and the
// library learning; the genre filter of the chips; group profiles and depths from the tour pool;
// the queue fed for runs and tours; and a change of the chips carried through to the next song.
import type { Track } from '../../common/track.ts';
import type { Bpm } from '../../common/units.ts';
import type { AdDeck } from '../ports.ts';
import { crateGenreOf, isRockFamily } from './genre-groups.ts';
import { genreChipOf, genreOk, groupOf, isSoca, type GroupFacts } from './genre-filter.ts';
import type { GenreHost, GenreProfile, GenreRuns } from './genre-runs.ts';
import { emptyStats, learnLibrary, type Inferred, type LibraryStats } from './library-learning.ts';
import { profileCaches, type ProfileCaches } from './genre-profiles.ts';
import { feedTour, QUEUE_TARGET, topUpTour, type FeedHost } from './tour-feed.ts';
import { cachedEnergy, cachedTempo } from './track-facts.ts';

/** Adds `refill` songs that are not queued yet until the queue holds 40. */
export function topUpFromRefill(host: Pick<GenreHost, 'queue' | 'refill'>): void {
  // Checked before refill is called, so a full queue costs no refill. With 38 queued and three new
  // songs offered, two go in and the loop stops at 40.
  if (!host.refill || host.queue.length >= QUEUE_TARGET) return;
  const queued = new Set(host.queue.map((t) => t.path));
  for (const t of host.refill()) {
    if (host.queue.length >= QUEUE_TARGET) break;
    if (queued.has(t.path)) continue;
    // Marks the song as queued at once, so a path that refill offers twice enters a single time.
    queued.add(t.path);
    host.queue.push(t);
  }
}

/** The status line while the next song is picked again for new chips. */
export function genresText(chips: ReadonlySet<string>): string {
  return chips.size === 0 ? 'All genres — picking the next song…' : `Genres: ${[...chips].join(', ')} — picking a new next song…`;
}

/**
 * Ties the genre functions to the live host. It serves as the GroupFacts those functions read:
 * crate genres and classifier records come from the host, inferred groups from the last
 * learnLibrary call. Profiles and tour feeding are handed to helpers built once in the
 * constructor, which ask back for pool, groups and tempos when they need them.
 */
export class GenreLibrary implements GenreRuns, GroupFacts {
  inferred = new Map<string, Inferred>();
  libraryStats: LibraryStats = emptyStats();
  private readonly host: GenreHost;
  private readonly caches: ProfileCaches;
  private readonly feed: FeedHost;

  constructor(host: GenreHost) {
    this.host = host;
    // The cached tempo wins over the track's own bpm, and a bpm of 0 counts as unknown, so it
    // never enters a profile or a tempo comparison as a number.
    const tempoOf = (t: Track): Bpm | undefined => cachedTempo(host.meta, t) ?? (t.bpm !== undefined && t.bpm > 0 ? t.bpm : undefined);
    this.caches = profileCaches({
      pool: () => this.pool(),
      groupOf: (t) => this.groupOf(t),
      tempoOf,
      cachedEnergy: (t) => cachedEnergy(host.meta, t),
      now: () => host.clock.now(),
    });
    this.feed = {
      // Getters rather than copied values: the host may put a new queue, history or chip set in
      // place after construction, and the feed must see the present one.
      get queue() {
        return host.queue;
      },
      get history() {
        return host.history;
      },
      get genres() {
        return host.genres;
      },
      get block() {
        return host.block;
      },
      get runLen() {
        return host.runLen;
      },
      get range() {
        return host.range;
      },
      get tempoShift() {
        return host.tempoShift;
      },
      // the song's own tempo, as the candidates' cached tempos are: the club floor pitches every song alike
      airTempo: () => {
        const d = host.active;
        if (!d?.track) return undefined;
        const own = d.analysis?.bpm;
        return own !== undefined && own > 0 ? own : tempoOf(d.track);
      },
      random: () => host.random(),
      pool: () => this.pool(),
      groupOf: (t) => this.groupOf(t),
      crateGenreOf: (t) => this.crateGenreOf(t),
      vibeConf: (t) => host.meta.vibeStore.get(t.path)?.conf ?? 0,
      tempoOf,
      // True only when both tempo and energy are cached; a bpm carried by the track itself does
      // not count here.
      cachedFacts: (t) => cachedTempo(host.meta, t) !== undefined && cachedEnergy(host.meta, t) !== undefined,
    };
  }

  get crateGenre(): ReadonlyMap<string, string> {
    return this.host.crateGenre;
  }

  vibe(path: string) {
    return this.host.meta.vibeStore.get(path);
  }

  private pool(): readonly Track[] {
    return this.host.tourPool?.() ?? [];
  }

  groupOf(track: Track): string {
    return groupOf(this, track);
  }

  genreChipOf(track: Track): string {
    return genreChipOf(this, track);
  }

  genreOk(track: Track): boolean {
    return genreOk(this, this.host.genres, track);
  }

  /**
   * False for an empty deck and while no chip is selected, so only a loaded song that the chips
   * reject counts as off.
   */
  offSelection(deck: AdDeck): boolean {
    return this.host.genres.size > 0 && deck.track !== null && !this.genreOk(deck.track);
  }

  isSoca(track: Track): boolean {
    return isSoca(track);
  }

  isRockFamily(genre: string): boolean {
    return isRockFamily(genre);
  }

  crateGenreOf(track: Track): string | undefined {
    return crateGenreOf(this.host.crateGenre, track);
  }

  learnLibrary(tracks: readonly Track[]): Track[] {
    const learned = learnLibrary(tracks, {
      crateGenre: (t) => this.crateGenreOf(t),
      vibeGenre: (t, conf) => {
        const v = this.vibe(t.path);
        return v && v.conf >= conf && v.genre !== '' ? v.genre : undefined;
      },
    });
    // Replaces the whole map, so groups inferred for songs of an earlier library do not linger.
    this.inferred = learned.inferred;
    this.libraryStats = learned.stats;
    // Profiles sort songs by groupOf, which reads the inferred groups. Clearing before the new map
    // is in place could let old groups be cached again.
    this.caches.clear();
    return learned.tracks;
  }

  genreProfile(group: string): GenreProfile | null {
    return this.caches.genreProfile(group);
  }

  sessionDepth(group: string, tempo: Bpm): number {
    return this.caches.sessionDepth(group, tempo, this.host.range);
  }

  topUp(): void {
    if (this.host.tour && this.host.tourPool) this.topUpTour();
    else topUpFromRefill(this.host);
  }

  topUpTour(): void {
    topUpTour(this.feed);
  }

  feedTour(switchNow: boolean, target: string | null): void {
    feedTour(this.feed, switchNow, target);
  }

  /**
   * Carries new chips through in a fixed order: clean the queue, feed the tour, then decide about
   * the next song. The queue is cleaned even when the Auto-DJ is off or nothing is on air; the
   * rest needs a song on the active deck.
   */
  genresChanged(): void {
    const h = this.host;
    const q = h.queue;
    // Walks backwards because splice shifts the later songs down: after removing index 2 of four,
    // old index 3 sits at 2 and has already been checked. The array is changed in place, so other
    // holders of it see the result.
    for (let i = q.length - 1; i >= 0; i--) if (!this.genreOk(q[i])) q.splice(i, 1);
    const out = h.active;
    if (!h.on || !out?.track) return;
    // A single chip names the group to switch to; with none or several the target is null and the
    // feed gets no fixed group.
    if (h.runs || h.tour) this.feedTour(true, h.genres.size === 1 ? [...h.genres][0] : null);
    // Two preparations must not run side by side, so the change is only noted in the flag and the
    // plan is left alone.
    if (h.preparing) {
      h.regenre = true;
      return;
    }
    const plan = h.plan;
    const next = h.mixer.other(out);
    // A changeover that has started, has its clock set or is a doubles routine is kept, even if
    // its next song no longer passes.
    if (plan && (plan.started || plan.main.clock !== null || plan.move === 'doubles')) return;
    if (plan && next.loaded && next.track && this.genreOk(next.track)) return;
    // The old plan goes before the new preparation starts, so the changeover to a rejected song
    // cannot remain as the current plan.
    h.plan = null;
    h.say(genresText(h.genres));
    void h.prepareNext();
  }
}

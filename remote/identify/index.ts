// The landmark index: every song's hashes in one table by hash, and the offset vote that finds
// which song (and where in it) a clip's landmarks line up with.
import { CLIP_FAN_OUT, HASH_BITS, landmarksOf, type Landmarks, type Peak } from './landmarks.ts';

/** The speeds a clip is tried at: a turntable or a sped-up copy plays within ±3 %. */
export const SPEED_SCALES: readonly number[] = Array.from({ length: 13 }, (_, i) => 0.97 + i * 0.005);
/** Fewest aligned landmarks that make a match, however quiet the rest of the index is. */
export const MIN_VOTES = 14;
/** The best song's aligned votes must pass this many times the chance level of the others, plus `CHANCE_MARGIN`. */
const CHANCE_RATIO = 2;
const CHANCE_MARGIN = 4;
/** Songs with this share of the best vote are weighed against it by how much of their own stretch the clip explains. */
const RIVAL_SHARE = 0.6;
const RIVALS = 8;
/** The songs ranked from here on (0 is the best) give the chance level of a query. */
const CHANCE_RANKS: readonly [number, number] = [4, 16];
/** Another song with this share of the best song's votes, at a steady offset, is the same song. */
const SAME_SHARE = 0.25;

export interface SongHit {
  song: number;
  /** The vote that chance alone would give this song's best offset, from its votes at all offsets. */
  chance: number;
  /** Landmarks aligned at the best offset (and the frame either side). */
  votes: number;
  /** Where the clip starts in the song, in frames. */
  offset: number;
  /** The speed the clip was heard at, relative to the song. */
  speed: number;
}

export interface IndexAnswer {
  /** The song found, when its vote stands well above chance; null otherwise. */
  best: SongHit | null;
  /** Other songs that line up with the clip as strongly: copies of the same song. */
  same: SongHit[];
  /** The chance level the best vote was measured against. */
  chance: number;
}

export interface LandmarkIndex {
  /** Adds a song's landmarks; answers its number. */
  add(landmarks: Landmarks): number;
  readonly songs: number;
  /** Landmarks held. */
  readonly size: number;
  /** The songs a clip's peaks line up with. `exclude` leaves one song out (a song asking about itself). */
  query(peaks: Peak[], exclude?: ReadonlySet<number>): IndexAnswer;
}

interface Table {
  /** Start of each hash's entries in `songsOf` and `timesOf` (one more than the hashes). */
  starts: Uint32Array;
  songsOf: Uint32Array;
  timesOf: Uint32Array;
}

/** One table of every song's entries grouped by hash (a counting sort). */
function tableOf(songs: Landmarks[]): Table {
  const buckets = 1 << HASH_BITS;
  const starts = new Uint32Array(buckets + 1);
  let total = 0;
  for (const s of songs) {
    total += s.hashes.length;
    for (const h of s.hashes) starts[h + 1]++;
  }
  for (let i = 0; i < buckets; i++) starts[i + 1] += starts[i];
  const fill = starts.slice(0, buckets);
  const songsOf = new Uint32Array(total);
  const timesOf = new Uint32Array(total);
  songs.forEach((s, id) => {
    for (let i = 0; i < s.hashes.length; i++) {
      const at = fill[s.hashes[i]]++;
      songsOf[at] = id;
      timesOf[at] = s.times[i];
    }
  });
  return { starts, songsOf, timesOf };
}

/** How many of a song's landmark times (ascending) fall in [from, to). */
function landmarksIn(times: Uint32Array, from: number, to: number): number {
  const first = (x: number): number => {
    let lo = 0;
    let hi = times.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (times[mid] < x) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
  return first(to) - first(Math.max(0, from));
}

/** Offsets are kept apart per song in one key: song times 2^24 plus the offset moved above zero. */
const OFFSET_SPAN = 1 << 24;
const OFFSET_BIAS = 1 << 12;

/**
 * For each song, its best offset's votes (with the frame either side) among the votes in
 * `counts`, and the best that chance would give it: were its votes spread at random over its
 * `lengths[song]` offsets, the largest of those (a Poisson count of mean λ over three frames)
 * would rarely pass λ + 4√(λ ln n) + ln n for n offsets tried.
 */
function bestPerSong(counts: Map<number, number>, speed: number, lengths: Uint32Array): Map<number, SongHit> {
  const best = new Map<number, SongHit>();
  const totals = new Map<number, number>();
  for (const [key, n] of counts) {
    const votes = n + (counts.get(key - 1) ?? 0) + (counts.get(key + 1) ?? 0);
    const song = Math.floor(key / OFFSET_SPAN);
    totals.set(song, (totals.get(song) ?? 0) + n);
    const seen = best.get(song);
    if (!seen || votes > seen.votes) best.set(song, { song, votes, chance: 0, offset: (key % OFFSET_SPAN) - OFFSET_BIAS, speed });
  }
  for (const hit of best.values()) {
    const n = Math.max(2, lengths[hit.song] * SPEED_SCALES.length);
    const lambda = (3 * (totals.get(hit.song) ?? 0)) / Math.max(1, lengths[hit.song]);
    hit.chance = lambda + 4 * Math.sqrt(lambda * Math.log(n)) + Math.log(n);
  }
  return best;
}

export function landmarkIndex(): LandmarkIndex {
  const songs: Landmarks[] = [];
  /** Each song's length in frames (its last landmark's time and one). */
  let lengths = new Uint32Array(0);
  let table: Table | null = null;
  let size = 0;

  const vote = (lm: Landmarks, t: Table, exclude: ReadonlySet<number> | undefined): Map<number, number> => {
    const counts = new Map<number, number>();
    for (let i = 0; i < lm.hashes.length; i++) {
      const h = lm.hashes[i];
      const tq = lm.times[i];
      for (let at = t.starts[h], end = t.starts[h + 1]; at < end; at++) {
        const song = t.songsOf[at];
        if (exclude?.has(song)) continue;
        const offset = t.timesOf[at] - tq + OFFSET_BIAS;
        if (offset < 0) continue;
        const key = song * OFFSET_SPAN + offset;
        counts.set(key, (counts.get(key) ?? 0) + 1);
      }
    }
    return counts;
  };

  return {
    add(landmarks) {
      songs.push(landmarks);
      size += landmarks.hashes.length;
      table = null;
      return songs.length - 1;
    },
    get songs() {
      return songs.length;
    },
    get size() {
      return size;
    },
    query(peaks, exclude) {
      if (!table) {
        table = tableOf(songs);
        lengths = Uint32Array.from(songs, (s) => (s.times.length > 0 ? s.times[s.times.length - 1] + 1 : 1));
      }
      const perSong = new Map<number, SongHit>();
      for (const speed of SPEED_SCALES) {
        for (const hit of bestPerSong(vote(landmarksOf(peaks, speed, CLIP_FAN_OUT), table, exclude), speed, lengths).values()) {
          const seen = perSong.get(hit.song);
          if (!seen || hit.votes > seen.votes) perSong.set(hit.song, hit);
        }
      }
      const ranked = [...perSong.values()].sort((a, b) => b.votes - a.votes);
      const tail = ranked.slice(CHANCE_RANKS[0], CHANCE_RANKS[1]);
      // Songs with no vote at all count as zero, so a small index has a low chance level.
      const chance = tail.reduce((s, h) => s + h.votes, 0) / (CHANCE_RANKS[1] - CHANCE_RANKS[0]);
      const needed = (h: SongHit): number => Math.max(MIN_VOTES, CHANCE_RATIO * Math.max(chance, h.chance) + CHANCE_MARGIN);
      if (!ranked[0] || ranked[0].votes < needed(ranked[0])) return { best: null, same: [], chance };
      // A song mixed with another holds most of its landmarks too, at the same place, and can
      // gather as many votes: of the close rivals, the one whose own landmarks in the clip's
      // stretch the clip matches the most completely is the song itself.
      const span = peaks.length > 0 ? peaks[peaks.length - 1].t + 1 : 0;
      const rivals = ranked.slice(0, RIVALS).filter((h) => h.votes >= RIVAL_SHARE * ranked[0].votes);
      const explained = (h: SongHit): number => h.votes / Math.max(1, landmarksIn(songs[h.song].times, h.offset, h.offset + Math.round(span * h.speed)));
      const top = rivals.filter((h) => h.votes >= needed(h)).reduce((a, b) => (explained(b) > explained(a) ? b : a), ranked[0]);
      const same = ranked.filter((h) => h !== top && h.votes >= Math.max(needed(h), SAME_SHARE * top.votes));
      return { best: top, same, chance };
    },
  };
}

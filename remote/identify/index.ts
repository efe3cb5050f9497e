// The landmark index: every song's hashes in one table by hash, and the offset vote that finds
// which song (and where in it) a clip's landmarks line up with.
import { CLIP_FAN_OUT, HASH_BITS, landmarksOf, type Landmarks, type Peak } from './landmarks.ts';

/** The speeds a clip is tried at: a turntable or a sped-up copy plays within ±3 %. */
export const SPEED_SCALES: readonly number[] = Array.from({ length: 13 }, (_, i) => 0.97 + i * 0.005);
/** Fewest aligned landmarks that make a match, however quiet the rest of the index is. */
export const MIN_VOTES = 14;
/** The best song's aligned votes must pass this many times the chance level of the others, plus `CHANCE_MARGIN`. */
const CHANCE_RATIO = 2;
const CHANCE_MARGIN = 6;
/** Songs with this share of the best vote are weighed against it by how much of their own stretch the clip explains. */
const RIVAL_SHARE = 0.35;
const RIVALS = 8;
/** The songs ranked from here on (0 is the best) give the chance level of a query in an index of many songs. */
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
 * The vote that chance would rarely give one of `n` offsets when a song's votes fall with
 * `lambda` on each (three frames' worth). Not the bound of independent random votes, which a
 * song of the same tempo and sounds passes easily (its onsets line up with the clip's every
 * beat), but a wider one: λ + 4√(λ ln n) + ln n.
 */
export function chanceVote(lambda: number, n: number): number {
  const log = Math.log(Math.max(2, n));
  return lambda + 4 * Math.sqrt(lambda * log) + log;
}

/**
 * For each candidate song, its best offset's votes (with the frame either side) among the votes
 * in `counts`, and the best that chance would give it from its `totals` votes spread over its
 * `lengths[song]` offsets.
 */
function bestPerSong(counts: Map<number, number>, speed: number, lengths: Uint32Array, totals: Uint32Array): Map<number, SongHit> {
  const best = new Map<number, SongHit>();
  for (const [key, n] of counts) {
    const votes = n + (counts.get(key - 1) ?? 0) + (counts.get(key + 1) ?? 0);
    const song = Math.floor(key / OFFSET_SPAN);
    const seen = best.get(song);
    if (!seen || votes > seen.votes) best.set(song, { song, votes, chance: 0, offset: (key % OFFSET_SPAN) - OFFSET_BIAS, speed });
  }
  for (const hit of best.values()) {
    const length = Math.max(1, lengths[hit.song]);
    hit.chance = chanceVote((3 * totals[hit.song]) / length, length * SPEED_SCALES.length);
  }
  return best;
}

/** Songs whose offsets are voted on, of those with the most matching hashes at one speed. */
const CANDIDATES = 32;

export function landmarkIndex(): LandmarkIndex {
  const songs: Landmarks[] = [];
  /** Each song's length in frames (its last landmark's time and one). */
  let lengths = new Uint32Array(0);
  let table: Table | null = null;
  let size = 0;

  /**
   * The votes of a clip's landmarks by song and offset, for the songs with the most matching
   * hashes only: counting every song's offsets would cost most of a query for songs that match
   * no better than chance.
   */
  const vote = (lm: Landmarks, t: Table, exclude: ReadonlySet<number> | undefined, totals: Uint32Array): Map<number, number> => {
    totals.fill(0);
    for (let i = 0; i < lm.hashes.length; i++) {
      const h = lm.hashes[i];
      for (let at = t.starts[h], end = t.starts[h + 1]; at < end; at++) totals[t.songsOf[at]]++;
    }
    for (const song of exclude ?? []) if (song < totals.length) totals[song] = 0;
    const order = Array.from(totals.keys()).sort((a, b) => totals[b] - totals[a]);
    const chosen = new Uint8Array(totals.length);
    for (const song of order.slice(0, CANDIDATES)) if (totals[song] > 0) chosen[song] = 1;
    const counts = new Map<number, number>();
    for (let i = 0; i < lm.hashes.length; i++) {
      const h = lm.hashes[i];
      const tq = lm.times[i];
      for (let at = t.starts[h], end = t.starts[h + 1]; at < end; at++) {
        const song = t.songsOf[at];
        if (chosen[song] === 0) continue;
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
      const totals = new Uint32Array(songs.length);
      for (const speed of SPEED_SCALES) {
        for (const hit of bestPerSong(vote(landmarksOf(peaks, speed, CLIP_FAN_OUT), table, exclude, totals), speed, lengths, totals).values()) {
          const seen = perSong.get(hit.song);
          if (!seen || hit.votes > seen.votes) perSong.set(hit.song, hit);
        }
      }
      const ranked = [...perSong.values()].sort((a, b) => b.votes - a.votes);
      // Songs with no vote at all count as zero. A small index has too few songs to leave its
      // best few out: there every other song gives the level.
      const small = ranked.length < 2 * CHANCE_RANKS[0];
      const tail = small ? ranked.slice(1) : ranked.slice(CHANCE_RANKS[0], CHANCE_RANKS[1]);
      const chance = tail.reduce((s, h) => s + h.votes, 0) / (small ? Math.max(1, songs.length - 1 - (exclude?.size ?? 0)) : CHANCE_RANKS[1] - CHANCE_RANKS[0]);
      const needed = (h: SongHit): number => Math.max(MIN_VOTES, CHANCE_RATIO * chance + CHANCE_MARGIN, h.chance);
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

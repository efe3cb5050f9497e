// The landmark index: every song's hashes in one table by hash, and the offset vote that finds
// which song (and where in it) a clip's landmarks line up with.
import { CLIP_FAN_OUT, HASH_BITS, landmarksOf, type Landmarks, type Peak } from './landmarks.ts';

/** The speeds a clip is tried at: a turntable or a sped-up copy plays within ±3 %. */
export const SPEED_SCALES: readonly number[] = Array.from({ length: 13 }, (_, i) => 0.97 + i * 0.005);
/** Fewest aligned landmarks that make a match, however quiet the rest of the index is. */
export const MIN_VOTES = 14;
/** The best song's aligned votes must be this many times the chance level of the others. */
const CHANCE_RATIO = 4;
/** The songs ranked from here on (0 is the best) give the chance level of a query. */
const CHANCE_RANKS: readonly [number, number] = [4, 16];
/** Another song with this share of the best song's votes, at a steady offset, is the same song. */
const SAME_SHARE = 0.25;

export interface SongHit {
  song: number;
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

/** Offsets are kept apart per song in one key: song times 2^24 plus the offset moved above zero. */
const OFFSET_SPAN = 1 << 24;
const OFFSET_BIAS = 1 << 12;

/** For each song, its best offset's votes (with the frame either side) among the votes in `counts`. */
function bestPerSong(counts: Map<number, number>, speed: number): Map<number, SongHit> {
  const best = new Map<number, SongHit>();
  for (const [key, n] of counts) {
    const votes = n + (counts.get(key - 1) ?? 0) + (counts.get(key + 1) ?? 0);
    const song = Math.floor(key / OFFSET_SPAN);
    const seen = best.get(song);
    if (!seen || votes > seen.votes) best.set(song, { song, votes, offset: (key % OFFSET_SPAN) - OFFSET_BIAS, speed });
  }
  return best;
}

export function landmarkIndex(): LandmarkIndex {
  const songs: Landmarks[] = [];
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
      table ??= tableOf(songs);
      const perSong = new Map<number, SongHit>();
      for (const speed of SPEED_SCALES) {
        for (const hit of bestPerSong(vote(landmarksOf(peaks, speed, CLIP_FAN_OUT), table, exclude), speed).values()) {
          const seen = perSong.get(hit.song);
          if (!seen || hit.votes > seen.votes) perSong.set(hit.song, hit);
        }
      }
      const ranked = [...perSong.values()].sort((a, b) => b.votes - a.votes);
      const tail = ranked.slice(CHANCE_RANKS[0], CHANCE_RANKS[1]);
      // Songs with no vote at all count as zero, so a small index has a low chance level.
      const chance = tail.reduce((s, h) => s + h.votes, 0) / (CHANCE_RANKS[1] - CHANCE_RANKS[0]);
      const top = ranked[0];
      if (!top || top.votes < Math.max(MIN_VOTES, CHANCE_RATIO * chance + MIN_VOTES / 2)) return { best: null, same: [], chance };
      const same = ranked.slice(1).filter((h) => h.votes >= Math.max(MIN_VOTES, SAME_SHARE * top.votes, CHANCE_RATIO * chance + MIN_VOTES / 2));
      return { best: top, same, chance };
    },
  };
}

// Which stem can carry the drum break: the outgoing song is stripped to one stem (its vocals for
// the a cappella, its drums otherwise) for the stretch before the drop, and a stem that falls
// silent in that stretch (the vocals between two verses, the drums in the song's own breakdown)
// would leave dead air where a DJ expects the break to build.
import type { Beats, Seconds } from '../../common/units.ts';
import { ENV_RATE, percentileOf, slotRange } from '../../analysis/structure/stem-levels.ts';
import type { StemEnvelopes } from '../../analysis/structure/structure-deck.ts';

export type KeptStem = 'vocals' | 'drums';

/** The outgoing song is stripped this long before the drop, beats. */
export const STRIP_BEATS: Beats = 8;
/** A stem's loud level is this percentile of its envelope. */
const LOUD_PERCENTILE = 0.9;
/** A stretch of a stem this far under its loud level, dB, is quiet: a tail, not a part … */
const QUIET_UNDER_LOUD_DB = -30;
/** … and so is any stretch under this level, dBFS, which a listener hears as silence. */
const SILENT_DBFS = -50;
/** A stem may fall quiet for at most this long in the break, beats: a gap between two kicks or two sung lines, not a hole. */
const QUIET_RUN_BEATS: Beats = 1;

const dbToAmp = (db: number): number => 10 ** (db / 20);

/** The longest run of envelope slots lo … hi − 1 under `quiet`, slots; the whole range when it is empty. */
export function longestQuiet(env: ArrayLike<number>, lo: number, hi: number, quiet: number): number {
  if (hi <= lo) return Infinity;
  let longest = 0;
  let run = 0;
  for (let i = lo; i < hi; i++) {
    run = env[i] < quiet ? run + 1 : 0;
    longest = Math.max(longest, run);
  }
  return longest;
}

/** Whether one stem's envelope sounds all through track seconds from … to. */
export function soundsThrough(env: ArrayLike<number>, from: Seconds, to: Seconds, maxQuiet: Seconds): boolean {
  const loud = Math.sqrt(percentileOf(Float64Array.from(env, (v) => v * v), LOUD_PERCENTILE));
  const quiet = Math.max(loud * dbToAmp(QUIET_UNDER_LOUD_DB), dbToAmp(SILENT_DBFS));
  const [lo, hi] = slotRange(from, to, env.length);
  return longestQuiet(env, lo, hi, quiet) <= maxQuiet * ENV_RATE;
}

/** What the check reads of the outgoing deck. */
export interface BreakDeck {
  readonly hasStems: boolean;
  readonly stemEnv?: StemEnvelopes | null;
  /** Seconds per beat at the track's own tempo. */
  readonly beatSec: Seconds;
  timeOfBeat(b: Beats): Seconds;
}

/**
 * The stems that sound all through the 8 beats before the changeover beat `m`, in the order
 * vocals, drums; none without stems. While the stems' levels have not been read, nothing says
 * either falls silent and both count.
 */
export function breakStems(A: BreakDeck, m: Beats): KeptStem[] {
  if (!A.hasStems) return [];
  const env = A.stemEnv;
  if (!env) return ['vocals', 'drums'];
  const from = A.timeOfBeat(m - STRIP_BEATS);
  const to = A.timeOfBeat(m);
  const maxQuiet = QUIET_RUN_BEATS * A.beatSec;
  return (['vocals', 'drums'] as const).filter((k) => soundsThrough(env[k], from, to, maxQuiet));
}

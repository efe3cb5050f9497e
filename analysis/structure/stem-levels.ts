// Stem level envelopes and what is read from them: the 10 Hz envelopes of the stem audio, the
// scaled vocal envelope, mean vocal level and relative stem levels over a stretch of beats.
import type { Beats, Seconds } from '../../common/units.ts';
import type { StemEnvelopes, StemLevels } from './structure-deck.ts';

/** Envelope values per second of track. */
export const ENV_RATE = 10;
/** Percentile of the vocal envelope scaled to 1: the typical level of a sung line. */
const VOCAL_SCALE_PERCENTILE = 0.8;
/** Ceiling of the scaled vocal envelope: a shout counts no more than twice a sung line. */
const VOCAL_CAP = 2;
/** Percentile of each stem's power taken as its loud level. */
const REF_PERCENTILE = 0.9;
/** Stand-in for a zero scale or reference, so silent stems give very low levels, not NaN. */
const VOCAL_FLOOR = 0.000001;
const REF_FLOOR = 0.000000001;
/** Added to mean powers before the logarithm, so a silent stretch gives a finite level. */
const POWER_FLOOR = 1e-12;

/** The value at index floor(count × p) of the sorted values (0 for none). */
export function percentileOf(values: ArrayLike<number>, p: number): number {
  if (values.length === 0) return 0;
  const sorted = Float64Array.from(values).sort();
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

/**
 * The envelope of one stem: per slot of floor(sampleRate / 10) frames, the RMS of both channels
 * taken on every fourth frame (plenty for a level at 10 Hz, at a quarter of the work).
 */
export function stemEnvelope(left: Float32Array, right: Float32Array, sampleRate: number): Float32Array {
  const slot = Math.floor(sampleRate / ENV_RATE);
  const frames = Math.min(left.length, right.length);
  const out = new Float32Array(slot > 0 ? Math.ceil(frames / slot) : 0);
  for (let s = 0; s < out.length; s++) {
    let sum = 0;
    const end = Math.min(frames, (s + 1) * slot);
    for (let i = s * slot; i < end; i += 4) sum += left[i] * left[i] + right[i] * right[i];
    out[s] = Math.sqrt(sum / (slot / 2));
  }
  return out;
}

/** The vocal envelope divided by its 80th percentile and capped at 2. */
export function vocalEnvelope(vocals: ArrayLike<number>): Float32Array {
  const scale = percentileOf(vocals, VOCAL_SCALE_PERCENTILE) || VOCAL_FLOOR;
  const out = new Float32Array(vocals.length);
  for (let i = 0; i < out.length; i++) out[i] = Math.min(VOCAL_CAP, vocals[i] / scale);
  return out;
}

/** Slots from floor(10 × from) up to, not including, ceil(10 × to), kept inside the envelope. */
export function slotRange(from: Seconds, to: Seconds, length: number): [number, number] {
  const lo = Math.max(0, Math.floor(ENV_RATE * from));
  const hi = Math.min(length, Math.ceil(ENV_RATE * to));
  return [lo, Math.max(lo, hi)];
}

export function meanOver(values: ArrayLike<number>, lo: number, hi: number): number {
  if (hi <= lo) return 0;
  let sum = 0;
  for (let i = lo; i < hi; i++) sum += values[i];
  return sum / (hi - lo);
}

/** Loud-level powers of the stems; the bed's is taken over drums² + music² per slot. */
export interface StemReferences {
  vocals: number;
  drums: number;
  bed: number;
}

const squares = (v: ArrayLike<number>, n: number): Float64Array => Float64Array.from({ length: n }, (_, i) => v[i] * v[i]);

export function stemReferences(env: StemEnvelopes): StemReferences {
  const n = Math.min(env.vocals.length, env.drums.length, env.music.length);
  const bed = Float64Array.from({ length: n }, (_, i) => env.drums[i] * env.drums[i] + env.music[i] * env.music[i]);
  return {
    vocals: percentileOf(squares(env.vocals, n), REF_PERCENTILE) || REF_FLOOR,
    drums: percentileOf(squares(env.drums, n), REF_PERCENTILE) || REF_FLOOR,
    bed: percentileOf(bed, REF_PERCENTILE) || REF_FLOOR,
  };
}

/** Levels over slots lo … hi − 1 against the references; none for an empty range. */
export function stemLevelsOver(env: StemEnvelopes, ref: StemReferences, lo: number, hi: number): StemLevels | null {
  const n = Math.min(env.vocals.length, env.drums.length, env.music.length);
  const end = Math.min(hi, n);
  if (end <= lo) return null;
  let v = 0;
  let d = 0;
  let m = 0;
  for (let i = lo; i < end; i++) {
    v += env.vocals[i] * env.vocals[i];
    d += env.drums[i] * env.drums[i];
    m += env.music[i] * env.music[i];
  }
  const count = end - lo;
  const db = (power: number) => 10 * Math.log10(power / count + POWER_FLOOR);
  const vocals = db(v) - 10 * Math.log10(ref.vocals);
  const drums = db(d) - 10 * Math.log10(ref.drums);
  const bed = db(d + m) - 10 * Math.log10(ref.bed);
  return { vocals, drums, bed, vocalsOverBed: vocals - bed };
}

/**
 * The vocal stem's loud level may lie this far under the bed's, dB, and still be singing: below
 * it the stem holds only what the separation left over from the instruments of an instrumental.
 */
const VOCALS_ABSENT_DB = -35;
const audible = new WeakMap<StemEnvelopes, boolean>();

/**
 * Whether the vocal stem carries vocals at all. Every level is read against the stem's own loud
 * level, so without this the residue in the vocal stem of an instrumental reads as a voice.
 */
export function vocalsAudible(env: StemEnvelopes): boolean {
  let known = audible.get(env);
  if (known === undefined) {
    const ref = stemReferences(env);
    known = 10 * Math.log10(ref.vocals / ref.bed) >= VOCALS_ABSENT_DB;
    audible.set(env, known);
  }
  return known;
}

/** What a deck with stem envelopes answers about them, on its grid. */
export interface StemReader {
  stemEnv: StemEnvelopes;
  vocalEnv: Float32Array;
  vocalAt(from: Beats, to: Beats): number;
  stemDbAt(from: Beats, to: Beats): StemLevels | null;
}

export function stemReader(env: StemEnvelopes, timeOfBeat: (b: Beats) => Seconds): StemReader {
  const vocalEnv = vocalEnvelope(env.vocals);
  let ref: StemReferences | null = null;
  const slotsOf = (from: Beats, to: Beats, length: number) => slotRange(timeOfBeat(from), timeOfBeat(to), length);
  return {
    stemEnv: env,
    vocalEnv,
    vocalAt(from, to) {
      const [lo, hi] = slotsOf(from, to, vocalEnv.length);
      return meanOver(vocalEnv, lo, hi);
    },
    stemDbAt(from, to) {
      ref ??= stemReferences(env);
      const [lo, hi] = slotsOf(from, to, Math.min(env.vocals.length, env.drums.length, env.music.length));
      return stemLevelsOver(env, ref, lo, hi);
    },
  };
}

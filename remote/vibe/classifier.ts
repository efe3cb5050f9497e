// The genre classifier learnt from a library: features standardised over the labelled songs,
// weighted per group into a unit-length embedding, and a vote of the nearest labelled songs
// (cosine) for the songs without a label. Pure: songs in, answers out.
import { FEATURE_GROUPS, type FeatureGroup, type VibeFeatures } from './features.ts';

export interface VibeSong {
  id: string;
  features: VibeFeatures;
  /** The class its crate or tag gives it, if any. */
  label?: string;
  /** Whether its crate or tag names a genre of the rock family. */
  rockFamily?: boolean;
}

export interface VibeAnswer {
  genre: string;
  conf: number;
  probs: Record<string, number>;
  vec: number[];
  rock: number;
}

export interface ClassifierOptions {
  /** Weight of each feature group in the embedding (0 leaves it out). */
  weights: Record<FeatureGroup, number>;
  /** Neighbours that vote. */
  k: number;
  /** A neighbour's vote is exp(sharpness × cosine): the nearest count most. */
  sharpness: number;
  /**
   * How much each dimension is weighted by how well it separates the library's classes (its
   * spread between classes over its spread within them): 0 weights all alike, 1 fully.
   */
  separation: number;
}

/**
 * The choice `npm run bench:vibe` measures against its alternatives: rhythm carries the most, the
 * tempo next; timbre and harmony help a little (alone they barely beat chance on our corpus).
 */
export const CLASSIFIER_DEFAULTS: ClassifierOptions = {
  weights: { timbre: 0.3, periodicity: 1, pattern: 0.3, lags: 0.5, tempo: 0.7, harmony: 0.2 },
  k: 5,
  sharpness: 8,
  separation: 1,
};

/** The answer for a song when no labelled song can vote. */
export const UNKNOWN_GENRE = '?';

export interface Classifier {
  /** The answer for a song of the library (labelled or not); a labelled song's own entry is left out of its vote. */
  classify(song: VibeSong, useLabel?: boolean): VibeAnswer;
}

interface Scale {
  centre: number[];
  spread: number[];
  /** Weight of each dimension by how well it separates the classes. */
  weight: number[];
}

/**
 * Ratio of the spread between class means to the spread within classes for each dimension
 * (standardised rows), or null when no class has two songs to measure a spread within.
 */
function separationOf(rows: number[][], labels: string[], width: number): number[] | null {
  const byClass = new Map<string, number[][]>();
  rows.forEach((r, i) => byClass.set(labels[i], [...(byClass.get(labels[i]) ?? []), r]));
  const within = new Array<number>(width).fill(0);
  const between = new Array<number>(width).fill(0);
  let withinN = 0;
  for (const members of byClass.values()) {
    const mean = new Array<number>(width).fill(0);
    for (const r of members) for (let i = 0; i < width; i++) mean[i] += r[i] / members.length;
    for (let i = 0; i < width; i++) between[i] += mean[i] * mean[i] * members.length;
    if (members.length < 2) continue;
    for (const r of members) for (let i = 0; i < width; i++) within[i] += (r[i] - mean[i]) ** 2;
    withinN += members.length - 1;
  }
  if (withinN === 0 || byClass.size < 2) return null;
  // The within-class spread is floored at a twentieth of a standardised unit: a dimension that
  // happens to agree perfectly inside two small classes must not take over the distance.
  return within.map((w, i) => between[i] / rows.length / (w / withinN + 0.05));
}

/** Centre and spread of every dimension of a group over the labelled songs; none standardises nothing. */
function scaleOf(rows: number[][], labels: string[], width: number, separation: number): Scale {
  const centre = new Array<number>(width).fill(0);
  const spread = new Array<number>(width).fill(1);
  const weight = new Array<number>(width).fill(1);
  if (rows.length < 2) return { centre, spread, weight };
  for (const r of rows) for (let i = 0; i < width; i++) centre[i] += r[i] / rows.length;
  const variance = new Array<number>(width).fill(0);
  for (const r of rows) for (let i = 0; i < width; i++) variance[i] += (r[i] - centre[i]) ** 2 / (rows.length - 1);
  // A floor relative to the group's typical spread keeps a dimension that barely varies in the
  // library from turning its noise into a large distance.
  const typical = variance.reduce((s, v) => s + Math.sqrt(v), 0) / width;
  for (let i = 0; i < width; i++) spread[i] = Math.sqrt(variance[i]) + 0.1 * typical + 1e-9;
  const ratio = separation > 0 ? separationOf(rows.map((r) => r.map((v, i) => (v - centre[i]) / spread[i])), labels, width) : null;
  if (ratio) {
    // Normalised to a mean of one, so the group keeps its weight against the others.
    const raw = ratio.map((f) => Math.pow(Math.sqrt(f), separation));
    const mean = raw.reduce((a, b) => a + b, 0) / width || 1;
    for (let i = 0; i < width; i++) weight[i] = raw[i] / mean;
  }
  return { centre, spread, weight };
}

function unit(v: number[]): number[] {
  let ss = 0;
  for (const x of v) ss += x * x;
  const n = Math.sqrt(ss);
  if (!(n > 0)) {
    // Nothing sets this song apart (a library of one): still a unit vector, as the page expects.
    const out = new Array<number>(v.length).fill(0);
    if (out.length > 0) out[0] = 1;
    return out;
  }
  return v.map((x) => x / n);
}

const dot = (a: number[], b: number[]): number => {
  let s = 0;
  for (let i = 0; i < a.length; i++) s += a[i] * b[i];
  return s;
};

export function trainClassifier(library: VibeSong[], classes: readonly string[], options: ClassifierOptions = CLASSIFIER_DEFAULTS): Classifier {
  const labelled = library.filter((s) => s.label !== undefined);
  const groups = FEATURE_GROUPS.filter((g) => options.weights[g] > 0);
  const scales = new Map<FeatureGroup, Scale>();
  for (const g of groups) {
    const width = labelled[0]?.features[g].length ?? library[0]?.features[g].length ?? 0;
    scales.set(g, scaleOf(labelled.map((s) => s.features[g]), labelled.map((s) => s.label as string), width, options.separation));
  }
  const embed = (features: VibeFeatures): number[] => {
    const out: number[] = [];
    for (const g of groups) {
      const { centre, spread, weight } = scales.get(g) as Scale;
      const row = features[g];
      // Each group counts by its weight, whatever its number of dimensions.
      const w = options.weights[g] / Math.sqrt(Math.max(1, row.length));
      for (let i = 0; i < row.length; i++) out.push((w * (weight[i] ?? 1) * (row[i] - (centre[i] ?? 0))) / (spread[i] ?? 1));
    }
    return unit(out);
  };
  const voters = labelled.map((s) => ({ id: s.id, label: s.label as string, rock: s.rockFamily === true, vec: embed(s.features) }));
  const anyRock = voters.some((v) => v.rock);

  return {
    classify(song, useLabel = true) {
      const vec = embed(song.features);
      const near = voters
        .filter((v) => v.id !== song.id)
        .map((v) => ({ v, sim: dot(vec, v.vec) }))
        .sort((a, b) => b.sim - a.sim)
        .slice(0, options.k);
      const probs: Record<string, number> = Object.fromEntries(classes.map((c) => [c, 0]));
      let total = 0;
      let rockVotes = 0;
      for (const { v, sim } of near) {
        const w = Math.exp(options.sharpness * (sim - (near[0]?.sim ?? 0)));
        probs[v.label] = (probs[v.label] ?? 0) + w;
        if (v.rock) rockVotes += w;
        total += w;
      }
      let genre = UNKNOWN_GENRE;
      let conf = 0;
      for (const c of Object.keys(probs)) {
        probs[c] = total > 0 ? probs[c] / total : 0;
        if (probs[c] > conf) {
          conf = probs[c];
          genre = c;
        }
      }
      const rock = anyRock && total > 0 ? rockVotes / total : 0;
      if (useLabel && song.label !== undefined) {
        const own = Object.fromEntries(Object.keys(probs).map((c) => [c, c === song.label ? 1 : 0]));
        return { genre: song.label, conf: 1, probs: own, vec, rock: song.rockFamily ? 1 : rock };
      }
      return { genre, conf, probs, vec, rock };
    },
  };
}

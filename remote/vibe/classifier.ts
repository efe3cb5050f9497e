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
}

export const CLASSIFIER_DEFAULTS: ClassifierOptions = {
  weights: { timbre: 1, periodicity: 1, pattern: 0.7, tempo: 0.5, harmony: 0.5 },
  k: 5,
  sharpness: 8,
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
}

/** Centre and spread of every dimension of a group over the labelled songs; none standardises nothing. */
function scaleOf(rows: number[][], width: number): Scale {
  const centre = new Array<number>(width).fill(0);
  const spread = new Array<number>(width).fill(1);
  if (rows.length < 2) return { centre, spread };
  for (const r of rows) for (let i = 0; i < width; i++) centre[i] += r[i] / rows.length;
  const variance = new Array<number>(width).fill(0);
  for (const r of rows) for (let i = 0; i < width; i++) variance[i] += (r[i] - centre[i]) ** 2 / (rows.length - 1);
  // A floor relative to the group's typical spread keeps a dimension that barely varies in the
  // library from turning its noise into a large distance.
  const typical = variance.reduce((s, v) => s + Math.sqrt(v), 0) / width;
  for (let i = 0; i < width; i++) spread[i] = Math.sqrt(variance[i]) + 0.1 * typical + 1e-9;
  return { centre, spread };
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
    scales.set(g, scaleOf(labelled.map((s) => s.features[g]), width));
  }
  const embed = (features: VibeFeatures): number[] => {
    const out: number[] = [];
    for (const g of groups) {
      const { centre, spread } = scales.get(g) as Scale;
      const row = features[g];
      // Each group counts by its weight, whatever its number of dimensions.
      const w = options.weights[g] / Math.sqrt(Math.max(1, row.length));
      for (let i = 0; i < row.length; i++) out.push((w * (row[i] - (centre[i] ?? 0))) / (spread[i] ?? 1));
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

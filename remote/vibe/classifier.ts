// The genre classifier learnt from a library: features standardised over the labelled songs,
// weighted per group into a unit-length embedding, and for the songs without a label a vote of
// the nearest examples (cosine; each labelled song's whole and parts) and of the class centres,
// balanced over classes. Pure: songs in, answers out.
import { FEATURE_GROUPS, type FeatureGroup, type VibeFeatures } from './features.ts';

export interface VibeSong {
  id: string;
  features: VibeFeatures;
  /** The features of stretches of the song, each one more example of it (none for a short song). */
  parts?: VibeFeatures[];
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
  /**
   * Whether the group weights are tuned on the labelled songs themselves: each labelled song voted
   * on by the others (never by itself), the weights moved while that vote gets better.
   */
  learnWeights: boolean;
  /** A class's votes are divided by its size to this power: 0 counts every song alike, 1 every class. */
  balance: number;
  /**
   * Share of the answer given by the class centres instead of the neighbours: each class's
   * exp(sharpness × cosine) to the mean embedding of its songs.
   */
  centroid: number;
}

/**
 * The choice `npm run bench:vibe` measures against its alternatives: rhythm (periodicity and the
 * shift-free groove) carries the most, the octave-free tempo and the onset flux next; timbre and
 * harmony help a little (alone they barely beat chance on our corpus). The absolute tempo is
 * measured but left out: with it, songs of one genre at different tempos fell apart. A small
 * share of class centres steadies the vote of classes of two or three songs.
 */
export const CLASSIFIER_DEFAULTS: ClassifierOptions = {
  weights: { timbre: 0.3, periodicity: 1, pattern: 0.3, lags: 0.5, tempo: 0.7, harmony: 0.2, groove: 0.7, swing: 0.3, flux: 0.5, bpm: 0 },
  k: 5,
  sharpness: 8,
  separation: 1,
  learnWeights: false,
  balance: 1,
  centroid: 0.25,
};

/** Labelled songs the weight search votes over at most: its cost grows with their square. */
const LEARN_MAX_SONGS = 400;
/** Factors the weight search tries on each group's weight, in rounds until none helps. */
const LEARN_STEPS = [0, 0.5, 2];
const LEARN_ROUNDS = 3;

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

/** The vote of the nearest voters: each class's share of exp(sharpness × cosine) over the k nearest. */
function vote(sims: Array<{ label: string; sim: number }>, options: ClassifierOptions, sizes: Map<string, number>): Map<string, number> {
  const near = [...sims].sort((a, b) => b.sim - a.sim).slice(0, options.k);
  const out = new Map<string, number>();
  const top = near[0]?.sim ?? 0;
  for (const { label, sim } of near) {
    const w = Math.exp(options.sharpness * (sim - top)) / Math.pow(sizes.get(label) ?? 1, options.balance);
    out.set(label, (out.get(label) ?? 0) + w);
  }
  return out;
}

/**
 * Group weights tuned by leave-one-out over the labelled songs: each song voted on by the others
 * under the weights, and each group's weight scaled while the mean vote share of the songs' own
 * classes grows. Cosines are sums of per-group dot products, so each trial costs only the pairs.
 */
function learntWeights(blocks: number[][][], labels: string[], start: number[], options: ClassifierOptions, sizes: Map<string, number>): number[] {
  const n = Math.min(labels.length, LEARN_MAX_SONGS);
  const groups = blocks.length;
  // Per group, the dot products of every pair and each song's own square.
  const gram = blocks.map((rows) => {
    const g = new Float64Array(n * n);
    for (let i = 0; i < n; i++) for (let j = i; j < n; j++) g[i * n + j] = g[j * n + i] = dot(rows[i], rows[j]);
    return g;
  });
  const score = (w: number[]): number => {
    const w2 = w.map((x) => x * x);
    const norm = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      let s = 0;
      for (let g = 0; g < groups; g++) s += w2[g] * gram[g][i * n + i];
      norm[i] = Math.sqrt(s) || 1;
    }
    let total = 0;
    for (let i = 0; i < n; i++) {
      const sims: Array<{ label: string; sim: number }> = [];
      for (let j = 0; j < n; j++) {
        if (j === i) continue;
        let s = 0;
        for (let g = 0; g < groups; g++) s += w2[g] * gram[g][i * n + j];
        sims.push({ label: labels[j], sim: s / (norm[i] * norm[j]) });
      }
      const votes = vote(sims, options, sizes);
      let sum = 0;
      for (const v of votes.values()) sum += v;
      total += sum > 0 ? (votes.get(labels[i]) ?? 0) / sum : 0;
    }
    return total / n;
  };
  const w = [...start];
  let best = score(w);
  for (let round = 0; round < LEARN_ROUNDS; round++) {
    let moved = false;
    for (let g = 0; g < groups; g++) {
      for (const f of LEARN_STEPS) {
        const trial = [...w];
        trial[g] = f === 0 ? 0 : (w[g] || start[g] || 0.1) * f;
        if (trial[g] === w[g]) continue;
        const s = score(trial);
        // A small margin keeps a weight from moving for a tie.
        if (s > best + 1e-4) {
          best = s;
          w[g] = trial[g];
          moved = true;
        }
      }
    }
    if (!moved) break;
  }
  return w;
}

export function trainClassifier(library: VibeSong[], classes: readonly string[], options: ClassifierOptions = CLASSIFIER_DEFAULTS): Classifier {
  const labelled = library.filter((s) => s.label !== undefined);
  const groups = FEATURE_GROUPS.filter((g) => options.weights[g] > 0 || options.learnWeights);
  // Every view of a labelled song (the whole and its parts) is an example of its class.
  const views = labelled.flatMap((s) => [s.features, ...(s.parts ?? [])].map((features) => ({ song: s, features })));
  const scales = new Map<FeatureGroup, Scale>();
  for (const g of groups) {
    const width = labelled[0]?.features[g].length ?? library[0]?.features[g].length ?? 0;
    scales.set(g, scaleOf(views.map((v) => v.features[g]), views.map((v) => v.song.label as string), width, options.separation));
  }
  const sizes = new Map<string, number>();
  for (const v of views) sizes.set(v.song.label as string, (sizes.get(v.song.label as string) ?? 0) + 1);
  // Each group standardised and weighted by dimension, its length counted out so it weighs by its group weight alone.
  const block = (features: VibeFeatures, g: FeatureGroup): number[] => {
    const { centre, spread, weight } = scales.get(g) as Scale;
    const row = features[g];
    const w = 1 / Math.sqrt(Math.max(1, row.length));
    return row.map((x, i) => (w * (weight[i] ?? 1) * (x - (centre[i] ?? 0))) / (spread[i] ?? 1));
  };
  let weights = groups.map((g) => options.weights[g]);
  if (options.learnWeights && labelled.length > 2) {
    // Over the whole songs alone: a song's parts would vote for it when it is left out.
    weights = learntWeights(
      groups.map((g) => labelled.map((s) => block(s.features, g))),
      labelled.map((s) => s.label as string),
      weights,
      options,
      new Map([...sizes.keys()].map((c) => [c, labelled.filter((s) => s.label === c).length])),
    );
  }
  const embed = (features: VibeFeatures): number[] => {
    const out: number[] = [];
    groups.forEach((g, i) => {
      for (const x of block(features, g)) out.push(weights[i] * x);
    });
    return unit(out);
  };
  const voters = views.map(({ song, features }) => ({ id: song.id, label: song.label as string, rock: song.rockFamily === true, vec: embed(features) }));
  const anyRock = voters.some((v) => v.rock);
  const sums = new Map<string, number[]>();
  for (const v of voters) {
    const sum = sums.get(v.label) ?? new Array<number>(v.vec.length).fill(0);
    for (let i = 0; i < sum.length; i++) sum[i] += v.vec[i];
    sums.set(v.label, sum);
  }
  /** Each class's exp(sharpness × cosine) to its centre, the song's own views left out. */
  const centres = (vec: number[], own: Array<{ label: string; vec: number[] }>): Map<string, number> => {
    const out = new Map<string, number>();
    const sims: Array<[string, number]> = [];
    for (const [label, sum] of sums) {
      const c = [...sum];
      for (const o of own) if (o.label === label) for (let i = 0; i < c.length; i++) c[i] -= o.vec[i];
      const norm = Math.sqrt(dot(c, c));
      if (norm > 1e-9) sims.push([label, dot(vec, c) / norm]);
    }
    const top = Math.max(...sims.map(([, v]) => v));
    for (const [label, sim] of sims) out.set(label, Math.exp(options.sharpness * (sim - top)));
    return out;
  };
  /** The vote for one view of a song: class shares (not yet normalised) and the rock share of its neighbours. */
  const voteFor = (vec: number[], id: string): { probs: Map<string, number>; rock: number } => {
    const others = voters.filter((v) => v.id !== id);
    const near = others
      .map((v) => ({ v, label: v.label, sim: dot(vec, v.vec) }))
      .sort((a, b) => b.sim - a.sim)
      .slice(0, options.k);
    const probs = new Map<string, number>();
    const add = (votes: Map<string, number>, share: number): void => {
      let sum = 0;
      for (const w of votes.values()) sum += w;
      if (sum > 0 && share > 0) for (const [c, w] of votes) probs.set(c, (probs.get(c) ?? 0) + (share * w) / sum);
    };
    add(vote(near, options, sizes), 1 - options.centroid);
    add(centres(vec, voters.filter((v) => v.id === id)), options.centroid);
    let rockVotes = 0;
    let rockTotal = 0;
    const top = near[0]?.sim ?? 0;
    for (const { v, sim } of near) {
      const w = Math.exp(options.sharpness * (sim - top));
      if (v.rock) rockVotes += w;
      rockTotal += w;
    }
    return { probs, rock: rockTotal > 0 ? rockVotes / rockTotal : 0 };
  };

  return {
    classify(song, useLabel = true) {
      const vec = embed(song.features);
      // Each view of the song votes, and the answer is their mean.
      const ballots = [vec, ...(song.parts ?? []).map(embed)].map((v) => voteFor(v, song.id));
      const probs: Record<string, number> = Object.fromEntries(classes.map((c) => [c, 0]));
      for (const b of ballots) for (const [c, p] of b.probs) probs[c] = (probs[c] ?? 0) + p;
      let total = 0;
      for (const c of Object.keys(probs)) total += probs[c];
      let genre = UNKNOWN_GENRE;
      let conf = 0;
      for (const c of Object.keys(probs)) {
        probs[c] = total > 0 ? probs[c] / total : 0;
        if (probs[c] > conf) {
          conf = probs[c];
          genre = c;
        }
      }
      const rock = anyRock ? ballots.reduce((s, b) => s + b.rock, 0) / ballots.length : 0;
      if (useLabel && song.label !== undefined) {
        const own = Object.fromEntries(Object.keys(probs).map((c) => [c, c === song.label ? 1 : 0]));
        return { genre: song.label, conf: 1, probs: own, vec, rock: song.rockFamily ? 1 : rock };
      }
      return { genre, conf, probs, vec, rock };
    },
  };
}

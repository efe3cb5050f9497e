// Bar features and repetition: per bar a normalised chroma and band-energy vector, and how often
// the 4-bar block around each bar recurs elsewhere in the track.
import type { Frames } from './frames.ts';

/** Tracks with fewer bars get all-zero features: too short for repetition to mean anything. */
export const MIN_FEATURE_BARS = 16;
/** Blocks compared for repetition must lie at least this many blocks apart. */
const MIN_APART = 8;
/** Matches counted for one block must lie at least this many blocks apart. */
const MATCH_SPACING = 4;
/** Percentile of all pair similarities that a match must reach. */
const MATCH_PERCENTILE = 0.92;

export interface BarFeatureSet {
  /** 24 values per bar: 12 chroma, 12 band levels. */
  feat: Float32Array;
  rep: Float32Array;
}

/**
 * Cosine similarities of block s with every block at least MIN_APART after it, into `sim` (both
 * ways) and into `all` from `at` on; returns where `all` goes on. Called block by block, so it
 * is compiled optimised early (see `SPAN`).
 */
function similarities(feat: Float32Array, norms: Float64Array, s: number, sim: Float64Array, all: Float64Array, at: number): number {
  const blocks = norms.length;
  let next = at;
  for (let u = s + MIN_APART; u < blocks; u++) {
    let dot = 0;
    const a = s * 24;
    const c = u * 24;
    for (let j = 0; j < 96; j++) dot += feat[a + j] * feat[c + j];
    const v = norms[s] > 0 && norms[u] > 0 ? dot / (norms[s] * norms[u]) : 0;
    sim[s * blocks + u] = v;
    sim[u * blocks + s] = v;
    all[next++] = v;
  }
  return next;
}

/** Bar features of `bars` bars of length barSec from t0, from the track's frames. */
export function barFeatures(frames: Frames, t0: number, barSec: number, bars: number): BarFeatureSet {
  const feat = new Float32Array(bars * 24);
  const rep = new Float32Array(bars);
  if (bars < MIN_FEATURE_BARS) return { feat, rep };
  const chroma = new Float64Array(bars * 12);
  const band = new Float64Array(bars * 12);
  const count = new Float64Array(bars);
  for (let f = 0; f < frames.count; f++) {
    const b = Math.floor((frames.centre[f] - t0) / barSec);
    if (b < 0 || b >= bars) continue;
    count[b]++;
    for (let k = 0; k < 12; k++) {
      chroma[b * 12 + k] += frames.chroma[f * 12 + k];
      band[b * 12 + k] += frames.bands[f * 12 + k];
    }
  }
  for (let b = 0; b < bars; b++) {
    let len = 0;
    for (let k = 0; k < 12; k++) len += chroma[b * 12 + k] ** 2;
    len = Math.sqrt(len) || 1;
    for (let k = 0; k < 12; k++) {
      chroma[b * 12 + k] /= len;
      band[b * 12 + k] = Math.log10(band[b * 12 + k] / Math.max(1, count[b]) + 0.000000001);
    }
  }
  const bandScale = 0.5 / Math.sqrt(12);
  for (let k = 0; k < 12; k++) {
    let cm = 0;
    let bm = 0;
    for (let b = 0; b < bars; b++) {
      cm += chroma[b * 12 + k];
      bm += band[b * 12 + k];
    }
    cm /= bars;
    bm /= bars;
    let bv = 0;
    for (let b = 0; b < bars; b++) bv += (band[b * 12 + k] - bm) ** 2;
    const sd = Math.sqrt(bv / bars) || 1;
    for (let b = 0; b < bars; b++) {
      feat[b * 24 + k] = chroma[b * 12 + k] - cm;
      feat[b * 24 + 12 + k] = ((band[b * 12 + k] - bm) / sd) * bandScale;
    }
  }
  const blocks = bars - 3;
  const norms = new Float64Array(blocks);
  for (let s = 0; s < blocks; s++) {
    let n = 0;
    for (let j = s * 24; j < (s + 4) * 24; j++) n += feat[j] * feat[j];
    norms[s] = Math.sqrt(n);
  }
  const sim = new Float64Array(blocks * blocks);
  // Block s has blocks - MIN_APART - s partners after it.
  const first = Math.max(0, blocks - MIN_APART);
  const all = new Float64Array((first * (first + 1)) / 2);
  for (let s = 0, at = 0; s < blocks; s++) at = similarities(feat, norms, s, sim, all, at);
  if (all.length === 0) return { feat, rep };
  all.sort();
  const threshold = all[Math.min(all.length - 1, Math.floor(all.length * MATCH_PERCENTILE))];
  const counts = new Float64Array(blocks);
  let most = 1;
  for (let s = 0; s < blocks; s++) {
    let last = -Infinity;
    let c = 0;
    for (let u = 0; u < blocks; u++) {
      if (Math.abs(u - s) < MIN_APART || sim[s * blocks + u] < threshold) continue;
      if (u - last < MATCH_SPACING) continue;
      c++;
      last = u;
    }
    counts[s] = c;
    most = Math.max(most, c);
  }
  for (let b = 0; b < bars; b++) {
    let r = 0;
    for (let s = Math.max(0, b - 3); s <= Math.min(blocks - 1, b); s++) r = Math.max(r, counts[s] / most);
    rep[b] = r;
  }
  return { feat, rep };
}

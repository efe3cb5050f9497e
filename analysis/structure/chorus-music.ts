// What the music says, bar by bar, for placing a lyric timeline: how strongly the voice band
// sounds (where words are sung), how much the mix of instruments changes at each bar line (where
// sections begin; the chords change every bar or two and are left out), and how alike two bars' blocks sound on average (the chance level of the chorus score).
import { FEAT_PER_BAR, barCount, blockSimilarity, type ChorusBarData } from './chorus-score.ts';

/** Band levels start at this feature value of a bar (after the 12 pitch classes). */
const BAND_BASE = 12;
/**
 * The logarithmic bands that hold the voice: from about 400 Hz to about 2.6 kHz, above the bass
 * and kick and below the hats. The bar features keep each band's level relative to its mean over
 * the track, so their mean rises where a voice joins the mix.
 */
const VOICE_BANDS = [5, 6, 7, 8, 9];
/** Bars on each side of a bar line compared for the change there. */
const NOVELTY_BARS = 2;
/** Pairs of blocks closer than this are left out of the chance level: they overlap. */
const MIN_APART = 4;

export interface MusicBars {
  bars: number;
  /** Mean voice-band level per bar. */
  voice: Float64Array;
  /** How much the sound changes at the start of each bar (0 at bar 0). */
  novelty: Float64Array;
  /** Bars per compared block: the length of a chorus, 4 to 8. */
  block: number;
  /** Block similarity of bars i and j at i × bars + j, for blocks that fit in the song. */
  similar: Float64Array;
  /** Mean block similarity of two bars of the song chosen at random. */
  chance: number;
}

/** The summed band levels of bars from…to: the instruments playing, whatever the chords. */
function meanBands(feat: ArrayLike<number>, from: number, to: number): Float64Array {
  const out = new Float64Array(FEAT_PER_BAR - BAND_BASE);
  for (let b = from; b < to; b++) for (let k = BAND_BASE; k < FEAT_PER_BAR; k++) out[k - BAND_BASE] += feat[b * FEAT_PER_BAR + k] ?? 0;
  return out;
}

function cosine(x: Float64Array, y: Float64Array): number {
  let dot = 0;
  let nx = 0;
  let ny = 0;
  for (let k = 0; k < x.length; k++) {
    dot += x[k] * y[k];
    nx += x[k] * x[k];
    ny += y[k] * y[k];
  }
  return nx === 0 || ny === 0 ? 0 : dot / Math.sqrt(nx * ny);
}

/** `block`: the bars compared from each chorus start. */
export function musicBars(bars: ChorusBarData, block: number, vocalPerBar?: ArrayLike<number> | null): MusicBars {
  const n = barCount(bars);
  const { feat } = bars;
  const voice = new Float64Array(n);
  for (let b = 0; b < n; b++) {
    if (vocalPerBar && vocalPerBar.length === n) {
      voice[b] = vocalPerBar[b];
      continue;
    }
    let sum = 0;
    for (const k of VOICE_BANDS) sum += feat[b * FEAT_PER_BAR + BAND_BASE + k] ?? 0;
    voice[b] = sum / VOICE_BANDS.length;
  }
  const novelty = new Float64Array(n);
  for (let b = 1; b < n; b++) {
    const before = meanBands(feat, Math.max(0, b - NOVELTY_BARS), b);
    const after = meanBands(feat, b, Math.min(n, b + NOVELTY_BARS));
    novelty[b] = 1 - cosine(before, after);
  }
  const similar = new Float64Array(n * n);
  let sum = 0;
  let pairs = 0;
  for (let i = 0; i + block <= n; i++) {
    for (let j = i + 1; j + block <= n; j++) {
      const v = blockSimilarity(feat, i, j, block);
      similar[i * n + j] = v;
      similar[j * n + i] = v;
      if (j - i < MIN_APART) continue;
      sum += v;
      pairs++;
    }
  }
  return { bars: n, voice, novelty, block, similar, chance: pairs === 0 ? 0 : sum / pairs };
}

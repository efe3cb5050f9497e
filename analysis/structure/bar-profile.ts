// Loudness profile of a song, one value per bar: the analysis's bar energy, or without it the
// display waveform's bands averaged over the bar.
import { analysisBarOf, BEATS_PER_BAR, profileBars } from './song-bars.ts';
import type { StructureDeck } from './structure-deck.ts';

/** Weights of the mid and high bands against the low band: the bass carries a dance track's weight. */
const MID_WEIGHT = 0.8;
const HIGH_WEIGHT = 0.5;

export function barProfile(deck: StructureDeck): Float32Array {
  const n = profileBars(deck);
  const out = new Float32Array(n);
  const a = deck.analysis;
  if (!a) return out;
  const energy = a.bars.energy;
  if (energy.length > 0) {
    for (let k = 0; k < n; k++) {
      const j = analysisBarOf(deck, k, energy.length);
      out[k] = j < 0 ? 0 : energy[j];
    }
    return out;
  }
  const { rate, low, mid, high } = a.wave;
  const len = Math.min(low.length, mid.length, high.length);
  for (let k = 0; k < n; k++) {
    const lo = Math.max(0, Math.ceil(deck.timeOfBeat(BEATS_PER_BAR * k) * rate));
    const hi = Math.min(len, Math.ceil(deck.timeOfBeat(BEATS_PER_BAR * k + BEATS_PER_BAR) * rate));
    let sum = 0;
    for (let i = lo; i < hi; i++) sum += low[i] + MID_WEIGHT * mid[i] + HIGH_WEIGHT * high[i];
    out[k] = hi > lo ? sum / (hi - lo) : 0;
  }
  return out;
}

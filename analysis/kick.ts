// Kick offsets: for every beat of the grid, where the kick drum's attack lies relative to the beat.
import type { BandOnsets } from './onsets.ts';

/** Furthest a kick is looked for from its beat, seconds (the decks cap offsets at 80 ms). */
const REACH_SEC = 0.09;
/** ... and at most this share of a beat, so the neighbouring beats' kicks are never taken. */
const REACH_BEATS = 0.2;
/** A kick's low-band rise must reach this share of the track's typical kick. */
const MIN_SHARE = 0.35;
/** Percentile of the per-beat low-band peaks taken as the typical kick. */
const TYPICAL = 0.75;

/** Kick offset per beat, seconds (NaN where no kick was found); `latency` is the low band's delay. */
export function kickOffsets(onsets: BandOnsets, bpm: number, firstBeat: number, duration: number, latency = 0): Float32Array {
  const beat = 60 / bpm;
  const count = Math.max(0, Math.floor((duration - firstBeat) / beat) + 1);
  const out = new Float32Array(count);
  const { low, rate } = onsets;
  const reach = Math.min(REACH_SEC, REACH_BEATS * beat);
  const peakAt = new Float64Array(count);
  const peakVal = new Float64Array(count);
  for (let n = 0; n < count; n++) {
    const t = firstBeat + n * beat;
    const lo = Math.max(1, Math.floor((t - reach) * rate));
    const hi = Math.min(low.length - 2, Math.ceil((t + reach) * rate));
    let bi = -1;
    let bv = 0;
    for (let i = lo; i <= hi; i++) {
      if (low[i] > bv) {
        bv = low[i];
        bi = i;
      }
    }
    peakVal[n] = bv;
    if (bi < 0) {
      peakAt[n] = NaN;
      continue;
    }
    const y0 = low[bi - 1];
    const y2 = low[bi + 1];
    const den = y0 - 2 * bv + y2;
    const delta = den < 0 ? Math.max(-0.5, Math.min(0.5, (0.5 * (y0 - y2)) / den)) : 0;
    peakAt[n] = (bi + delta) / rate - latency - t;
  }
  const sorted = Float64Array.from(peakVal).sort();
  const typical = sorted.length > 0 ? sorted[Math.floor(sorted.length * TYPICAL)] : 0;
  for (let n = 0; n < count; n++) {
    out[n] = typical > 0 && peakVal[n] >= MIN_SHARE * typical && Math.abs(peakAt[n]) <= reach ? peakAt[n] : NaN;
  }
  return out;
}

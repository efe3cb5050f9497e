// Display waveform: peak envelopes of the three bands (low, mid, high) at about 100 values per second.
import type { DisplayWave } from '../common/analysis.ts';
import type { BandSignals } from './onsets.ts';

/** Values per second aimed at: 10 ms per value, fine enough for the kick tests on the low band. */
const TARGET_RATE = 100;

function peaks(band: Float32Array, hop: number): Float32Array {
  const n = Math.ceil(band.length / hop);
  const out = new Float32Array(n);
  let top = 0;
  for (let h = 0; h < n; h++) {
    let m = 0;
    const end = Math.min(band.length, (h + 1) * hop);
    for (let i = h * hop; i < end; i++) {
      const a = Math.abs(band[i]);
      if (a > m) m = a;
    }
    out[h] = m;
    if (m > top) top = m;
  }
  if (top > 0) for (let h = 0; h < n; h++) out[h] /= top;
  return out;
}

/** The waveform of the band-split signal (see `splitBands`), each band scaled to its own peak. */
export function displayWave(bands: BandSignals, sr: number): DisplayWave {
  const hop = Math.max(1, Math.round(sr / TARGET_RATE));
  return { rate: sr / hop, low: peaks(bands.low, hop), mid: peaks(bands.mid, hop), high: peaks(bands.high, hop) };
}

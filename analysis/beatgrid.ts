// The beat grid of a track: tempo (fitted to a tenth of a BPM, octave decided) and the first
// downbeat at or after the start.
import type { Frames } from './frames.ts';
import type { BandOnsets } from './onsets.ts';
import { findDownbeat } from './downbeat.ts';
import { fitTempo, slowIsBeat } from './tempo.ts';

export interface Grid {
  bpm: number;
  firstBeat: number;
  /** Root mean square distance of the beat onsets from the fitted line, seconds. */
  residual: number;
}

/** The grid, or null when the track has no steady beat to fit. */
export function findGrid(onsets: BandOnsets, frames: Frames, duration: number, latency = 0): Grid | null {
  const fit = fitTempo(onsets, latency);
  if (!fit) return null;
  const fastDown = findDownbeat(frames, onsets.low, onsets.rate, fit.bpm, fit.phase, duration);
  if (!slowIsBeat(onsets, fit.bpm, fastDown, fit.wandering)) return { bpm: fit.bpm, firstBeat: fastDown, residual: fit.residual };
  const bpm = fit.bpm / 2;
  // A wandering fit's phase comes from beats followed at the slow tempo, so it already lies on
  // a slow beat (or its off-beat, which the slow search puts right). The fast search would try
  // half fast beats, quarters of the slow beat, where a drift's smeared chroma can pick one.
  const from = fit.wandering ? fit.phase : fastDown;
  return { bpm, firstBeat: findDownbeat(frames, onsets.low, onsets.rate, bpm, from, duration), residual: fit.residual };
}

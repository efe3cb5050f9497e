// Silences and the ends of the music: the lead silence and start of the intro, silent stretches
// inside the track, and the end of the outro.
import { SILENT_DB } from './loudness.ts';
import { sumOfSquares } from './squares.ts';

/** Frame of the level scan, seconds. */
const FRAME_SEC = 0.01;
/** Silence is below this level, dBFS ... */
const SILENCE_DB = -60;
/** ... or this far below the track's loud level, dB, when that is lower still (quiet masters). */
const SILENCE_BELOW_LOUD_DB = 45;
/** A silence inside the track lasts at least this long, seconds. */
const MIN_SILENCE_SEC = 0.5;
/** The music has ended once the level stays this far below the loud level, dB (tails and fades are past it). */
const END_BELOW_LOUD_DB = 40;
/** Reference loud level: this percentile of the frame levels. */
const LOUD_PERCENTILE = 0.9;

export interface Ends {
  silences: Array<[number, number]>;
  leadSilence: number;
  introStart: number;
  /** Last time the music is within END_BELOW_LOUD_DB of its loud level: the outro's end before bar snapping. */
  musicEnd: number;
}

/** Level in dBFS of each 10 ms frame. */
function frameLevels(signal: Float32Array, sr: number): Float32Array {
  const len = Math.max(1, Math.round(FRAME_SEC * sr));
  const n = Math.ceil(signal.length / len);
  const out = new Float32Array(n);
  for (let f = 0; f < n; f++) {
    const end = Math.min(signal.length, (f + 1) * len);
    const ms = sumOfSquares(signal, f * len, end) / Math.max(1, end - f * len);
    out[f] = ms > 0 ? Math.max(SILENT_DB, 10 * Math.log10(ms)) : SILENT_DB;
  }
  return out;
}

export function findEnds(signal: Float32Array, sr: number): Ends {
  const levels = frameLevels(signal, sr);
  const frameSec = Math.max(1, Math.round(FRAME_SEC * sr)) / sr;
  const n = levels.length;
  const duration = signal.length / sr;
  const sorted = Float32Array.from(levels).sort();
  const loud = sorted[Math.min(n - 1, Math.floor(n * LOUD_PERCENTILE))];
  const threshold = Math.min(SILENCE_DB, loud - SILENCE_BELOW_LOUD_DB);
  let first = -1;
  let last = -1;
  for (let f = 0; f < n; f++) {
    if (levels[f] > threshold) {
      if (first < 0) first = f;
      last = f;
    }
  }
  if (first < 0) return { silences: [], leadSilence: duration, introStart: duration, musicEnd: duration };
  // Refine the start to the first sample above the silence amplitude inside the first loud frame.
  const amp = Math.pow(10, threshold / 20);
  const len = Math.max(1, Math.round(FRAME_SEC * sr));
  let startSample = Math.max(0, (first - 1) * len);
  while (startSample < signal.length && Math.abs(signal[startSample]) <= amp) startSample++;
  const leadSilence = Math.min(duration, startSample / sr);
  let endFrame = last;
  const endLevel = loud - END_BELOW_LOUD_DB;
  while (endFrame > first && levels[endFrame] < endLevel) endFrame--;
  const silences: Array<[number, number]> = [];
  const minFrames = Math.round(MIN_SILENCE_SEC / frameSec);
  let runStart = -1;
  for (let f = first; f <= last + 1; f++) {
    const quiet = f <= last && levels[f] <= threshold;
    if (quiet && runStart < 0) runStart = f;
    if (!quiet && runStart >= 0) {
      if (f - runStart >= minFrames) silences.push([runStart * frameSec, f * frameSec]);
      runStart = -1;
    }
  }
  return {
    silences,
    leadSilence,
    introStart: leadSilence,
    musicEnd: Math.min(duration, (endFrame + 1) * frameSec),
  };
}

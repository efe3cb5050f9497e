// The whole analysis of one track: every algorithm of the folder, composed in the order the
// fields depend on each other. Pure: a signal in, an `Analysis` out.
import type { Analysis } from '../common/analysis.ts';
import { computeBars } from './bars.ts';
import { findGrid } from './beatgrid.ts';
import { computeFrames } from './frames.ts';
import { grooveCurve } from './groove.ts';
import type { GridFitOptions } from './gridfit.ts';
import { KEY_DEFAULTS, pitchClassProfile } from './key.ts';
import type { KeySettings } from './key.ts';
import { kickOffsets } from './kick.ts';
import { rmsDb, trackLoudness } from './loudness.ts';
import { bandOnsets, splitBands } from './onsets.ts';
import { findEnds } from './silences.ts';
import { keyWithTonic, phraseStartChroma } from './tonic.ts';
import { displayWave } from './wave.ts';

/**
 * Delay of the onset envelopes behind the sound, seconds, measured on synthetic drum tracks with
 * known beats: the high/mid envelope peaks about 2 ms early (a rise shows in the hop where the
 * attack begins); the kick finder's attack lies about 1.5 ms late (the low-pass and the kick's
 * slower rise), as it does on the labelled corpus songs across their drum kits.
 */
export const TIMING_LATENCY = -0.002;
export const KICK_LATENCY = 0.0015;
/** Tempo of the grid laid over a track without any steady beat, BPM. */
const FALLBACK_BPM = 120;
/** A note this early before a bar line still belongs to that bar (a pickup), in bars. */
const PICKUP_BARS = 0.125;
/** A first bar line this little before the start still counts as at the start, seconds. */
const START_TOLERANCE = 0.02;
/** The music's end this little before a bar line still counts as reaching it, in bars. */
const END_TOLERANCE_BARS = 0.05;
/** Lowest sample rate accepted for analysis, Hz. */
const MIN_RATE = 4000;

export interface AnalyseOptions {
  /** Side signal (L - R) / 2 at the same rate and length, for exact stereo loudness. */
  side?: Float32Array;
  key?: KeySettings;
}

/** Window of the drift measurements: 20 s on long tracks, shorter on short ones so a curve can be found. */
export function driftWindows(duration: number): GridFitOptions {
  const windowSec = Math.max(8, Math.min(20, duration / 8));
  return { windowSec, stepSec: windowSec / 2 };
}

function sanitise(signal: Float32Array): Float32Array {
  for (let i = 0; i < signal.length; i++) {
    if (!Number.isFinite(signal[i])) return signal.map((v) => (Number.isFinite(v) ? v : 0));
  }
  return signal;
}

export function analyse(input: Float32Array, sr: number, options: AnalyseOptions = {}): Analysis {
  if (!(input instanceof Float32Array)) throw new Error('analysis signal must be a Float32Array');
  if (!Number.isFinite(sr) || sr < MIN_RATE) throw new Error(`unusable sample rate: ${sr}`);
  const mono = sanitise(input);
  const duration = mono.length / sr;
  const bands = splitBands(mono, sr);
  const onsets = bandOnsets(bands, sr);
  const frames = computeFrames(mono, sr);
  const ends = findEnds(mono, sr);
  const found = findGrid(onsets, frames, duration, TIMING_LATENCY, bands.rms.low);
  const bpm = found ? found.bpm : FALLBACK_BPM;
  const phase = found ? found.firstBeat : ends.introStart;
  const windows = driftWindows(duration);
  const barSec = 240 / bpm;
  let firstBeat = phase + Math.floor((ends.introStart + PICKUP_BARS * barSec - phase) / barSec) * barSec;
  while (firstBeat < -START_TOLERANCE) firstBeat += barSec;
  const groove = found ? grooveCurve(mono, sr, bpm, firstBeat, windows) : undefined;
  const kickOff = found ? kickOffsets(mono, sr, bpm, firstBeat, groove, KICK_LATENCY) : new Float32Array(0);
  const bars = computeBars({ signal: mono, sr, onsets, frames, bpm, firstBeat, groove });
  // The outro ends on the last bar line before the music has faded below its end level; a
  // ringing tail after that line belongs to the last bar.
  const snapped = firstBeat + Math.floor((ends.musicEnd - firstBeat) / barSec + END_TOLERANCE_BARS) * barSec;
  const outroEnd = found && snapped > ends.introStart && snapped <= duration ? snapped : ends.musicEnd;
  const lufs = trackLoudness(mono, sr, options.side);
  const keySettings = options.key ?? KEY_DEFAULTS;
  const analysis: Analysis = {
    bpm,
    firstBeat,
    key: keyWithTonic(pitchClassProfile(mono, sr, keySettings), found ? phraseStartChroma(frames, firstBeat, barSec) : [], keySettings.profile),
    bars,
    kickOff,
    silences: ends.silences.filter(([, end]) => end <= outroEnd),
    leadSilence: ends.leadSilence,
    introStart: ends.introStart,
    outroEnd,
    rmsDb: rmsDb(mono),
    wave: displayWave(bands, sr),
  };
  if (found) {
    analysis.bpmAlt = found.alt;
    analysis.bpmConfidence = Math.round(found.confidence * 100) / 100;
  }
  if (groove) analysis.groove = groove;
  if (lufs !== null) analysis.lufs = lufs;
  return analysis;
}

// Putting a track on a deck: fetch, decode, analyse, restore what is stored about the track,
// hand the samples to the render processor and reset the deck. A later load supersedes one
// still in flight, and a failed load (a file that does not decode, or decodes to too little
// audio to be a track) leaves the deck as it was, but paused.
import { doubtfulTempo, type Analysis } from '../../common/analysis.ts';
import type { Track } from '../../common/track.ts';
import type { Millis, Seconds } from '../../common/units.ts';
import { analysisSignal, stemExcerpt, stereoOf } from './analysis-signal.ts';
import { decodedProblem, EMPTY_FILE } from '../../analysis/store/decoded-check.ts';
import type { DeckOps } from '../deck/deck-ops.ts';
import { firstGrooveBar } from '../deck/first-groove-bar.ts';
import { withUserGrid } from '../deck/grid-edit.ts';
import { restoreSlots } from '../deck/hot-cues.ts';
import { autoTrimFor } from './loudness-trim.ts';
import { MIX_POINTS_BY_USER } from '../deck/mix-points.ts';
import { servicesOf, type TrackServices } from './track-services.ts';

export const DOWNLOADING_STATUS = 'Fetching the track…';
export const ANALYSING_STATUS = 'Decoding + analyzing beats…';
export const READY_STATUS = 'Ready';
export const loadFailedStatus = (message: string): string => `Load failed: ${message}`;

/** Brake of the pause a load begins with, seconds. */
const LOAD_BRAKE: Seconds = 0.02;
/**
 * How long the analysis may take before the load gives up: a fixed margin for a worker that is
 * still starting or busy with another track, plus 0.1 s per second of track, over ten times
 * what the analysis needs on a modest laptop.
 */
const ANALYSIS_MARGIN_MS: Millis = 30_000;
const ANALYSIS_MS_PER_TRACK_SEC: Millis = 100;

export const analysisBoundMs = (duration: Seconds): Millis => ANALYSIS_MARGIN_MS + ANALYSIS_MS_PER_TRACK_SEC * duration;
export const analysisTimeoutText = (ms: Millis): string => `the beat analysis did not answer within ${Math.round(ms / 1000)} s`;

const messageOf = (e: unknown): string => (e instanceof Error ? e.message || e.name : String(e));

/** The analysis, or a failure once the bound has passed, so a load never waits for ever. */
function analyseWithin(d: DeckOps, svc: TrackServices, L: Float32Array, R: Float32Array, sr: number): Promise<Analysis> {
  const signal = analysisSignal(L, R, sr);
  const bound = analysisBoundMs(L.length / sr);
  return new Promise<Analysis>((resolve, reject) => {
    let settled = false;
    d.mixer.clock.setTimeout(() => {
      if (settled) return;
      settled = true;
      reject(new Error(analysisTimeoutText(bound)));
    }, bound);
    svc.analyse(signal.mono, signal.sr, signal.side).then(
      (a) => {
        if (settled) return;
        settled = true;
        resolve(a);
      },
      (e: unknown) => {
        if (settled) return;
        settled = true;
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/** Restores the user's mix points and hot cues, clearing whatever the last track left. */
function restoreCues(d: DeckOps, svc: TrackServices, path: string): void {
  const mix = svc.meta.mixPointStore.get(path);
  d.mixIn = typeof mix?.in === 'number' && Number.isFinite(mix.in) ? mix.in : null;
  d.mixOut = typeof mix?.out === 'number' && Number.isFinite(mix.out) ? mix.out : null;
  d.mixPointVia = mix ? MIX_POINTS_BY_USER : '';
  const slots = restoreSlots(svc.meta.hotcueStore.get(path), svc.meta.cueNameStore.get(path));
  d.hotcues = slots.hotcues;
  d.autoCue = slots.autoCue;
  d.cueNames = slots.cueNames;
  d.deletedCue = slots.deletedCue;
}

/** Everything that belongs to the last track and not to the channel goes back to rest. */
function resetForTrack(d: DeckOps): void {
  d.posSamples = 0;
  d.posAt = d.mixer.ctx.currentTime;
  d.speed = 0;
  d.previewing = false;
  d.loop = null;
  d.rollDeadline = 0;
  if (d.rollSlip) {
    d.rollSlip = false;
    d.setSlip(false);
  }
  d.savedLoops = [];
  d.taps = [];
  d.tempoPct = 0;
  d.bend = 0;
  d.manualBend = false;
  d.syncLock = false;
  d.rideDb = 0;
  d.loudDb = null;
  d.loudSec = 0;
  d.playedSec = 0;
  d.shortTermWindow = [];
}

/**
 * Loads a track; resolves when the deck is ready, or silently when a later load took over.
 * A failure sets "Load failed: {message}" and rejects with it; the deck keeps its previous
 * track, cues and settings, only paused.
 */
export async function loadTrack(d: DeckOps, track: Track): Promise<void> {
  const token = ++d.loadToken;
  const current = () => token === d.loadToken;
  const svc = servicesOf(d);
  d.pause(LOAD_BRAKE);
  d.status = DOWNLOADING_STATUS;
  let L: Float32Array;
  let R: Float32Array;
  let analysis: Analysis;
  const sr = d.mixer.ctx.sampleRate;
  try {
    const bytes = await svc.fetchTrack(track.path);
    if (!current()) return;
    d.status = ANALYSING_STATUS;
    const size = bytes.byteLength;
    if (size === 0) throw new Error(EMPTY_FILE);
    const audio = await d.mixer.ctx.decodeAudioData(bytes);
    if (!current()) return;
    [L, R] = stereoOf(audio);
    // a damaged file may decode without an error to a sliver of sound: it fails here, before
    // anything of the deck's present track is replaced
    const problem = decodedProblem(size, L.length / sr);
    if (problem) throw new Error(problem);
    analysis = await analyseWithin(d, svc, L, R, sr);
    if (!current()) return;
  } catch (e) {
    if (!current()) return;
    const message = messageOf(e);
    d.status = loadFailedStatus(message);
    throw e instanceof Error ? e : new Error(message);
  }

  const { meta } = svc;
  const grid = meta.gridStore.get(track.path);
  if (grid) analysis = withUserGrid(analysis, grid);
  meta.bpmStore.set(track.path, analysis.bpm);
  meta.tempoDoubtStore.set(track.path, doubtfulTempo(analysis) ?? 0);
  meta.keyStore.set(track.path, analysis.key);
  meta.energyStore.set(track.path, analysis.bars.level);
  meta.requestVibe(track.path).catch(() => undefined);

  d.track = track;
  d.analysis = analysis;
  d.duration = L.length / sr;
  d.refExcerpt = stemExcerpt(L, R, sr);
  for (const reset of d.trackResets) {
    try {
      reset();
    } catch (e) {
      console.error('[engine] track reset failed:', e);
    }
  }
  d.post({ type: 'load', L, R }, [L.buffer, R.buffer]);

  resetForTrack(d);
  d.cue = firstGrooveBar(analysis);
  restoreCues(d, svc, track.path);
  d.autoTrimDb = autoTrimFor(analysis);

  d.seek(d.cue);
  d.apply();
  if (d.mixer.syncOnLoad) {
    try {
      d.matchTempoTo?.(d.mixer.other(d));
    } catch (e) {
      // the track is on the deck and plays at its own tempo; the load still completes
      console.error('[engine] tempo match at load failed:', e);
    }
  }
  d.mixer.raise('onDeckLoaded', d);
  d.status = READY_STATUS;
}

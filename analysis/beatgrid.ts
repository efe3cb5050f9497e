// The beat grid of a track: tempo (fitted to a tenth of a BPM, family and octave decided from the
// drums) and the first downbeat at or after the start.
import type { Frames } from './frames.ts';
import type { BandOnsets } from './onsets.ts';
import { findDownbeat } from './downbeat.ts';
import { barRepeat, binaryFit, chooseLevel, drumRepeats } from './meter.ts';
import type { BeatPhase } from './tempo.ts';
import { fitTempoAt, onsetAcf, sameFamily, tempoCandidates } from './tempo.ts';

export interface Grid {
  bpm: number;
  firstBeat: number;
  /** Root mean square distance of the beat onsets from the fitted line, seconds. */
  residual: number;
  /** The runner-up tempo: the other octave, or another family the onsets nearly fit as well. */
  alt: number;
  /** How sure the tempo is, 0..1: low where the runner-up fits nearly as well. */
  confidence: number;
}

/** Another family replaces the comb's best only when its onsets fit a binary grid this much better (ratio of shares). */
const FAMILY_MARGIN = 1.1;
/**
 * ... and only when its drums repeat after its bar at least this share as well as after the
 * best's: the finer grid of a family 3/2 faster holds every eighth of the slower one, and swung
 * sixteenths or triplet hats fill the rest of it, so the grid alone would pick it.
 */
const REPEAT_SHARE = 0.5;

/** Beat onsets spread further than this from the grid, seconds, make a loose fit (a played feel or a drift). */
const LOOSE_RESIDUAL_SEC = 0.003;

interface Family {
  fit: BeatPhase;
  binary: number;
  repeat: number;
}

/** The tempo family: the comb's best unless another candidate's kicks and snares sit far better on a binary grid. */
function chooseFamily(onsets: BandOnsets, latency: number): { family: Family; rival?: Family } | null {
  const families: Family[] = [];
  const repeats = drumRepeats(onsets);
  for (const coarse of tempoCandidates(onsetAcf(onsets), onsets.rate)) {
    const fit = fitTempoAt(onsets, coarse, latency);
    if (fit) families.push({ fit, binary: binaryFit(onsets, fit.bpm, fit.phase), repeat: barRepeat(repeats, onsets.rate, fit.bpm) });
  }
  if (families.length === 0) return null;
  let family = families[0];
  for (const f of families.slice(1)) if (f.binary > FAMILY_MARGIN * family.binary && f.repeat >= REPEAT_SHARE * family.repeat) family = f;
  // a family whose drums do not repeat after its bar is no rival, however its grid holds them;
  // nor is a candidate whose fit came to the chosen family after all
  const rivals = families
    .filter((f) => f !== family && !sameFamily(f.fit.bpm, family.fit.bpm) && f.repeat >= REPEAT_SHARE * family.repeat)
    .sort((a, b) => b.binary - a.binary);
  return { family, rival: rivals[0] };
}

/** The grid, or null when the track has no steady beat to fit. */
export function findGrid(onsets: BandOnsets, frames: Frames, duration: number, latency = 0, lowLevel?: Float32Array): Grid | null {
  const chosen = chooseFamily(onsets, latency);
  if (!chosen) return null;
  const fit = chosen.family.fit;
  const level = chooseLevel(onsets, fit.bpm, fit.phase);
  let { alt, confidence } = level;
  const rival = chosen.rival;
  // A wandering tempo smears every fold on a straight grid: the families' binary shares all come
  // to about a half and say nothing of which is the music's, so they make no near tie.
  if (rival && !fit.wandering && rival.binary > 0.85 * chosen.family.binary) {
    // another family fits nearly as well: it is the runner-up, at its octave nearest the choice
    let r = rival.fit.bpm;
    while (r > level.bpm * 1.45) r /= 2;
    alt = r;
    confidence = Math.min(confidence, Math.max(0, (chosen.family.binary / Math.max(1e-9, rival.binary) - 1) * 4));
  }
  const fastDown = findDownbeat(frames, onsets.low, onsets.rate, fit.bpm, fit.phase, duration, lowLevel);
  if (level.bpm === fit.bpm) return { bpm: fit.bpm, firstBeat: fastDown, residual: fit.residual, alt, confidence };
  // A wandering fit's phase comes from beats followed at the slow tempo, so it already lies on
  // a slow beat (or its off-beat, which the slow search puts right); so does a loose fit's, the
  // onsets' sharpest fold. The fast search would try half fast beats, quarters of the slow
  // beat, where a drift's smeared chroma or a played, swung feel can pick one.
  const from = fit.wandering || fit.residual > LOOSE_RESIDUAL_SEC ? fit.phase : fastDown;
  return { bpm: level.bpm, firstBeat: findDownbeat(frames, onsets.low, onsets.rate, level.bpm, from, duration, lowLevel), residual: fit.residual, alt, confidence };
}

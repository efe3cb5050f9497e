// Deck clock arithmetic: the deck's time extrapolated from its last position report, and beats.
import type { Beats, Frames, Seconds } from '../../common/units.ts';

/** What the clock needs of the last position report. */
export interface ClockState {
  /** Playhead of the report, frames. */
  posSamples: Frames;
  /** Audio-clock time the report's playhead belongs to (end of its render block). */
  posAt: Seconds;
  /** Speed of the report, frames of track per output frame. */
  speed: number;
  /** A hand or a pattern moves the record: its speed says nothing about where it goes next. */
  frozen: boolean;
}

/** The deck's time in track seconds at audio-clock time `now`, kept inside the track. */
export function deckTime(s: ClockState, now: Seconds, sampleRate: number, duration: Seconds): Seconds {
  const ahead = s.frozen ? 0 : s.speed * (now - s.posAt) * sampleRate;
  const t = (s.posSamples + ahead) / sampleRate;
  if (!Number.isFinite(t)) return 0;
  return t < 0 ? 0 : t > duration ? duration : t;
}

/** Beat number of a track time on a grid (beat 0 at `firstBeat`). */
export function beatAtTime(t: Seconds, firstBeat: Seconds, beatSec: Seconds): Beats {
  return (t - firstBeat) / beatSec;
}

/** Track time of a beat number on a grid. */
export function timeAtBeat(b: Beats, firstBeat: Seconds, beatSec: Seconds): Seconds {
  return firstBeat + b * beatSec;
}

/** Position of a beat inside its beat, 0..1, also before the first downbeat. */
export function beatFraction(b: Beats): number {
  const f = b - Math.floor(b);
  return Number.isFinite(f) ? f : 0;
}

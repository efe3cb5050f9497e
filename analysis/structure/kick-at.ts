// Clear kicks near a beat, read from the display waveform's low band: the steepest rise of the
// bass around the beat, how strong it is against the song's loudest bass and how much it stands
// out of the other bands; and moving a beat onto a nearby bar that has such a kick.
import type { Beats, Seconds } from '../../common/units.ts';
import type { StructureDeck } from './structure-deck.ts';

export interface Kick {
  t: Seconds;
  /** Rise of the bass against the song's bass peak. */
  strength: number;
  /** Share of the bass in the sound at the kick, 0..1. */
  iso: number;
}

/** Half-width of the search window, in beats: wide enough for a late or early kick, short of the next eighth. */
const WINDOW_BEATS = 0.18;
/** Floor of the bass peak, so a song without bass gives weak kicks, not a division by 0. */
const PEAK_FLOOR = 0.000001;
const ISO_FLOOR = 0.000001;
/** Stride of the peak search over the song, samples: the envelope is smooth, every 4th sample finds the peak. */
const PEAK_STRIDE = 4;
/** Kick strength a snapped beat needs. */
export const SNAP_STRENGTH = 0.35;
/** Offsets tried by `snapToKick`, beats: the beat itself, then whole bars, nearest and later first. */
const SNAP_OFFSETS: readonly Beats[] = [0, 4, -4, 8, -8, 12, 16, -12, 20, 24, 28, 32];

export function kickAt(deck: StructureDeck, b: Beats): Kick | null {
  const wave = deck.analysis?.wave;
  if (!wave) return null;
  const { rate, low, mid, high } = wave;
  const len = Math.min(low.length, mid.length, high.length);
  const t = deck.timeOfBeat(b);
  const w = WINDOW_BEATS * deck.beatSec;
  const from = Math.max(4, Math.floor((t - w) * rate));
  const to = Math.min(len - 3, Math.ceil((t + w) * rate));
  let best = -1;
  let bestRise = -Infinity;
  for (let i = from; i <= to; i++) {
    const rise = Math.max(low[i], low[i + 1], low[i + 2]) - Math.min(low[i - 1], low[i - 2], low[i - 3]);
    if (rise > bestRise) {
      bestRise = rise;
      best = i;
    }
  }
  if (best < 0) return null;
  let peak = PEAK_FLOOR;
  for (let i = 0; i < low.length; i += PEAK_STRIDE) if (low[i] > peak) peak = low[i];
  const i = best;
  const d = Math.max(low[i], low[i + 1], low[i + 2]);
  const g = Math.max(mid[i], mid[i + 1]) + Math.max(high[i], high[i + 1]);
  return { t: (i - 1) / rate, strength: bestRise / peak, iso: d / (d + g + ISO_FLOOR) };
}

/** Beat b, or the nearest bar around it (as `SNAP_OFFSETS` orders them) that passes `test` and has a clear kick. */
export function snapToKick(deck: StructureDeck, b: Beats, test: (beat: Beats) => boolean = () => true): Beats {
  for (const offset of SNAP_OFFSETS) {
    const beat = b + offset;
    if (beat < 0 || !test(beat)) continue;
    const kick = kickAt(deck, beat);
    if (kick && kick.strength > SNAP_STRENGTH) return beat;
  }
  return b;
}

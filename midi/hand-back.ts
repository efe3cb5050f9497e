// The hand-back to the Auto-DJ: tidy the mix so one deck plays alone at full level with the
// crossfader on its side, then tell how long to wait before the Auto-DJ starts again.
import type { Millis, Seconds } from '../common/units.ts';
import type { MidiClock, MidiDeck, MidiMixer } from './host.ts';

/** Both decks playing: the quieter one fades out over 1.5 s and pauses once it is silent. */
const BOTH_FADE: Seconds = 1.5;
const BOTH_PAUSE_MS: Millis = 1600;
const BOTH_WAIT_MS: Millis = 1700;
/** One deck playing but not fully open: it is opened over 0.8 s. */
const ONE_FADE: Seconds = 0.8;
const ONE_WAIT_MS: Millis = 900;
/** A deck this close to its side and to full fader is already tidy. */
const TIDY = 0.02;

/** What a deck is heard at: its fader times its side of the crossfader. */
export function audibleLevel(mx: MidiMixer, d: MidiDeck): number {
  const side = mx.sideOf(d);
  return (d.volume * (1 + side * mx.crossfader)) / 2;
}

/** Starts the fades on the audio clock and returns the wait before the Auto-DJ may start, ms. */
export function handBackFades(mx: MidiMixer, clock: MidiClock): Millis {
  const playing = mx.decks.filter((d) => d.playing && d.loaded);
  const now = mx.ctx.currentTime;
  if (playing.length === 2) {
    const [a, b] = mx.decks;
    const keep = audibleLevel(mx, b) > audibleLevel(mx, a) ? b : a;
    const drop = mx.other(keep);
    drop.setVolumeAt(0, now, BOTH_FADE);
    mx.setCrossfaderAt(mx.sideOf(keep), now, BOTH_FADE);
    keep.setVolumeAt(1, now, BOTH_FADE);
    clock.setTimeout(() => drop.pause(), BOTH_PAUSE_MS);
    return BOTH_WAIT_MS;
  }
  if (playing.length === 1) {
    const d = playing[0];
    const side = mx.sideOf(d);
    if (Math.abs(mx.crossfader - side) <= TIDY && Math.abs(d.volume - 1) <= TIDY) return 0;
    mx.setCrossfaderAt(side, now, ONE_FADE);
    d.setVolumeAt(1, now, ONE_FADE);
    return ONE_WAIT_MS;
  }
  return 0;
}

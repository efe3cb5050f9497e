// Synthetic signals for the analysis tests: drum grids with chords, sines and silence, built
// from known tempos, downbeats and keys so every result can be checked exactly.
import { seeded } from '../test/seeded-random.ts';

/** The noise source the signals use, for tests that make noise of their own. */
export { seeded };

export const TEST_RATE = 11025;

/** Pitch in Hz of a MIDI note number. */
export const noteHz = (midi: number): number => 440 * Math.pow(2, (midi - 69) / 12);

/** Adds a tone with harmonics (amplitudes 1, 1/2, 1/3, ...) from t0 for dur seconds, with a short fade. */
export function addTone(out: Float32Array, sr: number, hz: number, t0: number, dur: number, amp: number, harmonics = 4): void {
  const i0 = Math.max(0, Math.round(t0 * sr));
  const i1 = Math.min(out.length, Math.round((t0 + dur) * sr));
  const fade = Math.round(0.01 * sr);
  for (let i = i0; i < i1; i++) {
    const t = (i - i0) / sr;
    const env = Math.min(1, (i - i0) / fade, (i1 - i) / fade);
    let v = 0;
    for (let h = 1; h <= harmonics; h++) if (hz * h < sr / 2) v += Math.sin(2 * Math.PI * hz * h * t) / h;
    out[i] += amp * env * v;
  }
}

/** Adds a kick drum (a falling sine with a fast decay) at time t. */
export function addKick(out: Float32Array, sr: number, t: number, amp = 0.8): void {
  const i0 = Math.round(t * sr);
  const len = Math.round(0.18 * sr);
  let phase = 0;
  for (let k = 0; k < len && i0 + k < out.length; k++) {
    if (i0 + k < 0) continue;
    const tt = k / sr;
    phase += (2 * Math.PI * (50 + 90 * Math.exp(-tt / 0.03))) / sr;
    out[i0 + k] += amp * Math.exp(-tt / 0.06) * Math.sin(phase);
  }
}

/** Adds a noise burst (a hat when short and high, a snare when longer) at time t. */
export function addNoise(out: Float32Array, sr: number, t: number, amp: number, decaySec: number, random: () => number, highPass = true): void {
  const i0 = Math.round(t * sr);
  const len = Math.round(decaySec * 6 * sr);
  let prev = 0;
  for (let k = 0; k < len && i0 + k < out.length; k++) {
    if (i0 + k < 0) continue;
    const n = random() * 2 - 1;
    const v = highPass ? n - prev : n;
    prev = n;
    out[i0 + k] += amp * Math.exp(-k / sr / decaySec) * v;
  }
}

export interface DrumTrackOptions {
  bpm: number;
  /** Time of the first downbeat, seconds. */
  firstBeat: number;
  bars: number;
  /** Leading silence before the first downbeat is at least this long (the track starts at 0 anyway). */
  seconds?: number;
  /** Offset of the music from a straight grid at time t, seconds (drift). */
  drift?: (t: number) => number;
  /** Chord roots (MIDI notes) bar by bar, cycled; triads in the given mode. */
  roots?: number[];
  minor?: boolean;
  seed?: number;
  /** Kicks this much after their beats, seconds (the rest of the kit stays on the grid). */
  kickDelay?: number;
  /** Swung eighths: the offbeat hat this share of a beat after the beat's middle (a shuffle is 1/6). */
  swing?: number;
}

/**
 * A four-on-the-floor drum track: kick on every beat, snare on 2 and 4, hats on the eighths,
 * with a sustained triad changing at every bar line (so the bar line is audible as a harmony
 * change) and a bass note on the one.
 */
export function drumTrack(o: DrumTrackOptions): Float32Array {
  const sr = TEST_RATE;
  const beat = 60 / o.bpm;
  const seconds = o.seconds ?? o.firstBeat + o.bars * 4 * beat + 1;
  const out = new Float32Array(Math.round(seconds * sr));
  const random = seeded(o.seed ?? 1);
  const drift = o.drift ?? (() => 0);
  const roots = o.roots ?? [60, 65, 67, 57];
  for (let n = 0; n < o.bars * 4; n++) {
    const straight = o.firstBeat + n * beat;
    const t = straight + drift(straight);
    addKick(out, sr, t + (o.kickDelay ?? 0));
    if (n % 2 === 1) addNoise(out, sr, t, 0.25, 0.03, random, false);
    addNoise(out, sr, t, 0.08, 0.008, random);
    const off = straight + beat * (0.5 + (o.swing ?? 0));
    addNoise(out, sr, off + drift(off), 0.1, 0.01, random);
    if (n % 4 === 0) {
      const root = roots[(n / 4) % roots.length];
      const third = o.minor ? 3 : 4;
      for (const iv of [0, third, 7]) addTone(out, sr, noteHz(root + iv), t, 4 * beat, 0.05);
      addTone(out, sr, noteHz(root - 24), t, 2 * beat, 0.12, 2);
    }
  }
  return out;
}

// Synthetic songs for the identification tests: seeded runs of chords of harmonic notes, each
// seed its own song, at the fingerprint rate.
import { seeded } from '../../test/seeded-random.ts';
import { FINGERPRINT_RATE } from './landmarks.ts';

/** `seconds` of a song: a chord of three notes (four harmonics each, 200-1600 Hz) every 0.2 s, with a light hiss. */
export function syntheticSong(seed: number, seconds: number): Float32Array {
  const rand = seeded(seed);
  const n = Math.round(seconds * FINGERPRINT_RATE);
  const out = new Float32Array(n);
  const step = Math.round(0.2 * FINGERPRINT_RATE);
  for (let at = 0; at < n; at += step) {
    const notes = [0, 1, 2].map(() => 200 * 2 ** (rand() * 3));
    for (let i = 0; i < step && at + i < n; i++) {
      const env = Math.min(1, i / 80) * Math.exp(-i / step);
      let v = 0;
      for (const f of notes) for (let h = 1; h <= 4; h++) v += Math.sin((2 * Math.PI * f * h * (at + i)) / FINGERPRINT_RATE) / h;
      out[at + i] = 0.1 * env * v + 0.002 * (rand() * 2 - 1);
    }
  }
  return out;
}

/** White noise of the given power ratio to `signal` (in dB), added in place; seeded. */
export function addNoise(signal: Float32Array, snrDb: number, seed: number): Float32Array {
  const rand = seeded(seed);
  const p = signal.reduce((s, v) => s + v * v, 0) / signal.length;
  const g = Math.sqrt((3 * p) / 10 ** (snrDb / 10));
  for (let i = 0; i < signal.length; i++) signal[i] += g * (rand() * 2 - 1);
  return signal;
}

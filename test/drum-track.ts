// A synthetic drum loop for load tests: a kick on every beat (the first of each bar louder,
// with a bass note under it) and a hi-hat between, at a known tempo from a known first
// downbeat, so the analysis has an unmistakable grid to find.
import { seeded } from './seeded-random.ts';

export interface DrumTrackOptions {
  seconds: number;
  rate: number;
  bpm: number;
  /** Time of the first kick, seconds. */
  firstBeat?: number;
  /** 1 for a mono file; stereo puts the hats a little to the right. */
  channels?: 1 | 2;
}

export function drumTrack(o: DrumTrackOptions): Float32Array[] {
  const n = Math.round(o.seconds * o.rate);
  const beat = 60 / o.bpm;
  const first = o.firstBeat ?? 0;
  const noise = seeded(7);
  const L = new Float32Array(n);
  const R = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const t = i / o.rate;
    const since = t - first;
    let kick = 0;
    let hat = 0;
    if (since >= 0) {
      const k = since % beat;
      const downbeat = Math.floor(since / beat) % 4 === 0;
      // a pitch-dropping sine with a fast decay, as a drum machine's kick
      kick = (downbeat ? 0.8 : 0.45) * Math.sin(2 * Math.PI * (50 * k + 60 * (1 - Math.exp(-k * 30)) / 30)) * Math.exp(-k * 14);
      if (downbeat) kick += 0.25 * Math.sin(2 * Math.PI * 110 * k) * Math.exp(-k * 3);
      const h = (since + beat / 2) % beat;
      if (since >= beat / 2) hat = 0.15 * (noise() * 2 - 1) * Math.exp(-h * 60);
    }
    L[i] = kick + 0.8 * hat;
    R[i] = kick + hat;
  }
  if (o.channels === 1) {
    for (let i = 0; i < n; i++) L[i] = (L[i] + R[i]) / 2;
    return [L];
  }
  return [L, R];
}

// One-pole glide coefficients: value += (target - value) · coefficient, applied once per frame.

/** Coefficient of a glide with time constant `tau` seconds at `sampleRate` frames per second. */
export function glideCoef(sampleRate: number, tau: number): number {
  return 1 - Math.exp(-1 / (sampleRate * tau));
}

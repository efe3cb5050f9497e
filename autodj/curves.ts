// The shapes that ramps follow: a clamped straight line and an S-curve.

const clamp01 = (x: number): number => (x < 0 ? 0 : x > 1 ? 1 : Number.isFinite(x) ? x : 0);

export function lerpClamped(a: number, b: number, x: number): number {
  return a + (b - a) * clamp01(x);
}

/** x²(3 − 2x) with x clamped to 0…1: starts and ends gently, as a hand moves a fader. */
export function smoothstep(x: number): number {
  const t = clamp01(x);
  return t * t * (3 - 2 * t);
}

export { clamp01 };

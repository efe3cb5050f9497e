// The minimal standard random generator (multiplier 16807, modulus 2^31 - 1): tiny, and the same
// sequence everywhere, so a search over the same song always draws the same baseline.

const MODULUS = 2147483647;
const MULTIPLIER = 16807;

/** A generator of uniform values in (0, 1), started from `seed`. */
export function minimalStandard(seed: number): () => number {
  let state = seed % MODULUS;
  return () => {
    state = (state * MULTIPLIER) % MODULUS;
    return state / MODULUS;
  };
}

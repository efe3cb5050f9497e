// A filter move that starts from wherever the outgoing deck's filter is when it begins, so it
// picks up smoothly after an earlier sweep rather than jumping back to open.
import { smoothstep } from '../curves.ts';
import type { AdDeck } from '../ports.ts';

/** A ramp action taking the deck's filter from its value at the first call to `target` by S(x). */
export function filterFrom(deck: AdDeck, target: number): (x: number) => void {
  let f0: number | null = null;
  return (x) => {
    f0 ??= deck.filter;
    deck.filter = f0 + (target - f0) * smoothstep(x);
    deck.apply();
  };
}

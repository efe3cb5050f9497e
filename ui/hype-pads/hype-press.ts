// A press of a hype pad: a variant drawn from the rotation memory (never the build-up, never the
// variant of the press before), played at once or on the timing deck's next half beat, a step
// higher in one press out of four.
import type { Seconds } from '../../common/units.ts';
import { HYPE_VARIANTS, type HypeKind, type HypeOptions } from '../../engine/fx/hype-variants.ts';
import { onTheBeat, timingDeck, type BeatDeck } from './beat-timing.ts';

export const HYPE_STEP = 0.5;
const BUILD_VARIANT = 'build';
/** One press in this many goes up a whole step. */
const PITCH_UP_ONE_IN = 4;
const PITCH_UP = 2;

export interface PressHost<D extends BeatDeck> {
  /** The rotation memory's draw: one of the least recently used candidates, recorded. */
  draw(category: string, items: readonly string[], avoid: readonly string[]): string | null;
  random(): number;
  hype(kind: HypeKind, at: Seconds, options: HypeOptions): unknown;
  audioNow(): Seconds;
  active(): D | null;
  decks: readonly D[];
}

/** The last hype choice of the run, whatever its sound. */
export interface LastHype {
  kind: HypeKind | null;
  variant: string | null;
}

export function pressHype<D extends BeatDeck>(host: PressHost<D>, last: LastHype, kind: HypeKind): void {
  const candidates = HYPE_VARIANTS[kind].filter((v) => v !== BUILD_VARIANT);
  const variant = host.draw(`hype ${kind}`, candidates, last.variant ? [last.variant] : []) ?? candidates[0];
  last.kind = kind;
  last.variant = variant;
  const deck = timingDeck(host.active(), host.decks);
  const now = host.audioNow();
  if (!deck) {
    host.hype(kind, now, { variant });
    return;
  }
  const when = onTheBeat(deck, HYPE_STEP, now);
  const pitch = Math.floor(host.random() * PITCH_UP_ONE_IN) === 0 ? PITCH_UP : 0;
  host.hype(kind, when.at, { variant, spb: when.spb ?? undefined, pitch });
}

// The Numark Mixtrack layout: transport and jog wheel per deck on the deck's own channel.
import type { Binding, DeckIndex } from './binding.ts';

/** The Mixtrack's jog wheels send 1000 steps per turn. */
const MIXTRACK_TICKS = 1000;

export function numarkLayout(): Binding[] {
  return ([0, 1] as const).flatMap((deck: DeckIndex): Binding[] => [
    { type: 'note', ch: deck, num: 0, target: 'play', deck, led: true },
    { type: 'note', ch: deck, num: 1, target: 'cue', deck, led: true },
    { type: 'note', ch: deck, num: 2, target: 'sync', deck, led: true },
    { type: 'note', ch: deck, num: 6, target: 'jogTouch', deck },
    { type: 'cc', ch: deck, num: 6, target: 'jog', deck, rel: 'twos', ticks: MIXTRACK_TICKS },
  ]);
}

// The Hercules DJControl Inpulse layout: transport per deck, decks on MIDI channels 2 and 3.
import type { Binding, DeckIndex } from './binding.ts';

export function herculesLayout(): Binding[] {
  return ([0, 1] as const).flatMap((deck: DeckIndex): Binding[] => {
    const ch = deck + 1;
    return [
      { type: 'note', ch, num: 7, target: 'play', deck, led: true },
      { type: 'note', ch, num: 6, target: 'cue', deck, led: true },
      { type: 'note', ch, num: 5, target: 'sync', deck, led: true },
    ];
  });
}

// The colours that identify a deck and each hot cue wherever they are shown.
import type { DeckId } from '../../engine/deck/deck.ts';

export const DECK_COLOURS: Readonly<Record<DeckId, string>> = { A: '#2ad4ff', B: '#ff8a3d' };

/** Hot cues 1 to 8. */
export const HOT_CUE_COLOURS: readonly string[] = ['#ff3d6e', '#ff8a3d', '#ffd23d', '#3dffa0', '#2ad4ff', '#5a7bff', '#c56bff', '#ff6bd5'];

// The imports hung on the mixer's load event, after what it already does: every loaded track
// gets the cue points other programs stored for it, then `changed` for the deck.
import type { CueAnswers } from './cue-answers.ts';
import { importCues, type ImportDeck } from './cue-import.ts';

export interface ImportEvents<D> {
  onDeckLoaded: (deck: D) => void;
}

export function wireCueImports<D extends ImportDeck>(mx: ImportEvents<D>, answers: CueAnswers, changed: (deck: D) => void): void {
  const loaded = mx.onDeckLoaded;
  mx.onDeckLoaded = (deck) => {
    try {
      loaded(deck);
    } finally {
      importCues(deck, answers, changed).catch((e: unknown) => console.error('[cues] import failed:', e));
    }
  };
}

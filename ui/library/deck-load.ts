// Loading a library track into a deck: a playing deck is never replaced from the library (the
// record on air must not vanish by a stray click), and a failure is told on the deck and in a toast.
import type { Track } from '../../common/track.ts';
import { loadFailedStatus } from '../../engine/load/track-load.ts';
import { messageOf } from './library-api.ts';
import { playingRefusal } from './texts.ts';

/** What loading needs of a deck (the page's `Deck` fits). */
export interface LoadableDeck {
  readonly id: string;
  readonly playing: boolean;
  readonly track: Track | null;
  status: string;
  load(track: Track): Promise<void>;
}

export type LoadOutcome = 'loaded' | 'refused' | 'failed';

/**
 * Loads the track unless the deck plays. The refusal and the failure go to the toast; the
 * failure also becomes the deck's status line.
 */
export async function loadIntoDeck(deck: LoadableDeck, track: Track, toast: (text: string) => void): Promise<LoadOutcome> {
  if (deck.playing) {
    toast(playingRefusal(deck.id));
    return 'refused';
  }
  try {
    await deck.load(track);
    return 'loaded';
  } catch (e) {
    const text = loadFailedStatus(messageOf(e));
    deck.status = text;
    toast(text);
    return 'failed';
  }
}

/** The deck a double click loads into: the first one not playing, or the first deck when both play. */
export function doubleClickDeck<D extends { readonly playing: boolean }>(decks: readonly D[]): D {
  return decks.find((d) => !d.playing) ?? decks[0];
}

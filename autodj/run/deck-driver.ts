// What a changeover's actions drive when they fire: the mixer and its decks on the audio clock,
// and the Auto-DJ's steps they call on the beat (starting the incoming deck, matching its tempo,
// ending the changeover).
import type { Beats, Seconds } from '../../common/units.ts';
import type { AdDeck, AdMixer } from '../ports.ts';
import type { Placement } from './start-incoming.ts';

export interface DeckDriver {
  readonly mixer: AdMixer;
  /** The audio clock, seconds. */
  readonly audioNow: Seconds;
  /** Starts the incoming deck so that its beat `inBeat` lands on the outgoing beat `outBeat`; gives where its record was sent and when. */
  startY(out: AdDeck, inc: AdDeck, synced: boolean, outBeat: Beats, inBeat: Beats, clockBeat: Beats): Placement;
  /** Matches the incoming deck's tempo to the song on air (which may speed up for it); gives how far apart they were, as a share. */
  matchTempo(out: AdDeck, inc: AdDeck): number;
  /** The end of the changeover: the incoming deck goes on air. */
  finish(out: AdDeck, inc: AdDeck): void;
}

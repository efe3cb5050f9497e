// Where the music of a song ends on its grid: the analysed end of the outro, kept a margin
// before the end of the file.
import type { Beats, Seconds } from '../../common/units.ts';
import type { AdDeck } from '../ports.ts';

export function musicEndBeat(deck: Pick<AdDeck, 'analysis' | 'duration' | 'beatAt'>, margin: Seconds): Beats {
  const a = deck.analysis;
  const end = Math.min(a ? a.outroEnd : deck.duration, deck.duration - margin);
  return deck.beatAt(end);
}

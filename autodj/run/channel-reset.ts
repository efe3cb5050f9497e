// Returning a deck's channel to neutral between songs: every effect off, stems back on and
// under the Auto-DJ's control, tempo lock and slip off.
import type { Beats } from '../../common/units.ts';
import type { AdDeck } from '../ports.ts';

/** The echo time a reset deck starts from, beats: the classic dotted eighth. */
export const RESET_ECHO_BEATS: Beats = 0.75;

export const ALL_STEMS_ON = { vocals: 1, drums: 1, music: 1 } as const;

export function reset(deck: AdDeck): void {
  deck.userStems = false;
  deck.eq.hi = 0;
  deck.eq.mid = 0;
  deck.eq.lo = 0;
  deck.filter = 0;
  deck.echo = 0;
  deck.echoBeats = RESET_ECHO_BEATS;
  deck.flanger = 0;
  deck.reverb = 0;
  deck.setStems(ALL_STEMS_ON);
  deck.bend = 0;
  deck.syncLock = false;
  if (deck.slip) deck.setSlip(false);
  if (deck.loop) deck.rollEnd();
  deck.volume = 1;
  deck.apply();
}

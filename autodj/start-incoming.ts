// Starting the incoming deck so that a chosen beat of it falls exactly when the outgoing deck
// reaches a chosen beat: in phase on the kicks when synced, by time alone across a tempo jump.
import type { Beats } from '../common/units.ts';
import type { AdDeck } from './ports.ts';

export interface StartYArgs {
  /** Outgoing beat B at which incoming beat b must sound. */
  outBeat: Beats;
  inBeat: Beats;
  /** Where the outgoing deck is now, C (the main clock's beat). */
  clockBeat: Beats;
  synced: boolean;
}

/**
 * `startY`. The synced start first matches the tempo (`matchTempo`, which may speed the outgoing
 * deck up), then counts the beats to go on the incoming grid and corrects for where each song's
 * kick sits against its grid, so the kicks land together rather than the bare grids.
 */
export function startY(out: AdDeck, inc: AdDeck, a: StartYArgs, matchTempo: (out: AdDeck, inc: AdDeck) => void): void {
  const togo = a.outBeat - a.clockBeat;
  if (a.synced) {
    matchTempo(out, inc);
    const r = out.bpm > 0 ? inc.bpm / out.bpm : 1;
    const pos =
      inc.timeOfBeat(a.inBeat - togo * r) + inc.kickOffsetAt(a.inBeat) - out.kickOffsetAt(a.outBeat) * (inc.rate / out.rate);
    inc.syncLock = true;
    inc.seek(pos);
    inc.play({ instant: true });
    return;
  }
  const seconds = (togo * out.beatSec) / out.rate;
  inc.syncLock = false;
  inc.seek(inc.timeOfBeat(a.inBeat) - seconds * inc.rate);
  inc.play({ instant: true, align: false });
}

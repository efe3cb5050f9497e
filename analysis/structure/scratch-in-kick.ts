// The beat to scratch a song in on: the clearest kick in the groove of its first 16 bars.
import type { Beats, Seconds } from '../../common/units.ts';
import { kickAt, SNAP_STRENGTH } from './kick-at.ts';
import type { PreListen } from './pre-listen.ts';
import { BEATS_PER_BAR } from './song-bars.ts';
import type { StructureDeck } from './structure-deck.ts';

export interface ScratchIn {
  beat: Beats;
  t: Seconds;
  score: number;
}

/** The search ends here, beats: a scratch-in happens in the first 16 bars. */
const SEARCH_END: Beats = 64;
/** A kick counts for its strength, and for its isolation on top of this base. */
const ISO_BASE = 0.4;

export function scratchInKick(deck: StructureDeck, latest: Beats, p?: PreListen | null): ScratchIn {
  const end = Math.min(latest, SEARCH_END);
  let best: ScratchIn | null = null;
  for (let b = p ? p.beatIn : 0; b < end; b++) {
    if (p && p.kinds[Math.floor(b / BEATS_PER_BAR)] !== 'groove') continue;
    const kick = kickAt(deck, b);
    if (!kick || kick.strength < SNAP_STRENGTH) continue;
    const score = kick.strength * (ISO_BASE + kick.iso);
    if (!best || score > best.score) best = { beat: b, t: kick.t, score };
  }
  if (best) return best;
  const kick = kickAt(deck, latest);
  return { beat: latest, t: kick ? kick.t : deck.timeOfBeat(latest), score: 0 };
}

// Beat jumps: the playhead moves by whole beats of the grid, and an active loop moves with it so
// the deck keeps looping the same length further on.
import type { Beats } from '../../common/units.ts';
import type { DeckOps } from './deck-ops.ts';

export function beatJump(d: DeckOps, beats: Beats): void {
  if (!d.loaded || !Number.isFinite(beats)) return;
  const delta = beats * d.beatSec;
  const t = d.time;
  if (d.loop) d.setLoop(d.loop.start + delta, d.loop.end + delta, d.loop.beats);
  d.seek(t + delta);
}

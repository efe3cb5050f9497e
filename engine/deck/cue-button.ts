// The cue button as a CDJ has it: back to the cue while playing, a preview while held at the
// cue, and a new cue point anywhere else.
import type { Seconds } from '../../common/units.ts';
import type { DeckOps } from './deck-ops.ts';

/** A stopped deck this close to its cue counts as standing on it, seconds. */
export const AT_CUE: Seconds = 0.05;

export type CueDownAction = 'none' | 'return' | 'preview' | 'set';

/** What pressing the cue button does in the deck's present state. */
export function cueDownAction(s: { loaded: boolean; playing: boolean; previewing: boolean; time: Seconds; cue: Seconds }): CueDownAction {
  if (!s.loaded) return 'none';
  if (s.playing) return s.previewing ? 'none' : 'return';
  return Math.abs(s.time - s.cue) <= AT_CUE ? 'preview' : 'set';
}

export function cueDown(d: DeckOps): void {
  switch (cueDownAction(d)) {
    case 'return':
      d.pause();
      d.seek(d.cue);
      return;
    case 'preview':
      d.previewing = true;
      d.play({ align: false });
      return;
    case 'set': {
      const t = d.time;
      d.cue = d.mixer.quantize ? d.snap(t) : t;
      d.seek(d.cue);
      return;
    }
    case 'none':
      return;
  }
}

/** Letting go after a preview stops and returns to the cue. */
export function cueUp(d: DeckOps): void {
  if (!d.previewing) return;
  d.previewing = false;
  d.pause();
  d.seek(d.cue);
}

// The pointer on the turntable, in design units: start · stop, the pitch drag and the scratch
// drag. Only a loaded deck reacts; the view maps the pointer through the rotation first.
import { USER_ACTIONS } from '../../actions/user-actions.ts';
import { inBox, onPlatter, PITCH_AREA, START_STOP, type Point } from './design.ts';
import { pitchRange, tempoAtY } from './pitch-slider.ts';
import { angleAround, dragSeconds, wrapAngle } from './platter-motion.ts';
import type { TurntableDeck } from './turntable-deck.ts';

export type DragKind = 'none' | 'pitch' | 'scratch';

/** What a press did: the view grabs the pointer for a drag. */
export type PressResult = 'toggle' | DragKind;

export type PointerDeck = Pick<TurntableDeck, 'loaded' | 'tempoPct' | 'tempoRange' | 'syncLock' | 'toggle' | 'touch' | 'scratchBy' | 'apply'>;

export interface PlatterPointer {
  readonly drag: DragKind;
  press(p: Point): PressResult;
  move(p: Point): void;
  /** Release or cancel: ends the drag, taking the hand off the record after a scratch. */
  release(): void;
}

export function platterPointer(deck: PointerDeck): PlatterPointer {
  let drag: DragKind = 'none';
  let lastAngle = 0;

  // the tempo action also ends the sync lock, as a hand on a real deck's tempo does
  const setTempo = (p: Point) => USER_ACTIONS.tempo.run({ deck, pct: tempoAtY(p.y, pitchRange(deck.tempoRange)) });

  return {
    get drag() {
      return drag;
    },
    press(p) {
      if (!deck.loaded || drag !== 'none') return 'none';
      if (inBox(START_STOP, p)) {
        USER_ACTIONS.play.run({ deck });
        return 'toggle';
      }
      if (inBox(PITCH_AREA, p)) {
        drag = 'pitch';
        setTempo(p);
        return drag;
      }
      if (onPlatter(p)) {
        drag = 'scratch';
        lastAngle = angleAround(p);
        deck.touch(true);
        return drag;
      }
      return 'none';
    },
    move(p) {
      if (drag === 'pitch') setTempo(p);
      else if (drag === 'scratch') {
        const angle = angleAround(p);
        const change = wrapAngle(angle - lastAngle);
        lastAngle = angle;
        if (change !== 0) deck.scratchBy(dragSeconds(change));
      }
    },
    release() {
      const was = drag;
      drag = 'none';
      if (was === 'scratch') deck.touch(false);
    },
  };
}

// The placement of the request views: beside the turntables when both deck rows have room,
// else in the request strip under the main area. Views move only when not already in place.
import type { Millis } from '../../common/units.ts';

/** Room a side slot needs beside its turntable, px. */
export const SLOT_MIN_PX = 240;
export const SLOT_CHECK_MS: Millis = 1500;

/** Whether a deck row has room for its side slot. */
export function slotHasRoom(rowWidth: number, turntableWidth: number): boolean {
  return rowWidth - turntableWidth >= SLOT_MIN_PX;
}

/** A box the placement reads and fills (an element in the page). */
export interface PlacementBox<V> {
  readonly children: ArrayLike<V>;
  hidden: boolean;
  append(...views: V[]): void;
}

export interface RequestViews<V> {
  queue?: V;
  box?: V;
  video?: V;
}

export interface PlacementRegions<V> {
  slotA: PlacementBox<V>;
  slotB: PlacementBox<V>;
  strip: PlacementBox<V>;
  /** Deck rows and their turntables, measured at each run. */
  room(): [boolean, boolean];
}

function putInOrder<V>(target: PlacementBox<V>, views: V[]): void {
  const inPlace = views.length === target.children.length && views.every((v, i) => target.children[i] === v);
  if (!inPlace) target.append(...views);
}

/** Places the views; returns where they went. */
export function placeRequestViews<V>(r: PlacementRegions<V>, views: RequestViews<V>): 'slots' | 'strip' {
  const [a, b] = r.room();
  const present = (list: Array<V | undefined>) => list.filter((v): v is V => v !== undefined);
  if (a && b) {
    putInOrder(r.slotA, present([views.queue]));
    putInOrder(r.slotB, present([views.box, views.video]));
    r.slotA.hidden = r.slotA.children.length === 0;
    r.slotB.hidden = r.slotB.children.length === 0;
    r.strip.hidden = true;
    return 'slots';
  }
  putInOrder(r.strip, present([views.queue, views.box, views.video]));
  r.slotA.hidden = true;
  r.slotB.hidden = true;
  r.strip.hidden = r.strip.children.length === 0;
  return 'strip';
}

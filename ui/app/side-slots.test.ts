/*
 * Checks the room threshold and the placement of views, using plain strings as views and arrays as
 * boxes. The fake boxes know each other, so appending to one takes the view out of another, as a
 * page does with elements. Each box counts its append calls, which shows whether a repeated
 * placement left the views untouched.
 */
import { describe, expect, it } from 'vitest';
import { placeRequestViews, slotHasRoom, type PlacementBox } from './side-slots.ts';

/** A box that moves views as the page does: appending takes a view out of its old box. */
function boxes() {
  // The list is shared by the three boxes of one call, so append can search them all for a view's
  // old place.
  const all: Array<PlacementBox<string> & { appends: number }> = [];
  const make = () => {
    const children: string[] = [];
    const box = {
      children,
      hidden: false,
      appends: 0,
      append(...views: string[]) {
        box.appends++;
        for (const v of views) {
          for (const other of all) {
            const i = (other.children as string[]).indexOf(v);
            // Removal comes before the push and covers the target box too, so appending a view
            // again moves it to the end without duplicating it.
            if (i >= 0) (other.children as string[]).splice(i, 1);
          }
          children.push(v);
        }
      },
    };
    all.push(box);
    return box;
  };
  return { slotA: make(), slotB: make(), strip: make() };
}

describe('side slots', () => {
  it('needs 240 px beside the turntable', () => {
    // The limit is inclusive: 540 - 300 is exactly 240 and fits, while 539 leaves 239 and does
    // not.
    expect(slotHasRoom(540, 300)).toBe(true);
    expect(slotHasRoom(539, 300)).toBe(false);
  });

  it('moves the views between the strip and the slots as the room changes, and only when needed', () => {
    const b = boxes();
    let room: [boolean, boolean] = [true, false];
    // The closure reads the variable at each call, so assigning a new pair below changes what the
    // next placement measures.
    const regions = { ...b, room: () => room };
    const views = { queue: 'queue', box: 'box', video: 'video' };
    expect(placeRequestViews(regions, views)).toBe('strip');
    expect(b.strip.children).toEqual(['queue', 'box', 'video']);
    expect([b.slotA.hidden, b.slotB.hidden, b.strip.hidden]).toEqual([true, true, false]);
    placeRequestViews(regions, views);
    // The second run finds the same views in the same order, so the count stays at 1.
    expect(b.strip.appends).toBe(1);

    room = [true, true];
    expect(placeRequestViews(regions, views)).toBe('slots');
    expect(b.slotA.children).toEqual(['queue']);
    expect(b.slotB.children).toEqual(['box', 'video']);
    expect([b.slotA.hidden, b.slotB.hidden, b.strip.hidden]).toEqual([false, false, true]);
    placeRequestViews(regions, views);
    // One append for each slot, both from the first run with room; the repeat adds none.
    expect(b.slotA.appends + b.slotB.appends).toBe(2);
  });

  it('keeps empty slots and an empty strip hidden', () => {
    const b = boxes();
    // Room on both sides is not enough to show a slot, as visibility also depends on it having
    // children.
    placeRequestViews({ ...b, room: () => [true, true] }, {});
    expect([b.slotA.hidden, b.slotB.hidden, b.strip.hidden]).toEqual([true, true, true]);
    placeRequestViews({ ...b, room: () => [false, true] }, {});
    expect(b.strip.hidden).toBe(true);
  });
});

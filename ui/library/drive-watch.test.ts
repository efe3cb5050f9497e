/*
 * Drives `startDriveWatch` through a fake browser and a virtual clock, checking what it tells,
 * where it moves and when it reads again. A case builds a rig from a first list, swaps the list
 * that the next look will get, then ticks once and reads the recorded toasts, switches and lists.
 * The rig's `current` is shared state: the watch reads it and its own switches change it. The new
 * list must be set before the tick, since a look takes whatever answer stands when it asks.
 */
import { describe, expect, it } from 'vitest';
import { virtualClock } from '../../test/virtual-clock.ts';
import { DRIVE_POLL_MS, startDriveWatch, type DriveWatchHost } from './drive-watch.ts';
import type { LibrarySource, SourceList } from './library-api.ts';

/**
 * The ids steer the watch: `usb-` lets a drive take over while nothing plays, `usbserato-` never
 * does, and `pc` does so only when the browser shows nothing. Brindle has no `drive` mark, so its
 * coming or going is not told.
 */
const PC: LibrarySource = { id: 'pc', label: '💻 This PC', drive: true };
const STICK: LibrarySource = { id: 'usb-stick', label: '💾 STICK', drive: true };
const STICK_SERATO: LibrarySource = { id: 'usbserato-stick', label: '💾 STICK · Serato crates', drive: true };
const BRINDLE: LibrarySource = { id: 'brindle', label: 'Brindle' };

/**
 * A null first list starts the watch without a generation and makes each look fail until `set`
 * gives a list.
 */
function rig(first: SourceList | null, opts: { busy?: boolean; current?: string; nothing?: boolean; counts?: Record<string, number> } = {}) {
  const clock = virtualClock();
  let answer: SourceList | Error = first ?? new Error('offline');
  const toasts: string[] = [];
  const switches: string[] = [];
  const lists: SourceList[] = [];
  let refreshes = 0;
  let current = opts.current ?? 'pc';
  const host: DriveWatchHost = {
    sources: async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    },
    // A source without an entry in `counts` rejects, which the watch turns into 0 songs.
    songCount: async (id) => {
      const n = opts.counts?.[id];
      if (n === undefined) throw new Error('no folders');
      return n;
    },
    currentSource: () => current,
    showsNothing: () => opts.nothing ?? false,
    busy: () => opts.busy ?? false,
    takeList: (l) => lists.push(l),
    // Moves `current` as a browser would, so a later look compares removed drives with the source
    // now shown.
    switchTo: (id) => {
      switches.push(id);
      current = id;
    },
    refresh: () => refreshes++,
    toast: (t) => toasts.push(t),
    formatCount: (n) => n.toLocaleString('en-US'),
  };
  const watch = startDriveWatch(host, first, clock);
  return {
    clock, watch, toasts, switches, lists,
    // A function, because a plain number would be copied here and stay 0.
    refreshes: () => refreshes,
    set: (l: SourceList | Error) => (answer = l),
    tick: async () => {
      clock.advance(DRIVE_POLL_MS);
      // The clock only starts the look; its awaits for the list and for each new drive's count go
      // on in promise callbacks, so several turns must pass before anything is checked.
      for (let i = 0; i < 10; i++) await Promise.resolve();
    },
  };
}

const list = (gen: number, ...sources: LibrarySource[]): SourceList => ({ sources, all: '__all', volumesGen: gen });

describe('the drive watch', () => {
  it('switches to a USB drive plugged in while nothing plays, and says so', async () => {
    const r = rig(list(1, PC, BRINDLE), { counts: { 'usb-stick': 1234 } });
    r.set(list(2, PC, STICK, BRINDLE));
    await r.tick();
    expect(r.toasts).toEqual(['💾 STICK found: 1,234 songs']);
    expect(r.switches).toEqual(['usb-stick']);
    expect(r.lists).toHaveLength(1);
  });

  it('only tells of a drive plugged in while something plays, and stays put', async () => {
    const r = rig(list(1, PC), { busy: true, counts: { 'usb-stick': 3 } });
    r.set(list(2, PC, STICK));
    await r.tick();
    expect(r.toasts).toEqual(['💾 STICK found: 3 songs. Pick it in the library menu']);
    expect(r.switches).toEqual([]);
  });

  it('never lets a drive\'s Serato crates take over, and counts 0 songs when the count fails', async () => {
    // No counts are given, so the count rejects; the drive is still told, with 0.
    const r = rig(list(1, PC));
    r.set(list(2, PC, STICK_SERATO));
    await r.tick();
    expect(r.toasts).toEqual(['💾 STICK · Serato crates found: 0 songs']);
    expect(r.switches).toEqual([]);
  });

  it('moves off a drive that goes while it is shown', async () => {
    // The shown drive is gone, so the first source left, `pc`, is opened. Both entries of the
    // stick are told, though only one was shown.
    const r = rig(list(1, PC, STICK, STICK_SERATO), { current: 'usb-stick' });
    r.set(list(2, PC));
    await r.tick();
    expect(r.switches).toEqual(['pc']);
    expect(r.toasts).toEqual(['💾 STICK removed', '💾 STICK · Serato crates removed']);
  });

  it('falls back to the picked files when the last source goes', async () => {
    const r = rig(list(1, STICK), { current: 'usb-stick' });
    // An empty list has no first source, which leaves `local` as the place to go.
    r.set(list(2));
    await r.tick();
    expect(r.switches).toEqual(['local']);
  });

  it('does nothing while the generation stands still, and skips a failed look', async () => {
    const r = rig(list(5, PC));
    // The stick is in the new list, but 5 equals the last generation seen, so the lists are not
    // even compared.
    r.set(list(5, PC, STICK));
    await r.tick();
    r.set(new Error('shell busy'));
    await r.tick();
    expect([r.toasts, r.switches, r.lists]).toEqual([[], [], []]);
  });

  it('reads the source shown again when the generation moves with no drive come or gone, and only then', async () => {
    const r = rig(list(1, PC, STICK), { current: 'pc', busy: true, counts: { 'usb-other': 2 } });
    r.set(list(2, PC, STICK));
    await r.tick();
    expect([r.refreshes(), r.switches, r.toasts]).toEqual([1, [], []]);
    // The first tick stored generation 2, so the same list now counts as unchanged and the refresh
    // count stays at 1.
    await r.tick();
    expect(r.refreshes()).toBe(1);
    // A drive that takes over is read as it opens: no second read of the old source.
    const other: LibrarySource = { id: 'usb-other', label: 'Other', drive: true };
    const s = rig(list(1, PC), { current: 'pc', counts: { 'usb-other': 2 } });
    s.set(list(2, PC, other));
    await s.tick();
    expect([s.refreshes(), s.switches]).toEqual([0, ['usb-other']]);
  });

  it('looks at once when asked, after a look under way, so a rescan just ended is seen', async () => {
    const r = rig(list(1, PC));
    // The tick's look has asked for the list; the rescan ends and the generation moves meanwhile.
    r.clock.advance(DRIVE_POLL_MS);
    // The look under way already holds the generation 1 list and will find nothing new. `check`
    // must therefore run a second look after it; handing back the first one would leave the
    // refresh count at 0.
    r.set(list(2, PC));
    await r.watch.check();
    expect(r.refreshes()).toBe(1);
  });

  it('takes the computer\'s songs when they turn up after a start that found none', async () => {
    // The failed first look leaves the generation null, so generation 1 counts as a move and `pc`
    // as an added drive. It lacks the `usb-` beginning and is opened only because `nothing` is
    // true.
    const r = rig(null, { current: 'local', nothing: true, counts: { pc: 12 } });
    await r.tick();
    r.set(list(1, PC));
    await r.tick();
    expect(r.toasts).toEqual(['💻 This PC found: 12 songs']);
    expect(r.switches).toEqual(['pc']);
  });
});

// The drive watch: the source list asked again every few seconds; when its drive generation
// moves, the drives that came and went are told in toasts, and a newly plugged USB drive takes
// over the browser while nothing is playing; otherwise the source shown is read again, so songs
// added to its folders appear.
import type { Millis } from '../../common/units.ts';
import type { LibrarySource, SourceList } from './library-api.ts';
import { LOCAL_SOURCE } from './stored-choices.ts';
import { driveFound, driveRemoved } from './texts.ts';

/** How often the source list is asked again, ms: the shell looks at its drives as often. */
export const DRIVE_POLL_MS: Millis = 4000;

export interface DriveDiff {
  added: LibrarySource[];
  removed: LibrarySource[];
}

/** The drive sources (those marked `drive`) that came and went between two lists, by id. */
export function driveDiff(before: readonly LibrarySource[], after: readonly LibrarySource[]): DriveDiff {
  const drives = (list: readonly LibrarySource[]) => list.filter((s) => s.drive === true);
  const had = new Set(drives(before).map((s) => s.id));
  const has = new Set(drives(after).map((s) => s.id));
  return {
    added: drives(after).filter((s) => !had.has(s.id)),
    removed: drives(before).filter((s) => !has.has(s.id)),
  };
}

/** What the watch asks of the browser. */
export interface DriveWatchHost {
  /** The source list; rejects when it cannot be had. */
  sources(): Promise<SourceList>;
  /** The number of songs of a source's all-tracks folder; rejects when unknown. */
  songCount(id: string): Promise<number>;
  currentSource(): string;
  /** The browser shows nothing worth keeping: "local" without picked files. */
  showsNothing(): boolean;
  /** The Auto-DJ is on or a deck is playing: the browser must not move by itself. */
  busy(): boolean;
  /** Takes the new list: refills the source menu. */
  takeList(list: SourceList): void;
  switchTo(id: string): void;
  /** Reads the current source's folders and tracks again, in place: its songs changed. */
  refresh(): void;
  toast(text: string): void;
  formatCount(n: number): string;
}

export interface DriveWatch {
  /** One look at the source list, as each tick does, after the look under way if there is one. */
  check(): Promise<void>;
}

/**
 * Starts polling from the list the browser was built with (null when it could not be had).
 * A tick that falls while the previous look is still waiting is skipped.
 */
export function startDriveWatch(
  host: DriveWatchHost,
  first: SourceList | null,
  clock: { setInterval(fn: () => void, ms: Millis): unknown },
): DriveWatch {
  let lastGen: number | null = first ? first.volumesGen : null;
  let lastSources: LibrarySource[] = first ? first.sources : [];
  let looking = false;

  const react = async (list: SourceList): Promise<void> => {
    const { added, removed } = driveDiff(lastSources, list.sources);
    lastGen = list.volumesGen;
    lastSources = list.sources;
    const current = host.currentSource();
    host.takeList(list);
    let switched = false;
    if (removed.some((s) => s.id === current)) {
      host.switchTo(list.sources[0]?.id ?? LOCAL_SOURCE);
      switched = true;
    }
    for (const s of removed) host.toast(driveRemoved(s.label));
    for (const s of added) {
      const count = await host.songCount(s.id).catch(() => 0);
      const busy = host.busy();
      host.toast(driveFound(s.label, host.formatCount(count), busy));
      // A drive's Serato crates never take over by themselves; its songs do when a USB drive
      // is plugged in, or whenever the browser shows nothing yet (the computer's own songs
      // listed once its first scan ends).
      if (busy || s.id.startsWith('usbserato-')) continue;
      if (s.id.startsWith('usb-') || host.showsNothing()) {
        host.switchTo(s.id);
        switched = true;
      }
    }
    // The generation also moves when a scan finds other songs on a source that stays.
    if (!switched) host.refresh();
  };

  /** The look under way (settled when none is). */
  let look: Promise<void> = Promise.resolve();
  const lookOnce = async (): Promise<void> => {
    looking = true;
    try {
      let list: SourceList;
      try {
        list = await host.sources();
      } catch {
        return;
      }
      if (list.volumesGen !== lastGen) await react(list);
    } finally {
      looking = false;
    }
  };

  clock.setInterval(() => {
    if (!looking) look = lookOnce();
  }, DRIVE_POLL_MS);
  return {
    // Asked for after a change (a rescan): it must see the list as it is now, so it runs after a look under way.
    check() {
      look = look.catch(() => undefined).then(lookOnce);
      return look;
    },
  };
}

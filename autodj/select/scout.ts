// Scouting: while the Auto-DJ is on, the queued songs not yet known get their tempo, key,
// energy and genre looked up a few at a time, so selection can score them before they are needed.
import type { Millis } from '../../common/units.ts';
import type { ScoutView } from './scout-view.ts';
import { known } from './track-facts.ts';

/** Below this many queued songs the queue is topped up. */
const LOW_QUEUE = 12;
/** Queued songs looked at, and scouted at once. */
const LOOK_AHEAD = 40;
const AT_ONCE = 3;
/** Pause when nothing is left to scout, or a round found nothing new, ms. */
export const SCOUT_IDLE_MS: Millis = 1500;

/** The scout loop; one per page (`scouting`), ending when the Auto-DJ goes off. */
export async function scout(dj: ScoutView): Promise<void> {
  if (dj.scouting) return;
  dj.scouting = true;
  try {
    // Tied to `on` rather than to one run, so a quick stop and start keeps the one loop going.
    while (dj.on) {
      if (dj.queue.length < LOW_QUEUE) dj.genreRuns.topUp();
      const pending = dj.queue.slice(0, LOOK_AHEAD).filter((t) => !known(dj.meta, t)).slice(0, AT_ONCE);
      if (pending.length === 0) {
        await dj.wait(SCOUT_IDLE_MS);
        continue;
      }
      await Promise.all(
        pending.map(async (t) => {
          const drop = () => {
            const i = dj.queue.indexOf(t);
            if (i >= 0) dj.queue.splice(i, 1);
          };
          try {
            await dj.meta.scoutInfo(t);
            if (dj.meta.vibeDown === '') await dj.meta.requestVibe(t.path);
            // a classifier that is up but gave this song nothing (its file, or no answer in time)
            // fails the song: kept, it would be scouted again every round and hold up the songs
            // behind it
            if (!known(dj.meta, t)) {
              drop();
              return;
            }
            dj.services.warmLyrics?.(t).catch(() => undefined);
          } catch {
            drop();
          }
        }),
      );
      dj.notify();
      // A classifier that answers nothing (offline) must not turn the loop into a busy one.
      if (pending.every((t) => !known(dj.meta, t))) await dj.wait(SCOUT_IDLE_MS);
    }
  } finally {
    dj.scouting = false;
  }
}

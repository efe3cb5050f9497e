// Dragging a row of the track table onto a deck: the row carries its track's path under a type
// of this window's own, and a deck's panel that takes drops loads the track it names (with the
// same refusal as the load buttons when the deck plays).
import type { Track } from '../../common/track.ts';

export const TRACK_DRAG_TYPE = 'application/x-myvantro-track';
/** The mark on a deck's panel while a row is held over it. */
export const DROP_OVER_CLASS = 'lib-drop-over';

/** Makes `row`'s drag carry `track` (its path, and its name for other programs). */
export function dragTrack(e: DragEvent, track: Track): void {
  if (!e.dataTransfer) return;
  e.dataTransfer.setData(TRACK_DRAG_TYPE, track.path);
  e.dataTransfer.setData('text/plain', track.name);
  e.dataTransfer.effectAllowed = 'copy';
}

const carriesTrack = (e: DragEvent): boolean => e.dataTransfer?.types.includes(TRACK_DRAG_TYPE) === true;

/** Lets `target` take dropped rows: `load` gets the track the drop names, when `find` knows it. */
export function acceptTrackDrops(target: HTMLElement, find: (path: string) => Track | undefined, load: (track: Track) => void): void {
  let depth = 0;
  const mark = (on: boolean) => {
    if (target.classList.contains(DROP_OVER_CLASS) !== on) target.classList.toggle(DROP_OVER_CLASS, on);
  };
  target.addEventListener('dragenter', (e) => {
    if (!carriesTrack(e)) return;
    depth++;
    mark(true);
  });
  target.addEventListener('dragleave', (e) => {
    if (!carriesTrack(e)) return;
    depth = Math.max(0, depth - 1);
    if (depth === 0) mark(false);
  });
  target.addEventListener('dragover', (e) => {
    if (!carriesTrack(e)) return;
    e.preventDefault();
    if (e.dataTransfer) e.dataTransfer.dropEffect = 'copy';
  });
  target.addEventListener('drop', (e) => {
    if (!carriesTrack(e)) return;
    e.preventDefault();
    depth = 0;
    mark(false);
    const track = find(e.dataTransfer?.getData(TRACK_DRAG_TYPE) ?? '');
    if (track) load(track);
  });
}

// The library as a pane that slides up from the bottom of a three-column window, over the lower
// part of the decks, so the performance area fits a laptop's screen: its handle (one click) or
// the L key opens and closes it, Escape closes it. In the other arrangements the library stays
// at the foot of the page and the handle is hidden.
import { el } from '../controls/dom.ts';

/** The root's mark while the pane is open. */
export const PANE_OPEN_MARK = 'library-open';
export const PANE_TOGGLE_TITLE = 'Show or hide the library (L)';
const OPEN_TEXT = '▾ Library';
const CLOSED_TEXT = '▴ Library';

export interface LibraryPane {
  /** The handle, at the top of the library region. */
  readonly handle: HTMLButtonElement;
  readonly open: boolean;
  /** Opens a closed pane or closes an open one; false where the library is not a pane. */
  toggle(): boolean;
  /** Closes an open pane; false when there was none. */
  close(): boolean;
  /** Brings the handle and the closed pane's reach in line with the arrangement (after a resize). */
  sync(): void;
}

export interface PaneRoot {
  classList: { contains(token: string): boolean; toggle(token: string, force: boolean): unknown };
}

/** `isPane` tells whether the arrangement makes the library a pane (the three-column window). */
export function libraryPane(region: HTMLElement, root: PaneRoot, isPane: () => boolean): LibraryPane {
  const handle = el('button', 'button library-toggle');
  handle.type = 'button';
  handle.title = PANE_TOGGLE_TITLE;
  handle.setAttribute('aria-controls', 'app-library');
  region.id = 'app-library';
  region.prepend(handle);
  let open = false;
  const show = () => {
    const pane = isPane();
    handle.textContent = open ? OPEN_TEXT : CLOSED_TEXT;
    handle.setAttribute('aria-expanded', String(open || !pane));
    if (root.classList.contains(PANE_OPEN_MARK) !== open) root.classList.toggle(PANE_OPEN_MARK, open);
    // a closed pane keeps its rows and fields out of reach of the keyboard's focus
    const body = region.querySelector<HTMLElement>(':scope > :not(.library-toggle)');
    if (body) body.inert = pane && !open;
  };
  const set = (on: boolean) => {
    open = on;
    show();
  };
  handle.addEventListener('click', () => set(!open));
  show();
  return {
    handle,
    get open() {
      return open;
    },
    toggle() {
      if (!isPane()) return false;
      set(!open);
      return true;
    },
    close() {
      if (!open || !isPane()) return false;
      set(false);
      return true;
    },
    sync: show,
  };
}

// The visibility marks: the window's root carries the desktop mark from load, and free mode once
// the session grants no remote library; controls marked as needing the server hide under it.
export { DESKTOP_MARK, FREE_MODE_MARK } from '../../service/free-mode.ts';

export const NEEDS_SERVER_MARK = 'needs-server';

/** Marks a control as one that hides in free mode. */
export function needsServer<E extends Element>(element: E): E {
  element.classList.add(NEEDS_SERVER_MARK);
  return element;
}

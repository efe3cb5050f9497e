// The window's mode marks: the desktop build, and free mode when the session grants no library.
import type { SessionRecord } from './session.ts';

/** Mark of the window's root in the desktop build. */
export const DESKTOP_MARK = 'kestrum-desktop';
/** Mark of the window's root while the server's features are unavailable; `needs-server` controls hide under it. */
export const FREE_MODE_MARK = 'free-mode';

export interface MarkedRoot {
  classList: { add(token: string): void };
}

/** A root whose marks can also come off: the page's own, whose sign-in changes in place. */
export interface ModeRoot {
  classList: { add(token: string): void; remove(token: string): void };
}

export function isFreeMode(session: SessionRecord): boolean {
  return !session.library;
}

/** Puts the root into free mode when the session grants no library, and out of it when it does (a sign-in in place). */
export function markFreeMode(root: ModeRoot, session: SessionRecord): void {
  if (isFreeMode(session)) root.classList.add(FREE_MODE_MARK);
  else root.classList.remove(FREE_MODE_MARK);
}

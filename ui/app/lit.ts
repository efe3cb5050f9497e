// Lit buttons: a toggle's "on" look bound to a condition, kept up to date by a frame task; and
// the class writes that touch an element only when its state changes.
import type { FrameList } from './frame-list.ts';

export const LIT_CLASS = 'lit';

/** Sets `element`'s lit state to `condition()` every frame, writing only when it changes. */
export function bindLit(frames: FrameList, element: Element, condition: () => boolean): void {
  let shown: boolean | null = null;
  frames.add(() => {
    const on = condition();
    if (on === shown) return;
    shown = on;
    element.classList.toggle(LIT_CLASS, on);
  });
}

/** Sets a class (the lit mark or any other state mark) only when it changes. */
export function setClass(element: Element, cls: string, on: boolean): void {
  if (element.classList.contains(cls) !== on) element.classList.toggle(cls, on);
}

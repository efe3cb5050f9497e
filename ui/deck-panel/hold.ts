// Hold buttons: an action while the pointer is down on a button, ended by the release, a cancel,
// the loss of the pointer, or (for the pitch bend) the pointer leaving the button.

export interface HoldOptions {
  /** Grab the pointer, so the release ends the hold wherever it happens. */
  capture?: boolean;
  /** End the hold when the pointer leaves the button. */
  leave?: boolean;
}

/**
 * `down` starts a hold and answers whether it did (a press that does nothing has nothing to
 * end); `up` runs once for every hold that started.
 */
export function onHold(button: HTMLElement, down: (e: PointerEvent) => boolean, up: () => void, opts: HoldOptions = {}): void {
  let held = false;
  button.addEventListener('pointerdown', (e) => {
    if (e.button !== 0 || held) return;
    if (opts.capture) {
      try {
        button.setPointerCapture(e.pointerId);
      } catch {
        // a pointer that is already gone cannot be grabbed; the hold still ends on its release
      }
    }
    held = down(e);
  });
  const release = () => {
    if (!held) return;
    held = false;
    up();
  };
  button.addEventListener('pointerup', release);
  button.addEventListener('pointercancel', release);
  button.addEventListener('lostpointercapture', release);
  if (opts.leave) button.addEventListener('pointerleave', release);
}

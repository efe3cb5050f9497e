// Small DOM helpers of the first page: elements, texts that change only when they differ, and
// the frame tasks every view adds its redraw to.

export type FrameTask = () => void;

export function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls = '', text = ''): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text) e.textContent = text;
  return e;
}

/** Writes a text only when it changed, so frames that change nothing touch nothing. */
export function setText(e: HTMLElement, text: string): void {
  if (e.textContent !== text) e.textContent = text;
}

/** Sets a class only when it changes. */
export function setClass(e: HTMLElement, cls: string, on: boolean): void {
  if (e.classList.contains(cls) !== on) e.classList.toggle(cls, on);
}

/** A button that acts while it is held: `down` on press, `up` on release or when the pointer is lost. */
export function holdButton(cls: string, text: string, title: string, down: (e: PointerEvent) => void, up: () => void): HTMLButtonElement {
  const b = el('button', cls, text);
  b.title = title;
  let held = false;
  b.addEventListener('pointerdown', (e) => {
    if (e.button !== 0) return;
    held = true;
    b.setPointerCapture(e.pointerId);
    down(e);
  });
  const release = () => {
    if (!held) return;
    held = false;
    up();
  };
  b.addEventListener('pointerup', release);
  b.addEventListener('pointercancel', release);
  b.addEventListener('lostpointercapture', release);
  return b;
}

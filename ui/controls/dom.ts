// Small DOM helpers of the controls: elements, and canvases kept at device resolution.

export function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls = '', text = ''): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text) e.textContent = text;
  return e;
}

/** Writes a text only when it differs from what is shown. */
export function setText(e: HTMLElement, text: string): void {
  if (e.textContent !== text) e.textContent = text;
}

/** A canvas's shown size, followed by a resize observer so frames never measure the layout. */
export interface SizedCanvas {
  canvas: HTMLCanvasElement;
  ctx: CanvasRenderingContext2D;
  /**
   * Brings the backing store to the shown size times the device pixel ratio; true when it
   * changed (the canvas is then blank). Width and height are in device pixels.
   */
  fit(): boolean;
  readonly width: number;
  readonly height: number;
  readonly ratio: number;
}

export function sizedCanvas(cls: string): SizedCanvas {
  const canvas = el('canvas', cls);
  const ctx = canvas.getContext('2d', { alpha: false });
  if (!ctx) throw new Error('no 2-D drawing surface');
  let cssW = 0;
  let cssH = 0;
  const observer = new ResizeObserver((entries) => {
    for (const entry of entries) {
      cssW = entry.contentRect.width;
      cssH = entry.contentRect.height;
    }
  });
  observer.observe(canvas);
  const view: SizedCanvas = {
    canvas,
    ctx,
    width: 0,
    height: 0,
    ratio: 1,
    fit() {
      const ratio = window.devicePixelRatio || 1;
      const w = Math.max(0, Math.round(cssW * ratio));
      const h = Math.max(0, Math.round(cssH * ratio));
      if (w === canvas.width && h === canvas.height && ratio === view.ratio) return false;
      canvas.width = w;
      canvas.height = h;
      Object.assign(view, { width: w, height: h, ratio });
      return true;
    },
  };
  return view;
}

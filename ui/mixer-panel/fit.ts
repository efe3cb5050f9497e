// The mixer's fit to the decks beside it: on the next frame after the deck body or the main
// area changes size, the narrow arrangement when slim and a zoom that ends the mixer's crossfader
// level with the deck's body; neither when the mixer stands below the decks.
import { besideDecks, fitZoom, isNarrow, type FitMeasure } from './fit-math.ts';

/** Where the decks beside the mixer are. */
export interface FitTargets {
  /** The deck panel whose top the mixer lines up with. */
  deckPanel(): Element | null;
  /** The deck's body, whose bottom the mixer's crossfader row ends level with. */
  deckBody(): Element | null;
  /** Elements whose size changes call for a new fit (the deck body, the main area). */
  watch: readonly Element[];
}

export interface Fit {
  /** Asks for a fit on the next frame. */
  request(): void;
  /** Runs the fit when one was asked for; called once per frame. */
  frame(): void;
  readonly zoom: number;
  readonly narrow: boolean;
  destroy(): void;
}

export const NARROW_CLASS = 'mp-narrow';

/** `end` is the part of the content that ends level with the deck's body (the crossfader row). */
export function createFit(root: HTMLElement, content: HTMLElement, end: HTMLElement, targets: FitTargets): Fit {
  let zoom = 1;
  let narrow = false;
  let pending = true;
  const setZoom = (z: number) => {
    zoom = z;
    content.style.setProperty('zoom', z === 1 ? '' : String(z));
  };
  const setNarrow = (on: boolean) => {
    narrow = on;
    if (root.classList.contains(NARROW_CLASS) !== on) root.classList.toggle(NARROW_CLASS, on);
  };
  const measure = (): FitMeasure => {
    const r = end.getBoundingClientRect();
    return {
      mixerTop: root.getBoundingClientRect().top,
      deckBottom: targets.deckBody()?.getBoundingClientRect().bottom ?? NaN,
      contentBottom: r.height > 0 ? r.bottom : NaN,
    };
  };
  const run = () => {
    const panel = targets.deckPanel();
    const box = root.getBoundingClientRect();
    if (!panel || !besideDecks(box.top, panel.getBoundingClientRect().top)) {
      setZoom(1);
      setNarrow(false);
      return;
    }
    setNarrow(isNarrow(box.width));
    fitZoom(zoom, measure, setZoom);
  };
  const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(() => (pending = true)) : null;
  for (const e of targets.watch) observer?.observe(e);
  return {
    request() {
      pending = true;
    },
    frame() {
      // one run per frame at most: runs never overlap, and the sizes they cause ask for one more
      if (!pending) return;
      pending = false;
      run();
    },
    get zoom() {
      return zoom;
    },
    get narrow() {
      return narrow;
    },
    destroy() {
      observer?.disconnect();
    },
  };
}

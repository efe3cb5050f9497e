// The fit of the mixer to the decks beside it: whether it stands beside them, when it takes the
// narrow arrangement, and the rounds of zoom that bring its crossfader level with the deck's body.

/** The mixer stands beside the decks when its top is this close to the deck panel's top, px. */
export const BESIDE_PX = 2;
/** Narrower than this the mixer takes its narrow arrangement, px. */
export const NARROW_BELOW_PX = 480;
export const ZOOM_MIN = 0.55;
export const ZOOM_MAX = 1.4;
/** Rounds of zoom per fit: each measures again, as text and wrapping do not scale exactly. */
export const ZOOM_ROUNDS = 4;
/** A round changing the zoom by less than this ends the fit. */
export const ZOOM_SETTLE = 0.01;

export const besideDecks = (mixerTop: number, deckTop: number): boolean => Math.abs(mixerTop - deckTop) <= BESIDE_PX;

export const isNarrow = (width: number): boolean => width < NARROW_BELOW_PX;

export interface FitMeasure {
  mixerTop: number;
  /** Bottom of the deck's body. */
  deckBottom: number;
  /** Bottom of the part of the mixer that ends level with the deck's body (the crossfader row). */
  contentBottom: number;
}

/** The next zoom for a measurement, or null when either height is not positive. */
export function nextZoom(zoom: number, m: FitMeasure): number | null {
  const want = m.deckBottom - m.mixerTop;
  const have = m.contentBottom - m.mixerTop;
  if (!(want > 0) || !(have > 0)) return null;
  return Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, (zoom * want) / have));
}

/** Up to four rounds of measuring and zooming; gives the zoom it settled on. */
export function fitZoom(zoom: number, measure: () => FitMeasure, apply: (zoom: number) => void): number {
  for (let round = 0; round < ZOOM_ROUNDS; round++) {
    const next = nextZoom(zoom, measure());
    if (next === null || Math.abs(next - zoom) < ZOOM_SETTLE) break;
    zoom = next;
    apply(zoom);
  }
  return zoom;
}

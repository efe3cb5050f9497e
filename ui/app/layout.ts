// The window's arrangement by size, as marks on the root that the style sheets follow: three
// columns when wide (slimmer bars and strips when also low, as on a laptop), decks side by side
// over the mixer when medium, compact rows in a short landscape window, one column when narrow.

export const LAYOUT_MARKS = ['layout-wide', 'layout-low', 'layout-medium', 'layout-short', 'layout-narrow', 'layout-tiny'] as const;
export type LayoutMark = (typeof LAYOUT_MARKS)[number];

/** Widths and heights at which the arrangement changes, px. */
const WIDE_ABOVE = 1100;
const NARROW_AT_MOST = 760;
const TINY_AT_MOST = 520;
const SHORT_AT_MOST = 520;
/** A wide window at most this tall is a laptop's: the performance area needs every row. */
const LOW_AT_MOST = 820;

/**
 * The marks for a window size. A short landscape window (at most 520 px tall) is compact
 * whatever its width; a narrow one is a single column; "tiny" adds to "narrow", "low" to a wide
 * window at most 820 px tall.
 */
export function layoutMarks(width: number, height: number): LayoutMark[] {
  const landscape = width > height;
  if (landscape && height <= SHORT_AT_MOST) return ['layout-short'];
  if (width > WIDE_ABOVE) return height <= LOW_AT_MOST ? ['layout-wide', 'layout-low'] : ['layout-wide'];
  if (width > NARROW_AT_MOST) return ['layout-medium'];
  return width <= TINY_AT_MOST ? ['layout-narrow', 'layout-tiny'] : ['layout-narrow'];
}

export interface MarkedElement {
  classList: { contains(token: string): boolean; toggle(token: string, force: boolean): unknown };
}

/** Puts the marks for the size on the root, touching only those that change. */
export function applyLayout(root: MarkedElement, width: number, height: number): void {
  const on = new Set(layoutMarks(width, height));
  for (const mark of LAYOUT_MARKS) {
    if (root.classList.contains(mark) !== on.has(mark)) root.classList.toggle(mark, on.has(mark));
  }
}

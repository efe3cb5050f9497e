// The surface's pixels per design unit: follows the shown size in quarter steps, so the drawing
// stays sharp without remaking the cached images on every small change of the layout.

/** Small turntables draw fewer pixels than the design has units: painting costs by the pixel. */
export const MIN_SCALE = 0.5;
/** At 3 the landscape surface is 1920 by 1440 pixels: sharp on any screen, still small in memory. */
export const MAX_SCALE = 3;
/** Cap on devices short of memory: the surface and its cached images take under half as much. */
export const LOW_MEMORY_MAX_SCALE = 2;
/** A device reporting this much memory or less, GB, counts as short of it. */
export const LOW_MEMORY_GB = 4;

/**
 * The scale a surface shown `shownPx` device pixels wide wants, in quarters, within 0.5 and
 * `cap`: the next quarter up, so the surface never has fewer pixels than it is shown with.
 */
export function wantedScale(shownPx: number, designWidth: number, cap: number): number {
  const quarter = Math.ceil((shownPx / designWidth) * 4 - 1e-9) / 4;
  return Math.min(cap, Math.max(MIN_SCALE, quarter));
}

/** The scale to draw at this frame; an unshown surface (width 0) keeps the one it has. */
export function nextScale(current: number, shownPx: number, designWidth: number, cap: number): number {
  if (!(shownPx > 0)) return current;
  const wanted = wantedScale(shownPx, designWidth, cap);
  return Math.abs(wanted - current) >= 0.25 ? wanted : current;
}

/** The cap for a device reporting `memoryGb` (undefined where the platform does not say). */
export function scaleCap(memoryGb: number | undefined): number {
  return memoryGb !== undefined && memoryGb <= LOW_MEMORY_GB ? LOW_MEMORY_MAX_SCALE : MAX_SCALE;
}

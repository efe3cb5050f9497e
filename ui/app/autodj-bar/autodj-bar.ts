// The Auto-DJ's controls in the window: the mode buttons and the settings bar in the top bar's
// slot, the genre bar in its own row, and the "FX used" refresh timer.
import type { FrameList } from '../frame-list.ts';
import type { ScreenAwake } from '../screen-awake.ts';
import type { SettingsStore } from '../settings-store.ts';
import type { Toast } from '../toasts.ts';
import type { BarAutoDj, BarFeatures, BarMixer } from './bar-host.ts';
import { FX_USED_REFRESH_MS } from './fx-used.ts';
import { mountGenreBar, type GenreBar, type GenreFetch } from './genre-bar.ts';
import { modeButtons, type VideoMonitor } from './mode-buttons.ts';
import { buildSettingsBar } from './settings-bar.ts';

export interface AutoDjBarDeps {
  dj: BarAutoDj;
  mixer: BarMixer;
  frames: FrameList;
  settings: SettingsStore;
  toast: Toast;
  awake: ScreenAwake;
  features: BarFeatures;
  video: VideoMonitor | null;
  fetch: GenreFetch;
  clock: { now(): number; setInterval(fn: () => void, ms: number): unknown };
}

/** Builds the mode buttons and settings bar into `slot` and the genre bar into `genreHost`. */
export function mountAutoDjBar(slot: HTMLElement, genreHost: HTMLElement, d: AutoDjBarDeps): GenreBar {
  const bar = buildSettingsBar(d);
  slot.append(...modeButtons(d), bar.element);
  // the line scrolls sideways where the window is too narrow for it: a mouse wheel scrolls it too
  slot.addEventListener(
    'wheel',
    (e) => {
      if (slot.scrollWidth <= slot.clientWidth || Math.abs(e.deltaX) > Math.abs(e.deltaY)) return;
      slot.scrollLeft += e.deltaY;
      e.preventDefault();
    },
    { passive: false },
  );
  d.clock.setInterval(() => bar.refreshFxUsed(), FX_USED_REFRESH_MS);
  return mountGenreBar(genreHost, { ...d, now: () => d.clock.now() });
}

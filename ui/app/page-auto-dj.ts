// The page's Auto-DJ: made on the running mixer with the page's clock, storage, track metadata
// and background services, with its stored settings and genre choice restored.
import { AutoDj } from '../../autodj/auto-dj.ts';
import { pageLyrics } from '../../companions/lyrics/page-lyrics.ts';
import { planFast } from '../../autodj/plan/fast-planner.ts';
import type { Planners } from '../../autodj/plan/planners.ts';
import type { TextStorage } from '../../autodj/ports.ts';
import { restoreSettings } from '../../autodj/settings.ts';
import { loadGenres } from '../../autodj/select/genre-choice.ts';
import type { Mixer } from '../../engine/mixer/mixer.ts';
import { requestStems } from '../../engine/stems/stems-request.ts';
import { pageTrackServices } from '../../engine/load/track-services.ts';

/** Storage that keeps nothing: the settings then last for this page only. */
const NO_STORAGE: TextStorage = { getItem: () => null, setItem: () => {} };

const documentHidden = (): boolean => document.visibilityState === 'hidden';

/** The planners the page has; the changeovers of the others are smooth blends until they come. */
export const PAGE_PLANNERS: Planners = { fast: planFast };

export function pageAutoDj(mx: Mixer, storage: TextStorage | null): AutoDj {
  const store = storage ?? NO_STORAGE;
  const services = pageTrackServices();
  const dj = new AutoDj(mx, {
    clock: mx.clock,
    random: Math.random,
    storage: store,
    meta: services.meta,
    services: {
      prefetch: (track) => services.fetchTrack(track.path),
      requestStems: (path) => requestStems(path),
      // asked without a duration: the memo keeps this first answer for the load
      warmLyrics: (track) => pageLyrics().lookUp(track),
    },
    hidden: documentHidden,
    planners: PAGE_PLANNERS,
  });
  restoreSettings(dj, store);
  dj.genres = loadGenres(store);
  return dj;
}

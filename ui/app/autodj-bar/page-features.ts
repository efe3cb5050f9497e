// The features of this page that the Auto-DJ bar's controls drive: a control whose feature is
// not built is shown disabled.
import { PAGE_PLANNERS } from '../page-auto-dj.ts';
import type { BarFeatures } from './bar-host.ts';

export const PAGE_FEATURES: BarFeatures = {
  // the page has no video monitor and no song identification
  videoMonitor: false,
  songId: false,
  doubles: PAGE_PLANNERS.doubles !== undefined,
  // the fast planner is made without the builders of the stem routines
  stemRoutines: false,
};

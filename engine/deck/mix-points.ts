// Mix-in and mix-out points: where a changeover should start on a track and where it should end,
// set by the user or brought in from other DJ software.
import type { Seconds } from '../../common/units.ts';
import type { DeckOps } from './deck-ops.ts';
import { servicesOf } from '../load/track-services.ts';

/** Who set mix points the user placed. */
export const MIX_POINTS_BY_USER = 'you';

export type MixPointName = 'in' | 'out';

/** Sets one mix point (a time, or null to clear it); only the user's own points are stored. */
export function setMixPoint(d: DeckOps, which: MixPointName, t: Seconds | null, via = MIX_POINTS_BY_USER): void {
  if (!d.track) return;
  const value = t !== null && Number.isFinite(t) ? t : null;
  if (which === 'in') d.mixIn = value;
  else d.mixOut = value;
  d.mixPointVia = d.mixIn === null && d.mixOut === null ? '' : via;
  if (via === MIX_POINTS_BY_USER) {
    const { meta } = servicesOf(d);
    meta.mixPointStore.set(d.track.path, { in: d.mixIn, out: d.mixOut });
    meta.queueMeta(d.track.path, { mixIn: d.mixIn, mixOut: d.mixOut });
  }
  d.mixer.raise('onDeckCues', d);
}

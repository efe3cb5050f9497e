// What the hype and the flourishes read and keep of the Auto-DJ beyond the planner's view (the
// Hype FX switch, the last hype drawn, the genre groups) and what they play on the mixer. The
// page's `AutoDj` and `Mixer` have all of it; a view or mixer without it gets no hype.
import type { Track } from '../../common/track.ts';
import type { Seconds } from '../../common/units.ts';
import type { FxKind, UserFx } from '../../engine/fx/fx-user.ts';
import type { HypeKind, HypeOptions } from '../../engine/fx/hype-variants.ts';
import type { PlannerView } from './planner-view.ts';
import type { AdMixer } from '../ports.ts';

/** The mixer's sounds the hype plays. */
export interface HypeMixer {
  hype(kind: HypeKind, at: Seconds, options: HypeOptions): unknown;
  playFx(sound: UserFx, at: Seconds, scale?: number): Promise<unknown>;
  /** The user's sounds of a kind marked for the Auto-DJ, with their audio decoded. */
  autoFx(kind: FxKind): readonly UserFx[];
}

/** The voice-drop side of the mixer, used by the flourishes' station drops. */
export interface DropMixer {
  pickDrop(): string | null;
  secOf(address: string): Seconds;
  fxUrl(sound: Pick<UserFx, 'id'>): string;
  drop(at: Seconds, address: string): Promise<unknown>;
}

export interface HypeView extends PlannerView {
  readonly hypeFx: boolean;
  /** "{kind}:{variant}" of the last hype drawn for a changeover. */
  lastHype: string;
  readonly genreRuns: { groupOf(track: Track): string };
}

export function hypeView(dj: PlannerView): HypeView | null {
  const v = dj as Partial<HypeView>;
  return typeof v.hypeFx === 'boolean' && typeof v.lastHype === 'string' && typeof v.genreRuns?.groupOf === 'function' ? (dj as HypeView) : null;
}

export function hypeMixer(mixer: AdMixer): (AdMixer & HypeMixer) | null {
  const m = mixer as Partial<HypeMixer>;
  return [m.hype, m.playFx, m.autoFx].every((f) => typeof f === 'function') ? (mixer as AdMixer & HypeMixer) : null;
}

export function dropMixer(mixer: AdMixer): (AdMixer & HypeMixer & DropMixer) | null {
  const m = mixer as Partial<DropMixer>;
  const h = hypeMixer(mixer);
  return h && [m.pickDrop, m.secOf, m.fxUrl, m.drop].every((f) => typeof f === 'function') ? (h as AdMixer & HypeMixer & DropMixer) : null;
}

// The station drop of a fast changeover: now and then one of the user's voice drops plays just
// before the changeover so that it ends on the 1. The sounds are the mixer's; a mixer without
// them (or without any drop sound loaded) gives no drop.
import type { Seconds } from '../../common/units.ts';
import { at, type MoveBuild } from './move-build.ts';
import type { AdMixer } from '../ports.ts';

/** Chance of a drop on a changeover where drops are allowed. */
const DROP_CHANCE = 0.35;

/** One of the user's sounds as the mixer lists it. */
export interface DropSound {
  readonly id: string;
}

/** The mixer's voice-drop sounds (the page's `Mixer` has them). */
export interface DropSounds {
  /** The address of a random drop the Auto-DJ may use, or none. */
  pickDrop(): string | null;
  /** The sound's length, seconds. */
  secOf(address: string): Seconds;
  autoFx(kind: 'drop'): readonly DropSound[];
  fxUrl(sound: DropSound): string;
  playFx(sound: DropSound, at: Seconds): Promise<unknown>;
  drop(at: Seconds, address: string): Promise<unknown>;
}

function hasDropSounds(mixer: AdMixer): mixer is AdMixer & DropSounds {
  const m = mixer as Partial<DropSounds>;
  return [m.pickDrop, m.secOf, m.autoFx, m.fxUrl, m.playFx, m.drop].every((f) => typeof f === 'function');
}

/** Adds the drop to the plan when one is due; gives whether it did. */
export function stationDrop(b: MoveBuild): boolean {
  const { dj, out, changeoverBeat: m } = b;
  const mixer = dj.mixer;
  if (!dj.dropOk(b.facts.rock) || !hasDropSounds(mixer) || !(dj.random() < DROP_CHANCE)) return false;
  const address = mixer.pickDrop();
  if (!address) return false;
  const spb = out.beatSec / out.rate;
  const beats = spb > 0 ? Math.max(1, Math.ceil(mixer.secOf(address) / spb)) : 1;
  const own = mixer.autoFx('drop').find((s) => mixer.fxUrl(s) === address);
  at(
    b,
    m - beats,
    (when) => {
      const playing = own ? mixer.playFx(own, when) : mixer.drop(when, address);
      playing.catch(() => undefined);
      dj.lastDrop = when;
    },
    true,
  );
  return true;
}

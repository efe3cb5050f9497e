// Stand-ins for the hype tests: the mixer's sounds on a fake mixer, noting every sound played.
import type { Seconds } from '../../common/units.ts';
import type { FxKind, UserFx } from '../../engine/fx/fx-user.ts';
import type { HypeKind, HypeOptions } from '../../engine/fx/hype-variants.ts';
import type { Rig } from '../testing.ts';

export interface SoundLog {
  hype: Array<{ kind: HypeKind; at: Seconds } & HypeOptions>;
  fx: Array<{ id: string; at: Seconds; scale: number }>;
  drops: Array<{ address: string; at: Seconds }>;
}

export const userSound = (id: string, kind: FxKind = 'hit', auto = true): UserFx => ({ id, name: id, kind, auto, level: 0.8 });

/** Gives the rig's mixer the hype sounds and the user's sounds `sounds`; returns what they played. */
export function withSounds(r: Rig, sounds: readonly UserFx[] = []): SoundLog {
  const log: SoundLog = { hype: [], fx: [], drops: [] };
  Object.assign(r.mixer, {
    hype: (kind: HypeKind, at: Seconds, options: HypeOptions) => log.hype.push({ kind, at, ...options }),
    playFx: async (sound: UserFx, at: Seconds, scale = 1) => log.fx.push({ id: sound.id, at, scale }),
    autoFx: (kind: FxKind) => sounds.filter((s) => s.kind === kind && s.auto),
    pickDrop: () => {
      const drop = sounds.find((s) => s.kind === 'drop' && s.auto);
      return drop ? `/api/fx/file?id=${drop.id}` : null;
    },
    secOf: () => 1.2,
    fxUrl: (s: Pick<UserFx, 'id'>) => `/api/fx/file?id=${s.id}`,
    drop: async (at: Seconds, address: string) => log.drops.push({ address, at }),
  });
  return log;
}

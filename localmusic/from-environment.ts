// The local music service as the shell runs it: this system's folders and drives, settings from the environment.
import { createLocalLibrary } from './endpoints.ts';
import { defaultVolumeRoots } from './drives.ts';
import { createVolumeWatch, readVolumeSettings } from './scanner.ts';
import { parseRemap } from './serato.ts';
import { createSeratoReader } from './serato-library.ts';
import type { LocalLibrary } from './types.ts';

export interface LocalMusicOptions {
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  home: string;
  /** The user's login name: Linux mounts drives in folders named after it. */
  user: string;
  log(line: string): void;
}

/** The local library of this computer, its settings read once from the environment. */
export function localMusicFromEnvironment(options: LocalMusicOptions): LocalLibrary {
  const volumes = createVolumeWatch({
    platform: options.platform,
    home: options.home,
    volumeRoots: defaultVolumeRoots(options.platform, options.env, options.user),
    settings: readVolumeSettings(options.env),
    env: options.env,
    log: options.log,
  });
  return createLocalLibrary(volumes, createSeratoReader({ remap: parseRemap(options.env.KESTRUMDJ_SERATO_REMAP), log: options.log }));
}

// A folder of songs on a pretend removable drive "usb-a", and the local library that serves them, for the shell's route tests.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Refusal } from '../localmusic/refusal.ts';
import type { LocalLibrary } from '../localmusic/types.ts';

export interface SongFolder {
  /** The folder the songs are written to. */
  base: string;
  /** Writes a song into the folder and lists it on the drive as "usb-a/{name}". */
  put(name: string, content: Uint8Array | string): void;
  local: LocalLibrary;
}

export function songFolder(prefix: string): SongFolder {
  const base = mkdtempSync(join(tmpdir(), prefix));
  const songs: Record<string, string> = {};
  const local: LocalLibrary = {
    localSources: () => [],
    isLocal: (id) => id === 'usb-a',
    localFolders: async () => [],
    localLibrary: async () => [],
    async localFile(key) {
      if (key.includes('..')) throw new Refusal('bad path');
      const file = songs[key];
      if (!file) return undefined;
      const handle = await open(file, 'r');
      return { file, mime: 'audio/mpeg', handle, size: (await handle.stat()).size };
    },
    volumesGen: () => 1,
    startVolumeWatch: () => undefined,
    localSkipped: () => undefined,
    rescan: async () => 1,
  };
  return {
    base,
    put: (name, content) => {
      writeFileSync(join(base, name), content);
      songs[`usb-a/${name}`] = join(base, name);
    },
    local,
  };
}

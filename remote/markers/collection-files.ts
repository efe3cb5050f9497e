// Where this computer's DJ collections are: the files the settings name, else the usual places
// of each program on this system. Only files that exist are kept.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { DjProgram } from '../../common/markers/marker-records.ts';

/** The settings naming a collection file. */
export const COLLECTION_SETTINGS: Record<DjProgram, string> = {
  rekordbox: 'KESTRUMDJ_REKORDBOX_XML',
  traktor: 'KESTRUMDJ_TRAKTOR_NML',
  virtualdj: 'KESTRUMDJ_VIRTUALDJ_XML',
};

export const PROGRAM_ORDER: DjProgram[] = ['rekordbox', 'traktor', 'virtualdj'];

/** "Traktor 3.11.1" before "Traktor 3.4.0": the newest version's collection is the one in use. */
function traktorFolders(nativeInstruments: string): string[] {
  let names: string[];
  try {
    names = readdirSync(nativeInstruments).filter((n) => /^Traktor\b/i.test(n));
  } catch {
    return [];
  }
  const collator = new Intl.Collator(undefined, { numeric: true });
  return names.sort((a, b) => collator.compare(b, a)).map((n) => join(nativeInstruments, n, 'collection.nml'));
}

/** The usual places, in the order they are tried. */
export function usualPlaces(program: DjProgram, platform: NodeJS.Platform, env: NodeJS.ProcessEnv, home: string): string[] {
  const docs = join(home, 'Documents');
  if (program === 'rekordbox') {
    return [join(docs, 'rekordbox', 'rekordbox.xml'), join(docs, 'rekordbox.xml'), join(home, 'Music', 'rekordbox', 'rekordbox.xml'), join(home, 'Desktop', 'rekordbox.xml')];
  }
  if (program === 'traktor') return traktorFolders(join(docs, 'Native Instruments'));
  const local = env.LOCALAPPDATA || join(home, 'AppData', 'Local');
  if (platform === 'win32') return [join(local, 'VirtualDJ', 'database.xml'), join(docs, 'VirtualDJ', 'database.xml')];
  if (platform === 'darwin') return [join(home, 'Library', 'Application Support', 'VirtualDJ', 'database.xml'), join(docs, 'VirtualDJ', 'database.xml')];
  return [join(docs, 'VirtualDJ', 'database.xml')];
}

const isFile = (p: string): boolean => {
  try {
    return statSync(p).isFile();
  } catch {
    return false;
  }
};

/** Each program's collection file: the setting's when it names one (even one missing now), else the first usual place that exists. */
export function collectionFiles(env: NodeJS.ProcessEnv, platform: NodeJS.Platform, home: string): Map<DjProgram, string> {
  const out = new Map<DjProgram, string>();
  for (const program of PROGRAM_ORDER) {
    const named = env[COLLECTION_SETTINGS[program]]?.trim();
    if (named) {
      if (named !== 'off') out.set(program, named);
      continue;
    }
    const found = usualPlaces(program, platform, env, home).find(isFile);
    if (found) out.set(program, found);
  }
  return out;
}

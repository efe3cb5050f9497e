// The marker answers with their settings from the environment: the collection files named or
// found in the usual places, and the path mapping of crates made on another computer.
import { homedir } from 'node:os';
import { parseRemap } from '../../localmusic/serato.ts';
import { collectionFiles } from './collection-files.ts';
import { collections, type Collections } from './collections.ts';
import { markersService } from './routes.ts';

export interface MarkerSettings {
  env: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  home?: string;
  now?: () => number;
  log?: (line: string) => void;
}

/** This computer's collections as its settings say. */
export function collectionsFromEnvironment(s: MarkerSettings): Collections {
  const files = collectionFiles(s.env, s.platform ?? process.platform, s.home ?? homedir());
  return collections({ files, remap: parseRemap(s.env.KESTRUMDJ_SERATO_REMAP), now: s.now, log: s.log });
}

export function markersFromEnvironment(s: MarkerSettings & { resolveLibraryFile: (path: string) => Promise<string | null> }) {
  return markersService({ resolveLibraryFile: s.resolveLibraryFile, collections: collectionsFromEnvironment(s), log: s.log });
}

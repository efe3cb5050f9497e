// The library choices remembered across runs: the source last chosen and, per source, the crate
// or folder last opened; and the rules that decide what a fresh list falls back to.
import type { LibraryFolder, LibrarySource } from './library-api.ts';

/** What the browser needs of the settings store. */
export interface ChoiceSettings {
  get<T>(key: string, fallback: T): T;
  set(key: string, value: unknown): void;
}

export const SOURCE_KEY = 'kestrumdj.source';
export const folderKey = (source: string): string => `kestrumdj.folder.${source}`;
/** The source a first run opens: the remote library, which free mode then replaces. */
export const DEFAULT_SOURCE = 'brindle';
/** The pseudo-source of the files picked in the window. */
export const LOCAL_SOURCE = 'local';

const textOr = (v: unknown, fallback: string): string => (typeof v === 'string' && v ? v : fallback);

export function storedSource(settings: ChoiceSettings): string {
  return textOr(settings.get<unknown>(SOURCE_KEY, DEFAULT_SOURCE), DEFAULT_SOURCE);
}

export function storeSource(settings: ChoiceSettings, id: string): void {
  settings.set(SOURCE_KEY, id);
}

export function storedFolder(settings: ChoiceSettings, source: string): string {
  return textOr(settings.get<unknown>(folderKey(source), ''), '');
}

export function storeFolder(settings: ChoiceSettings, source: string, folder: string): void {
  settings.set(folderKey(source), folder);
}

/** The source to show from a list: the current one while the list still has it, else the first, else "local". */
export function sourceToKeep(current: string, sources: readonly LibrarySource[]): string {
  if (sources.some((s) => s.id === current)) return current;
  return sources[0]?.id ?? LOCAL_SOURCE;
}

/** The folder to open: the stored one while the source still has it, else the source's default. */
export function folderToOpen(stored: string, folders: readonly LibraryFolder[], fallback: string): string {
  return stored && folders.some((f) => f.name === stored) ? stored : fallback;
}

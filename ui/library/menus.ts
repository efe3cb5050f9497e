// The entries of the source menu and the crate menu.
import type { LibraryFolder, LibrarySource } from './library-api.ts';
import { LOCAL_SOURCE } from './stored-choices.ts';
import { ALL_GENRES, LOCAL_SOURCE_LABEL } from './texts.ts';
import { formatCount } from './table-model.ts';

export interface MenuEntry {
  value: string;
  label: string;
}

/** Each source by its label, then the picked files' pseudo-source. */
export function sourceEntries(sources: readonly LibrarySource[]): MenuEntry[] {
  return [...sources.map((s) => ({ value: s.id, label: s.label })), { value: LOCAL_SOURCE, label: LOCAL_SOURCE_LABEL }];
}

/** "All genres" for the all-tracks folder, else the folder's name; " ({count})" when it is known. */
export function crateEntries(folders: readonly LibraryFolder[], all: string, locale?: string): MenuEntry[] {
  return folders.map((f) => ({
    value: f.name,
    label: `${f.name === all ? ALL_GENRES : f.name}${f.count !== undefined ? ` (${formatCount(f.count, locale)})` : ''}`,
  }));
}

/** The single crate entry of a pick: "{label} ({count})". */
export function pickedCrateEntry(label: string, count: number, locale?: string): MenuEntry {
  return { value: label, label: `${label} (${formatCount(count, locale)})` };
}

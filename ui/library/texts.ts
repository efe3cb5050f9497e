// Every text the library browser shows, in one place, so the wording stays exactly as the
// product's documentation gives it.
import type { SkipReason } from './library-api.ts';

export const SOURCE_MENU_TITLE = 'Library';
export const CRATE_MENU_TITLE = 'Crate / genre';
export const SEARCH_PLACEHOLDER = 'Search title, artist or crate…';
export const LOADING_TEXT = 'Loading the library…';
export const NO_MATCHES = 'No matches';
export const LOADING_CRATES = 'Loading crates…';
export const ALL_GENRES = 'All genres';
export const LOCAL_SOURCE_LABEL = 'My music (this computer, USB drive)';
export const READING_FOLDER = 'Reading folder…';
export const RESCAN = '⟳ Rescan';
export const RESCAN_TITLE = "Look through this computer's music folders and drives again now";
export const RESCANNING = 'Rescanning…';

export const HEAD_REMOTE = 'Library · Brindle';
export const HEAD_OWN = 'Your music';
export const HEAD_QUEUE = 'Auto-DJ queue';

export const OPEN_FOLDER = '📁 Open folder…';
export const OPEN_FOLDER_TITLE =
  'Mix from a folder on this computer (files stay on your machine; only sent to the local stems service if you use stems)';

/**
 * The number is part of the wording; the amount really added is RANDOM_ADD in queue.ts, so the two
 * must change together.
 */
export const ADD_RANDOM = 'Add 20 random';
export const SHUFFLE = 'Shuffle';
export const CLEAR = 'Clear';
export const QUEUE_EMPTY = 'Queue empty — Auto-DJ will shuffle what the library shows';
export const REMOVE = '×';
export const REMOVE_TITLE = 'Remove';

/**
 * The heads are drawn in this order, while the track table's rowOf appends its cells in an order
 * written out by hand: moving or adding a column means changing both. The lower-cased name also
 * becomes the CSS class, as in lib-col-bpm, and the length sets the span of the empty row.
 */
export const COLUMNS = ['Track', 'Artist', 'Crate', 'BPM', 'Key', 'E', 'Genre', 'Size', 'Load'] as const;
/**
 * Derived from the list, so a new name widens this type and SortColumn with it; valueOf in
 * table-sort.ts then needs a case for it, and SORTABLE an entry if its head is to sort.
 */
export type Column = (typeof COLUMNS)[number];
/**
 * Columns missing here have no title of their own. On a sortable head the table joins the title
 * with SORT_HINT: "Energy 0-10 · click to sort, again to turn the order round".
 */
export const COLUMN_TITLES: Partial<Record<Column, string>> = { E: 'Energy 0-10', Genre: 'Detected genre' };
export const SORT_HINT = 'click to sort, again to turn the order round';
/**
 * Titles the energy cells that hold a value. The head's title is a separate literal in
 * COLUMN_TITLES, so both need the same edit.
 */
export const ENERGY_TITLE = 'Energy 0-10';
export const ADD_TO_QUEUE = '+';
export const ADD_TO_QUEUE_TITLE = 'Add to Auto-DJ queue';
export const loadToDeckTitle = (id: string): string => `Load to deck ${id}`;

export const SHAZAM_MARK = 'S';
export const SHAZAM_TITLE = 'Named by Shazam';
/**
 * Stands in for the bare path as the rest of a retitled track's name title. With the name put on
 * top by nameTitle, that makes four lines: name, path, the file's own text and the source of the
 * new name.
 */
export const retitledTitle = (path: string, orig: string): string => `${path}\nThe file says: ${orig}\n(named by Shazam)`;
/** A name cell's title: the whole name, which the cell may cut short, over what else it tells. */
export const nameTitle = (name: string, rest: string): string => `${name}\n${rest}`;

export const playingRefusal = (id: string): string => `Deck ${id} is playing — stop it first (or let Auto-DJ load it).`;
export const PICK_FIRST = "Pick a track first: turn the controller's browse knob";

export const spacesFailed = (message: string): string => `Brindle library: ${message}`;
export const libraryFailed = (message: string): string => `Library: ${message}`;
export const folderFailed = (message: string): string => `Folder: ${message}`;
export const tourFailed = (message: string): string => `Genre tour: ${message}`;
export const rescanFailed = (message: string): string => `Rescan: ${message}`;
/**
 * The count arrives already formatted for the locale, so the caller passes `one` separately
 * instead of having the text parsed: '1' with true gives "1 file skipped".
 */
export const skippedLine = (count: string, one: boolean): string => `${count} ${one ? 'file' : 'files'} skipped`;
export const SKIPPED_TITLE = 'Song files the scan could not list: click for the list';
/**
 * Counts the skipped files that are not named in the list: with 12 skipped and 10 named it reads
 * "and 2 more".
 */
export const moreSkipped = (count: string): string => `and ${count} more`;
/** Why a song file was not listed, as the list under the table says it. */
export const SKIP_REASON_TEXT: Readonly<Record<SkipReason, string>> = {
  unreadable: "can't be read (permissions, or not a plain file)",
  empty: 'empty file (0 bytes)',
  'not-audio': 'not a sound file (its header is not audio)',
  truncated: 'cut short (the file ends inside its header)',
};
export const tracksFrom = (count: string, label: string): string => `${count} tracks from ${label}`;
export const driveRemoved = (label: string): string => `${label} removed`;
/**
 * `busy` adds the pointer to the menu, and the full stop before it: "USB found: 12 songs" becomes
 * "USB found: 12 songs. Pick it in the library menu".
 */
export const driveFound = (label: string, count: string, busy: boolean): string =>
  `${label} found: ${count} songs${busy ? '. Pick it in the library menu' : ''}`;

/** The keyboard help: each group's keys as key caps, then what they do. */
export const KEY_HELP: ReadonlyArray<{ keys: readonly string[]; joiner: string; text: string }> = [
  { keys: ['Z', 'M'], joiner: '/', text: 'play A/B' },
  { keys: ['X', 'N'], joiner: '/', text: 'cue' },
  { keys: ['S', 'J'], joiner: '/', text: 'sync' },
  { keys: ['1-5', '6-0'], joiner: '/', text: 'hot cues' },
  { keys: ['←', '→'], joiner: '', text: 'crossfader' },
  { keys: ['D'], joiner: '', text: 'Auto-DJ' },
  { keys: ['H'], joiner: '', text: 'horn' },
  { keys: ['L'], joiner: '', text: 'library' },
];
export const KEY_HELP_JOINER = ' · ';

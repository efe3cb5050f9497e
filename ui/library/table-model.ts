// What the track table shows, worked out apart from the page: the count line, the rows to draw
// (at most 600) and each row's cell texts, titles and marks.
import type { KeyResult } from '../../common/analysis.ts';
import type { Track } from '../../common/track.ts';
import type { VibeRecord } from '../../analysis/store/track-values.ts';
import { tempoDoubtTitle } from '../deck-panel/texts.ts';
import { ENERGY_TITLE, nameTitle, retitledTitle } from './texts.ts';

/** Rows drawn at most, whatever the size of the list: the table stays quick on huge libraries. */
export const MAX_ROWS = 600;
/** Bytes in a megabyte as the size column counts them (decimal, as drives are sold). */
const BYTES_PER_MB = 1_000_000;
/** Genre classes named in the genre cell's title. */
const GENRE_TITLE_CLASSES = 3;

export const formatCount = (n: number, locale?: string): string => n.toLocaleString(locale);

/** "1 track", "1,234 tracks (first 600 shown — search to narrow)". */
export function countText(count: number, locale?: string): string {
  const more = count > MAX_ROWS ? ` (first ${formatCount(MAX_ROWS, locale)} shown — search to narrow)` : '';
  return `${formatCount(count, locale)} ${count === 1 ? 'track' : 'tracks'}${more}`;
}

export const sizeText = (bytes: number): string => `${(bytes / BYTES_PER_MB).toFixed(1)} MB`;

const fixed1 = (v: number | undefined): string => (typeof v === 'number' && Number.isFinite(v) ? v.toFixed(1) : '');

/** "{class} {percent}%" of the three likeliest classes, joined by " · ". */
export function genreTitle(vibe: VibeRecord): string {
  const probs = vibe.probs && typeof vibe.probs === 'object' ? Object.entries(vibe.probs) : [];
  return probs
    .filter(([, p]) => typeof p === 'number' && Number.isFinite(p))
    .sort((a, b) => b[1] - a[1])
    .slice(0, GENRE_TITLE_CLASSES)
    .map(([name, p]) => `${name} ${Math.round(p * 100)}%`)
    .join(' · ');
}

/** The per-track values a row shows, by track path. */
export interface RowStores {
  bpmStore: { get(path: string): number | undefined };
  /** The runner-up of a doubtful tempo (0 or absent: not doubtful). */
  tempoDoubtStore?: { get(path: string): number | undefined };
  keyStore: { get(path: string): KeyResult | undefined };
  energyStore: { get(path: string): number | undefined };
  vibeStore: { get(path: string): VibeRecord | undefined };
}

export interface Cell {
  text: string;
  title: string;
}

export interface RowModel {
  track: Track;
  /** The track's name, titled with the whole name and its path (and its former text after identification). */
  name: Cell;
  /** Identification retitled it: the name carries the small raised mark. */
  retitled: boolean;
  artist: string;
  crate: string;
  bpm: Cell;
  /** The tempo is doubtful: its cell carries the mark. */
  bpmDoubt: boolean;
  key: Cell;
  energy: Cell;
  genre: Cell;
  size: string;
  /** The deck holding this track ("A" before "B" when both do), null when neither. */
  deck: string | null;
  selected: boolean;
}

export interface TableState {
  /** The tracks matching the search, in list order. */
  shown: readonly Track[];
  /** Paths held by the decks, in deck order. */
  decks: ReadonlyArray<{ id: string; path: string | null }>;
  selected: string | null;
}

export function rowOf(track: Track, stores: RowStores, state: TableState): RowModel {
  const key = stores.keyStore.get(track.path);
  const energy = stores.energyStore.get(track.path);
  const vibe = stores.vibeStore.get(track.path);
  const doubt = stores.tempoDoubtStore?.get(track.path) ?? 0;
  const retitled = typeof track.orig === 'string' && track.orig !== '';
  return {
    track,
    name: { text: track.name, title: nameTitle(track.name, retitled ? retitledTitle(track.path, track.orig as string) : track.path) },
    retitled,
    artist: track.artist,
    crate: track.dir,
    bpm: { text: fixed1(stores.bpmStore.get(track.path)), title: doubt > 0 ? tempoDoubtTitle(doubt) : '' },
    bpmDoubt: doubt > 0,
    key: key && typeof key.camelot === 'string' ? { text: key.camelot, title: key.name ?? '' } : { text: '', title: '' },
    energy: fixed1(energy) ? { text: fixed1(energy), title: ENERGY_TITLE } : { text: '', title: '' },
    genre: vibe && typeof vibe.genre === 'string' ? { text: vibe.genre, title: genreTitle(vibe) } : { text: '', title: '' },
    size: Number.isFinite(track.size) && track.size > 0 ? sizeText(track.size) : '',
    deck: state.decks.find((d) => d.path === track.path)?.id ?? null,
    selected: state.selected === track.path,
  };
}

/** The rows to draw: the first 600 matching tracks. */
export function tableRows(stores: RowStores, state: TableState): RowModel[] {
  return state.shown.slice(0, MAX_ROWS).map((t) => rowOf(t, stores, state));
}

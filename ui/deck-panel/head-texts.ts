// The texts at the top of the deck panel: title, subtitle, tempo block, key line, the two times
// and the status line, each worked out from what the deck reports at this frame.
import type { Analysis } from '../../common/analysis.ts';
import type { Track } from '../../common/track.ts';
import type { Millis, Seconds } from '../../common/units.ts';
import type { LyricChorusSpans, LyricsTiming } from '../../analysis/structure/structure-deck.ts';
import { clockText } from '../app/clock-text.ts';
import { gainText, NO_DIR, NO_TRACK_SUBTITLE, NO_TRACK_TITLE, NO_VALUE, READY, signedFixed } from './texts.ts';

/** The ride gain shows once it moves more than this either way, dB. */
const RIDE_SHOWN_DB = 0.05;
/** A genre classified with less confidence than this is marked with "?". */
const SURE_GENRE = 0.45;
/** The time left warns below this many seconds. */
export const WARN_LEFT: Seconds = 30;
/** Half period of the warning blink, ms: 400 ms lit, 400 ms plain. */
export const BLINK_MS: Millis = 400;

/** The lyrics record as the panel reads it. */
export interface LyricsView extends LyricsTiming {
  source: string;
  /** Absent counts as found: a deck keeps a record only for lyrics it has. */
  found?: boolean;
}

export type LyricChorusView = Pick<LyricChorusSpans, 'offset' | 'via' | 'spans'>;

/** The lyric fields a deck carries once the lyrics lookup is on the page. */
export interface LyricFields {
  readonly lyricChorus?: LyricChorusView | null;
  readonly lyricsInfo?: LyricsView | null;
}

export interface SubtitleDeck {
  readonly track: Pick<Track, 'artist' | 'dir'> | null;
  readonly autoTrimDb: number;
  readonly rideDb: number;
}

export interface LevelSettings {
  readonly autoTrim: boolean;
  readonly levelRide: boolean;
}

export const titleText = (track: Pick<Track, 'name'> | null): string => (track ? track.name : NO_TRACK_TITLE);

export function subtitleText(d: SubtitleDeck, m: LevelSettings): string {
  if (!d.track) return NO_TRACK_SUBTITLE;
  let text = `${d.track.artist ? `${d.track.artist} · ` : ''}${d.track.dir || NO_DIR}`;
  if (m.autoTrim && d.autoTrimDb !== 0 && Number.isFinite(d.autoTrimDb)) text += ` · auto-trim ${gainText(d.autoTrimDb)} dB`;
  if (m.levelRide && Math.abs(d.rideDb) > RIDE_SHOWN_DB) text += ` · ride ${gainText(d.rideDb)} dB`;
  return text;
}

export const bpmText = (d: { readonly analysis: Analysis | null; readonly bpm: number }): string => (d.analysis ? d.bpm.toFixed(1) : NO_VALUE);

/** "{bpm} · {tempo}%" once analysed, with " · SYNC" and " · KEY" while they are engaged. */
export function detailLine(d: { readonly analysis: Pick<Analysis, 'bpm'> | null; readonly tempoPct: number; readonly syncLock: boolean; readonly keylocked: boolean }): string {
  if (!d.analysis) return '';
  return `${d.analysis.bpm.toFixed(2)} · ${signedFixed(d.tempoPct, 2)}%${d.syncLock ? ' · SYNC' : ''}${d.keylocked ? ' · KEY' : ''}`;
}

export interface KeyLineDeck {
  readonly analysis: Pick<Analysis, 'key' | 'bars'> | null;
  readonly camelot: string;
  readonly keylock: boolean;
}

/** The key as played: its name and Camelot code, marked when the tempo moved it off the analysed one. */
function keyLine(d: KeyLineDeck): string {
  const key = d.analysis?.key;
  if (!key || key.index < 0) return '';
  return `${key.name} · ${d.camelot}${!d.keylock && d.camelot !== key.camelot ? ' (shifted)' : ''}`;
}

export interface Genre {
  genre: string;
  conf: number;
}

/** Key as played, energy, genre and the intro, the parts that are there joined by " · ". */
export function keyLineText(d: KeyLineDeck, genre: Genre | undefined, intro: string): string {
  if (!d.analysis) return '';
  const parts = [keyLine(d)];
  const level = d.analysis.bars?.level;
  if (typeof level === 'number' && Number.isFinite(level)) parts.push(`E ${level.toFixed(1)}`);
  if (genre && typeof genre.genre === 'string' && genre.genre) parts.push(`${genre.genre}${genre.conf < SURE_GENRE ? '?' : ''}`);
  parts.push(intro);
  return parts.filter((p) => p !== '').join(' · ');
}

export interface TimesDeck {
  readonly loaded: boolean;
  readonly time: Seconds;
  readonly duration: Seconds;
}

export const elapsedText = (d: TimesDeck): string => clockText(d.time);
export const leftText = (d: TimesDeck): string => `-${clockText(d.duration - d.time)}`;

/** Whether the time left shows in the warning colour at wall-clock time `now`. */
export function leftWarns(d: TimesDeck, now: Millis): boolean {
  if (!d.loaded || !(d.duration - d.time < WARN_LEFT)) return false;
  return Math.floor(now / BLINK_MS) % 2 === 0;
}

function chorusWhere(c: LyricChorusView): string {
  if (c.via === 'release') return ', same release';
  if (c.via === 'library') return ', DjQuorvi254 library';
  return `, this edit ${signedFixed(c.offset, 1)} s`;
}

/** The status line: the deck's own status until it is ready, then what the lyrics say of the chorus. */
export function statusText(d: { readonly status: string } & LyricFields): string {
  if (d.status !== READY) return d.status;
  const info = d.lyricsInfo ?? null;
  const chorus = d.lyricChorus ?? null;
  if (chorus && chorus.spans.length > 0) return `♪ chorus ×${chorus.spans.length} from lyrics (${info?.source ?? ''}${chorusWhere(chorus)})`;
  if (info && info.found !== false) {
    return info.synced
      ? `♪ lyrics found (${info.source}) but timed to another edit: chorus from energy`
      : `♪ lyrics found (${info.source}, not timed): chorus from energy`;
  }
  return '';
}

// What the lyric views show of a deck: the head, its note, the lines with their times on this
// recording, and the karaoke lines of the screen.
import type { LyricsRecord } from '../../common/lyrics/lyrics-record.ts';
import type { Seconds } from '../../common/units.ts';
import { durationFits, trustedSource, type LyricChorus } from './lyric-chorus.ts';
import type { LookupTrack } from './lyrics-lookup.ts';

export const TEXTS = {
  button: '♪ Lyrics',
  buttonTitle: "Show the words of the song that's playing (where lyrics were found)",
  nothing: 'Nothing playing',
  looking: 'Looking for lyrics…',
  notFound: 'No lyrics found for this song',
  approx: 'timing approximate (timed to another version of this song)',
  untimed: 'not timed: scrolling through the song',
  note: '♪',
  karaoke: '🎤 Karaoke',
  noStems: "the vocals can't be taken out of this one",
  takingOut: 'taking the vocals out…',
} as const;

export interface ViewDeck {
  readonly track: LookupTrack | null;
  readonly duration: Seconds;
  readonly lyricsInfo?: LyricsRecord | null;
  readonly lyricChorus?: LyricChorus | null;
}

export interface ViewLine {
  /** Time on this recording; null for untimed words. */
  time: Seconds | null;
  text: string;
}

export interface LyricsViewModel {
  head: string;
  /** The screen's song line. */
  song: string;
  /** The head note, "" for none. */
  note: string;
  lines: ViewLine[];
  timed: boolean;
  /** Timed to another version: shown with the approximate look. */
  approx: boolean;
  /** The screen shows only "♪": no track, no record yet, or no words. */
  blank: boolean;
}

export function headText(track: LookupTrack | null): string {
  if (!track) return TEXTS.nothing;
  return track.artist ? `${track.artist} — ${track.name}` : track.name;
}

export function lyricsViewModel(deck: ViewDeck | null): LyricsViewModel {
  const track = deck?.track ?? null;
  const base: LyricsViewModel = { head: headText(track), song: track ? headText(track) : '', note: '', lines: [], timed: false, approx: false, blank: true };
  if (!deck || !track) return base;
  const info = deck.lyricsInfo ?? null;
  if (!info) return { ...base, note: TEXTS.looking };
  const chorus = deck.lyricChorus ?? null;
  const trusted = chorus !== null || (info.synced && durationFits(info, deck.duration)) || trustedSource(info);
  const timed = info.synced && info.lines.length > 0;
  const offset = chorus?.offset ?? 0;
  const scale = !trusted && info.lyricsDuration ? deck.duration / info.lyricsDuration : 1;
  const lines: ViewLine[] = timed
    ? info.lines.map(([t, text]) => ({ time: t * scale + offset, text }))
    : info.plain.split(/\r\n|\r|\n/).map((text) => ({ time: null, text }));
  if (!lines.some((l) => l.text.trim() !== '')) return { ...base, note: TEXTS.notFound };
  const approx = timed && !trusted;
  return { ...base, note: approx ? TEXTS.approx : timed ? '' : TEXTS.untimed, lines, timed, approx, blank: false };
}

export interface KaraokeDeck {
  readonly hasStems: boolean;
  readonly stemState: string;
}

/** The screen's singer and note lines for a karaoke state (null: not in karaoke). */
export function karaokeLines(singer: string | null, deck: KaraokeDeck): { singer: string; note: string } {
  if (singer === null) return { singer: '', note: '' };
  const who = singer ? `🎤 ${singer}` : TEXTS.karaoke;
  if (deck.hasStems) return { singer: who, note: '' };
  return { singer: who, note: deck.stemState === 'error' ? TEXTS.noStems : TEXTS.takingOut };
}

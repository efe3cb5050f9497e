// What a file's tags hold of lyrics: timed lines, untimed text, and the frames refused with why.
import type { LyricLine } from './lyrics-record.ts';

export interface TagLyrics {
  /** Timed lines (SYLT, or `.lrc` text inside a lyrics tag); empty without. */
  timed: LyricLine[];
  /** Untimed words; "" without. */
  plain: string;
  /** Frames not read, each with its reason. */
  refused: string[];
}

export const emptyTagLyrics = (): TagLyrics => ({ timed: [], plain: '', refused: [] });

// Lyrics in an MP4-family file: the "©lyr" item of moov/udta/meta/ilst.
import { LYRICS_FRAME_MAX, tooLarge, type ByteSource } from './byte-source.ts';
import { be32 } from '../tags/byte-fields.ts';
import { mp4Descend } from '../tags/mp4-atoms.ts';
import { emptyTagLyrics, type TagLyrics } from './tag-lyrics-record.ts';

/** A box within a file is at most this deep: moov, udta, meta, ilst, ©lyr, data. */
const PATH = ['moov', 'udta', 'meta', 'ilst', '\u00a9lyr', 'data'];

export async function readMp4Lyrics(src: ByteSource): Promise<TagLyrics> {
  const range = await mp4Descend(src, PATH);
  if (!range) return emptyTagLyrics();
  const { from, to } = range;
  const size = to - from;
  if (size > LYRICS_FRAME_MAX) return { ...emptyTagLyrics(), refused: [tooLarge('\u00a9lyr item', size)] };
  // data: type (4 bytes, 1 = UTF-8), locale (4 bytes), then the text
  const data = await src.read(from, size);
  if (data.length < 8 || be32(data, 0) !== 1) return { ...emptyTagLyrics(), refused: ['\u00a9lyr item is not UTF-8 text'] };
  return { ...emptyTagLyrics(), plain: new TextDecoder('utf-8').decode(data.subarray(8)).trim() };
}

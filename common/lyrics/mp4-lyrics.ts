// Lyrics in an MP4-family file: the "©lyr" item of moov/udta/meta/ilst.
import { LYRICS_FRAME_MAX, tooLarge, type ByteSource } from './byte-source.ts';
import { emptyTagLyrics, type TagLyrics } from './tag-lyrics-record.ts';

const be32 = (b: Uint8Array, at: number): number => ((b[at] << 24) >>> 0) + (b[at + 1] << 16) + (b[at + 2] << 8) + b[at + 3];

interface Box {
  type: string;
  /** Where the box's content starts and where the box ends. */
  body: number;
  end: number;
}

/** A box within a file is at most this deep: moov, udta, meta, ilst, ©lyr, data. */
const PATH = ['moov', 'udta', 'meta', 'ilst', '\u00a9lyr', 'data'];

async function boxes(src: ByteSource, from: number, to: number): Promise<Box[]> {
  const found: Box[] = [];
  let pos = from;
  while (pos + 8 <= to) {
    const h = await src.read(pos, 16);
    if (h.length < 8) break;
    let size = be32(h, 0);
    let head = 8;
    if (size === 1) {
      if (h.length < 16) break;
      size = be32(h, 8) * 2 ** 32 + be32(h, 12);
      head = 16;
    } else if (size === 0) size = to - pos;
    if (size < head || pos + size > to) break;
    found.push({ type: String.fromCharCode(...h.subarray(4, 8)), body: pos + head, end: pos + size });
    pos += size;
  }
  return found;
}

export async function readMp4Lyrics(src: ByteSource): Promise<TagLyrics> {
  let from = 0;
  let to = src.size;
  for (const type of PATH) {
    const box = (await boxes(src, from, to)).find((b) => b.type === type);
    if (!box) return emptyTagLyrics();
    from = box.body;
    to = box.end;
    // meta is a full box (four bytes of version and flags) in the usual files, not in QuickTime's
    if (type === 'meta') {
      const peek = await src.read(from + 4, 4);
      if (String.fromCharCode(...peek) !== 'hdlr') from += 4;
    }
  }
  const size = to - from;
  if (size > LYRICS_FRAME_MAX) return { ...emptyTagLyrics(), refused: [tooLarge('\u00a9lyr item', size)] };
  // data: type (4 bytes, 1 = UTF-8), locale (4 bytes), then the text
  const data = await src.read(from, size);
  if (data.length < 8 || be32(data, 0) !== 1) return { ...emptyTagLyrics(), refused: ['\u00a9lyr item is not UTF-8 text'] };
  return { ...emptyTagLyrics(), plain: new TextDecoder('utf-8').decode(data.subarray(8)).trim() };
}

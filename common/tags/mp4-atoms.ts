// The box walk of an MP4-family file: the boxes of a range, and the descent along a path of them.
import type { ByteSource } from '../lyrics/byte-source.ts';
import { ascii, be32 } from './byte-fields.ts';

export interface Box {
  type: string;
  /** Where the box's content starts and where the box ends. */
  body: number;
  end: number;
}

/** The boxes between `from` and `to`, up to the first whose size does not fit. */
export async function mp4Boxes(src: ByteSource, from: number, to: number): Promise<Box[]> {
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
    found.push({ type: ascii(h, 4, 4), body: pos + head, end: pos + size });
    pos += size;
  }
  return found;
}

/** The content range of the box at the end of `path` from the file's top level, or nothing. */
export async function mp4Descend(src: ByteSource, path: readonly string[]): Promise<{ from: number; to: number } | undefined> {
  let from = 0;
  let to = src.size;
  for (const type of path) {
    const box = (await mp4Boxes(src, from, to)).find((b) => b.type === type);
    if (!box) return undefined;
    from = box.body;
    to = box.end;
    // meta is a full box (four bytes of version and flags) in the usual files, not in QuickTime's
    if (type === 'meta') {
      const peek = await src.read(from + 4, 4);
      if (ascii(peek, 0, 4) !== 'hdlr') from += 4;
    }
  }
  return { from, to };
}

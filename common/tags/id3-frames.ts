// The frame walk of an ID3v2 tag (versions 2.2 to 2.4): the tag header, the extended header and
// each frame's header. What a frame holds, and which frames are read, is the caller's.
import type { ByteSource } from '../lyrics/byte-source.ts';
import { ascii, be32, syncsafe } from './byte-fields.ts';

export interface Id3Tag {
  version: number;
  /** The tag header's flags byte. */
  flags: number;
  /** Where the first frame starts (after any extended header) and where the tag ends. */
  framesAt: number;
  end: number;
}

export interface Id3Frame {
  id: string;
  size: number;
  /** Where the frame's content starts. */
  bodyAt: number;
  /** The frame's format flags (2.3 and 2.4; 0 in 2.2). */
  format: number;
}

/** The size of an ID3v2 tag (header and footer included) from its ten header bytes, or 0 without one. */
export function id3TagSize(h: Uint8Array): number {
  if (h.length < 10 || ascii(h, 0, 3) !== 'ID3') return 0;
  return 10 + syncsafe(h, 6) + (h[5] & 0x10 ? 10 : 0);
}

/** The tag at `at`, or nothing without one; a version this walk cannot read is refused. */
export async function openId3Tag(src: ByteSource, at: number, refused: string[]): Promise<Id3Tag | undefined> {
  const h = await src.read(at, 10);
  if (h.length < 10 || ascii(h, 0, 3) !== 'ID3') return undefined;
  const version = h[3];
  if (version < 2 || version > 4) {
    refused.push(`ID3v2.${version} tag not read`);
    return undefined;
  }
  const flags = h[5];
  let framesAt = at + 10;
  if (flags & 0x40 && version > 2) {
    const x = await src.read(framesAt, 4);
    framesAt += version === 4 ? syncsafe(x, 0) : be32(x, 0) + 4;
  }
  return { version, flags, framesAt, end: at + 10 + syncsafe(h, 6) };
}

/** The frame headers of a tag in order, up to the padding or the first header that is not one. */
export async function* id3Frames(src: ByteSource, tag: Id3Tag): AsyncGenerator<Id3Frame> {
  const { version } = tag;
  const idLen = version === 2 ? 3 : 4;
  const headLen = version === 2 ? 6 : 10;
  let pos = tag.framesAt;
  while (pos + headLen <= tag.end) {
    const fh = await src.read(pos, headLen);
    if (fh.length < headLen || fh[0] === 0) return;
    const id = ascii(fh, 0, idLen);
    if (!/^[A-Z0-9]+$/.test(id)) return;
    const size = version === 2 ? (fh[3] << 16) | (fh[4] << 8) | fh[5] : version === 4 ? syncsafe(fh, 4) : be32(fh, 4);
    const bodyAt = pos + headLen;
    pos = bodyAt + size;
    yield { id, size, bodyAt, format: version === 2 ? 0 : fh[9] };
  }
}

/** Whether the frame's content runs past the tag or the file. */
export const frameOverruns = (src: ByteSource, tag: Id3Tag, f: Id3Frame): boolean => f.bodyAt + f.size > tag.end || f.bodyAt + f.size > src.size;

/** Compressed or encrypted frames (2.3: 0x80, 0x40; 2.4: 0x08, 0x04) are not read. */
export const frameIsPacked = (tag: Id3Tag, f: Id3Frame): boolean => (tag.version === 3 && (f.format & 0xc0) !== 0) || (tag.version === 4 && (f.format & 0x0c) !== 0);

/** 2.4's data length indicator comes before the content. */
export const frameHasLengthField = (tag: Id3Tag, f: Id3Frame): boolean => tag.version === 4 && (f.format & 0x01) !== 0;

// Files opened for the lyrics readers: a byte source over an open file, and small text files
// read without following a link, refused past the size a lyrics file may have.
import { constants } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import { LYRICS_FRAME_MAX, type ByteSource } from '../../common/lyrics/byte-source.ts';
import { decodeLyricsFile } from '../../common/lyrics/text-encodings.ts';

export function handleSource(handle: FileHandle, size: number): ByteSource {
  return {
    size,
    async read(offset, length) {
      const n = Math.max(0, Math.min(length, size - offset));
      const buf = Buffer.alloc(n);
      if (n === 0) return buf;
      const { bytesRead } = await handle.read(buf, 0, n, offset);
      return buf.subarray(0, bytesRead);
    },
  };
}

/** Where it exists, the open refuses a link as the last part of the path. */
const NO_FOLLOW = constants.O_NOFOLLOW ?? 0;

/** The text of a lyrics file; nothing when it is missing, a link, not a plain file or too large. */
export async function readLyricsFile(file: string): Promise<string | null> {
  let handle: FileHandle;
  try {
    handle = await open(file, constants.O_RDONLY | NO_FOLLOW);
  } catch {
    return null;
  }
  try {
    const info = await handle.stat();
    if (!info.isFile() || info.size > LYRICS_FRAME_MAX) return null;
    const buf = Buffer.alloc(info.size);
    const { bytesRead } = await handle.read(buf, 0, info.size, 0);
    return decodeLyricsFile(buf.subarray(0, bytesRead));
  } finally {
    await handle.close();
  }
}

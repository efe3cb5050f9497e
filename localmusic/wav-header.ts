// The 60-second rule for WAV files, from the first bytes of the file: no decoding.
import { MIN_SEC } from './scan-rules.ts';

/** Bytes of a WAV file read to find its format and data chunks. */
export const WAV_HEAD_BYTES = 4096;
/** Size above which a file whose length cannot be read from its header counts as a song. */
export const UNKNOWN_LENGTH_BYTES = 10_000_000;

const u32le = (b: Uint8Array, at: number) => (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;
const tag = (b: Uint8Array, at: number) => String.fromCharCode(b[at], b[at + 1], b[at + 2], b[at + 3]);

/**
 * True when a WAV file of `size` bytes whose first bytes are `head` lasts at least a minute.
 * The chunks are walked from byte 12; the byte rate of "fmt " and the length of "data" give
 * the duration, or the file size does when the data chunk lies beyond the bytes read.
 */
export function wavLongEnough(head: Uint8Array, size: number): boolean {
  if (head.length < 4 || tag(head, 0) !== 'RIFF') return size > UNKNOWN_LENGTH_BYTES;
  let byteRate = 0;
  let at = 12;
  while (at + 8 <= head.length) {
    const id = tag(head, at);
    const length = u32le(head, at + 4);
    if (id === 'fmt ' && at + 20 <= head.length) byteRate = u32le(head, at + 16);
    if (id === 'data') return byteRate > 0 && length / byteRate >= MIN_SEC;
    at += 8 + length + (length % 2);
  }
  return byteRate > 0 && size / byteRate >= MIN_SEC;
}

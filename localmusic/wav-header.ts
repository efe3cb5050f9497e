// The 60-second rule for WAV files, from the first bytes of the file: no decoding.
import { MIN_SEC } from './scan-rules.ts';
import type { SkipReason } from './skipped.ts';

/** A WAV file's verdict: listed, passed by as too short, or skipped for a reason the user is told. */
export type WavVerdict = 'song' | 'short' | Extract<SkipReason, 'not-audio' | 'truncated'>;

/** Bytes of a WAV file read to find its format and data chunks. */
export const WAV_HEAD_BYTES = 4096;
/** Size above which a file whose length cannot be read from its header counts as a song. */
export const UNKNOWN_LENGTH_BYTES = 10_000_000;

const u32le = (b: Uint8Array, at: number) => (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;
const tag = (b: Uint8Array, at: number) => String.fromCharCode(b[at], b[at + 1], b[at + 2], b[at + 3]);

/**
 * What the first bytes `head` of a WAV file of `size` bytes say: a song of at least a minute,
 * a shorter sound (passed by on purpose), no sound file at all, or a header that the end of the
 * file cuts short. The chunks are walked from byte 12; the byte rate of "fmt " and the length of
 * "data" give the duration, or the file size does when the data chunk lies beyond the bytes read.
 */
export function wavVerdict(head: Uint8Array, size: number): WavVerdict {
  if (head.length < 4 || tag(head, 0) !== 'RIFF') return size > UNKNOWN_LENGTH_BYTES ? 'song' : 'not-audio';
  let byteRate = 0;
  let at = 12;
  while (at + 8 <= head.length) {
    const id = tag(head, at);
    const length = u32le(head, at + 4);
    if (id === 'fmt ' && at + 20 <= head.length) byteRate = u32le(head, at + 16);
    if (id === 'data') {
      if (byteRate === 0) return 'not-audio';
      return length / byteRate >= MIN_SEC ? 'song' : 'short';
    }
    at += 8 + length + (length % 2);
  }
  // The whole file was read and no sound data began: its header was cut off.
  if (head.length >= size) return 'truncated';
  if (byteRate === 0) return 'short';
  return size / byteRate >= MIN_SEC ? 'song' : 'short';
}

/** True when a WAV file of `size` bytes whose first bytes are `head` lasts at least a minute. */
export const wavLongEnough = (head: Uint8Array, size: number): boolean => wavVerdict(head, size) === 'song';

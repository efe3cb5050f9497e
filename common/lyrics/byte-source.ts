// A file read by ranges: the tag readers take only the headers and the frames they keep.

export interface ByteSource {
  readonly size: number;
  /** Up to `length` bytes from `offset` (fewer at the end of the file). */
  read(offset: number, length: number): Promise<Uint8Array>;
}

/** Bytes held in memory as a source (tests, and bodies already read). */
export function memorySource(bytes: Uint8Array): ByteSource {
  return {
    size: bytes.length,
    read: async (offset, length) => bytes.subarray(Math.max(0, offset), Math.min(bytes.length, offset + length)),
  };
}

/** A tag frame larger than this is refused unread: lyrics are a few kilobytes, a 5 MB frame is not words. */
export const LYRICS_FRAME_MAX = 1024 * 1024;

/** The reason given for a frame over the limit. */
export function tooLarge(what: string, size: number): string {
  return `${what} of ${(size / (1024 * 1024)).toFixed(1)} MB is larger than the ${LYRICS_FRAME_MAX / (1024 * 1024)} MB a lyrics frame may hold`;
}

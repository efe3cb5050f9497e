// The tag stream of Serato's crate and database files: four-letter tags with big-endian lengths.

export interface Tag {
  name: string;
  data: Uint8Array;
}

/**
 * The records of one tag stream, in order, one at a time (a crate of many songs is read in
 * slices). A record whose declared length runs past the end of the stream ends the reading; the
 * records before it still count.
 */
export function* eachTag(stream: Uint8Array): Generator<Tag> {
  let at = 0;
  while (at + 8 <= stream.length) {
    const name = String.fromCharCode(stream[at], stream[at + 1], stream[at + 2], stream[at + 3]);
    const length = ((stream[at + 4] << 24) | (stream[at + 5] << 16) | (stream[at + 6] << 8) | stream[at + 7]) >>> 0;
    const end = at + 8 + length;
    if (end > stream.length) return;
    yield { name, data: stream.subarray(at + 8, end) };
    at = end;
  }
}

/** The records of one tag stream, in order. */
export const tags = (stream: Uint8Array): Tag[] => [...eachTag(stream)];

/** UTF-16 big-endian text; a field with an odd number of bytes is damaged and reads as "". */
export function u16be(data: Uint8Array): string {
  if (data.length % 2 !== 0) return '';
  return Buffer.from(data).swap16().toString('utf16le');
}

// Vorbis comments and where they sit: the entries of a comment list, FLAC's metadata block of
// them, and the comment packet of an Ogg Vorbis or Opus stream.
import type { ByteSource } from '../lyrics/byte-source.ts';
import { ascii, le32 } from './byte-fields.ts';

/** The entries of one comment list (vendor, count, then `KEY=value` entries) as bytes. */
export function commentEntries(b: Uint8Array): { entries: Uint8Array[]; overran: boolean } {
  const entries: Uint8Array[] = [];
  let at = 4 + le32(b, 0);
  if (at + 4 > b.length) return { entries, overran: false };
  const count = le32(b, at);
  at += 4;
  for (let i = 0; i < count && at + 4 <= b.length; i++) {
    const len = le32(b, at);
    at += 4;
    if (at + len > b.length) return { entries, overran: true };
    entries.push(b.subarray(at, at + len));
    at += len;
  }
  return { entries, overran: false };
}

/** FLAC: the metadata blocks after "fLaC" at `at`; gives where the comment block's content is. */
export async function flacCommentBlock(src: ByteSource, at: number): Promise<{ at: number; size: number } | undefined> {
  let pos = at + 4;
  for (;;) {
    const h = await src.read(pos, 4);
    if (h.length < 4) return undefined;
    const last = (h[0] & 0x80) !== 0;
    const type = h[0] & 0x7f;
    const size = (h[1] << 16) | (h[2] << 8) | h[3];
    if (type === 4) return { at: pos + 4, size };
    if (last) return undefined;
    pos += 4 + size;
  }
}

/**
 * Ogg: the second packet of the stream at `at`, gathered across pages. A packet growing past
 * `max` is left unread and its size so far given instead.
 */
export async function oggCommentPacket(src: ByteSource, at: number, max: number): Promise<{ packet: Uint8Array } | { tooLarge: number } | undefined> {
  let pos = at;
  let packet = 0;
  const pieces: Uint8Array[] = [];
  let held = 0;
  while (pos + 27 <= src.size) {
    const h = await src.read(pos, 27);
    if (h.length < 27 || ascii(h, 0, 4) !== 'OggS') return undefined;
    const table = await src.read(pos + 27, h[26]);
    let dataAt = pos + 27 + h[26];
    for (let i = 0; i < table.length; i++) {
      const len = table[i];
      if (packet === 1) {
        held += len;
        if (held > max) return { tooLarge: held };
        pieces.push(await src.read(dataAt, len));
      }
      dataAt += len;
      // a segment shorter than 255 ends its packet
      if (len < 255) {
        if (packet === 1) return { packet: joined(pieces, held) };
        packet++;
      }
    }
    pos = dataAt;
  }
  return undefined;
}

function joined(pieces: Uint8Array[], size: number): Uint8Array {
  const b = new Uint8Array(size);
  let n = 0;
  for (const p of pieces) {
    b.set(p, n);
    n += p.length;
  }
  return b;
}

/** The comment list of a comment packet, after "\x03vorbis" or "OpusTags"; nothing for another packet. */
export function packetComments(b: Uint8Array): Uint8Array | undefined {
  if (ascii(b, 0, 7) === '\u0003vorbis') return b.subarray(7);
  if (ascii(b, 0, 8) === 'OpusTags') return b.subarray(8);
  return undefined;
}

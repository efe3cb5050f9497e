// Lyrics in Vorbis comments (LYRICS, UNSYNCEDLYRICS), in a FLAC file's comment block or in the
// comment packet of an Ogg Vorbis or Opus stream.
import { LYRICS_FRAME_MAX, tooLarge, type ByteSource } from './byte-source.ts';
import { emptyTagLyrics, type TagLyrics } from './tag-lyrics-record.ts';

const le32 = (b: Uint8Array, at: number): number => (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | ((b[at + 3] << 24) >>> 0)) >>> 0;

/** The lyric fields of one comment list (vendor, count, then `KEY=value` entries). */
export function lyricComments(b: Uint8Array): { lyrics: string; unsynced: string } {
  const utf8 = new TextDecoder('utf-8');
  const found = { lyrics: '', unsynced: '' };
  let at = 4 + le32(b, 0);
  if (at + 4 > b.length) return found;
  const count = le32(b, at);
  at += 4;
  for (let i = 0; i < count && at + 4 <= b.length; i++) {
    const len = le32(b, at);
    at += 4;
    if (at + len > b.length) break;
    const entry = utf8.decode(b.subarray(at, at + len));
    at += len;
    const eq = entry.indexOf('=');
    if (eq < 0) continue;
    const key = entry.slice(0, eq).toUpperCase();
    const value = entry.slice(eq + 1).trim();
    if (key === 'LYRICS' && !found.lyrics) found.lyrics = value;
    else if (key === 'UNSYNCEDLYRICS' && !found.unsynced) found.unsynced = value;
  }
  return found;
}

function fromComments(b: Uint8Array): TagLyrics {
  const out = emptyTagLyrics();
  const { lyrics, unsynced } = lyricComments(b);
  // LYRICS may hold `.lrc` text; the tag reader decides whether it is timed.
  out.plain = lyrics || unsynced;
  return out;
}

/** FLAC: metadata blocks after "fLaC", type 4 being the comments. */
export async function readFlacLyrics(src: ByteSource, at: number): Promise<TagLyrics> {
  let pos = at + 4;
  for (;;) {
    const h = await src.read(pos, 4);
    if (h.length < 4) return emptyTagLyrics();
    const last = (h[0] & 0x80) !== 0;
    const type = h[0] & 0x7f;
    const size = (h[1] << 16) | (h[2] << 8) | h[3];
    if (type === 4) {
      if (size > LYRICS_FRAME_MAX) return { ...emptyTagLyrics(), refused: [tooLarge('comment block', size)] };
      return fromComments(await src.read(pos + 4, size));
    }
    if (last) return emptyTagLyrics();
    pos += 4 + size;
  }
}

/** Ogg: the second packet of the stream holds the comments, after "\x03vorbis" or "OpusTags". */
export async function readOggLyrics(src: ByteSource, at: number): Promise<TagLyrics> {
  let pos = at;
  let packet = 0;
  const pieces: Uint8Array[] = [];
  let held = 0;
  while (pos + 27 <= src.size) {
    const h = await src.read(pos, 27);
    if (h.length < 27 || h[0] !== 0x4f || h[1] !== 0x67 || h[2] !== 0x67 || h[3] !== 0x53) break;
    const segments = h[26];
    const table = await src.read(pos + 27, segments);
    let dataAt = pos + 27 + segments;
    for (let i = 0; i < segments; i++) {
      const len = table[i];
      if (packet === 1) {
        held += len;
        if (held > LYRICS_FRAME_MAX) return { ...emptyTagLyrics(), refused: [tooLarge('comment packet', held)] };
        pieces.push(await src.read(dataAt, len));
      }
      dataAt += len;
      // a segment shorter than 255 ends its packet
      if (len < 255) {
        if (packet === 1) return commentPacket(pieces, held);
        packet++;
      }
    }
    pos = dataAt;
  }
  return emptyTagLyrics();
}

function commentPacket(pieces: Uint8Array[], size: number): TagLyrics {
  const b = new Uint8Array(size);
  let n = 0;
  for (const p of pieces) {
    b.set(p, n);
    n += p.length;
  }
  const head = String.fromCharCode(...b.subarray(0, 8));
  if (head.startsWith('\u0003vorbis')) return fromComments(b.subarray(7));
  if (head === 'OpusTags') return fromComments(b.subarray(8));
  return emptyTagLyrics();
}

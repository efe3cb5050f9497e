// Lyrics in Vorbis comments (LYRICS, UNSYNCEDLYRICS), in a FLAC file's comment block or in the
// comment packet of an Ogg Vorbis or Opus stream.
import { LYRICS_FRAME_MAX, tooLarge, type ByteSource } from './byte-source.ts';
import { commentEntries, flacCommentBlock, oggCommentPacket, packetComments } from '../tags/vorbis-comments.ts';
import { emptyTagLyrics, type TagLyrics } from './tag-lyrics-record.ts';

/** The lyric fields of one comment list (vendor, count, then `KEY=value` entries). */
export function lyricComments(b: Uint8Array): { lyrics: string; unsynced: string } {
  const utf8 = new TextDecoder('utf-8');
  const found = { lyrics: '', unsynced: '' };
  for (const bytes of commentEntries(b).entries) {
    const entry = utf8.decode(bytes);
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
  const block = await flacCommentBlock(src, at);
  if (!block) return emptyTagLyrics();
  if (block.size > LYRICS_FRAME_MAX) return { ...emptyTagLyrics(), refused: [tooLarge('comment block', block.size)] };
  return fromComments(await src.read(block.at, block.size));
}

/** Ogg: the second packet of the stream holds the comments, after "\x03vorbis" or "OpusTags". */
export async function readOggLyrics(src: ByteSource, at: number): Promise<TagLyrics> {
  const found = await oggCommentPacket(src, at, LYRICS_FRAME_MAX);
  if (!found) return emptyTagLyrics();
  if ('tooLarge' in found) return { ...emptyTagLyrics(), refused: [tooLarge('comment packet', found.tooLarge)] };
  const list = packetComments(found.packet);
  return list ? fromComments(list) : emptyTagLyrics();
}

// Lyrics from a song file's own tags, whatever the container: ID3 (in front of MP3, AAC and
// FLAC files), FLAC and Ogg comments, MP4 items. Lyrics text holding `.lrc` lines counts as timed.
import type { ByteSource } from './byte-source.ts';
import { id3Size, readId3Lyrics } from './id3-lyrics.ts';
import { looksTimed, parseLrc, recordLines } from './lrc.ts';
import { readMp4Lyrics } from './mp4-lyrics.ts';
import { emptyTagLyrics, type TagLyrics } from './tag-lyrics-record.ts';
import { readFlacLyrics, readOggLyrics } from './vorbis-lyrics.ts';

const ascii = (b: Uint8Array, at: number, n: number): string => String.fromCharCode(...b.subarray(at, at + n));

async function readRaw(src: ByteSource): Promise<TagLyrics> {
  const id3 = await readId3Lyrics(src, 0);
  const after = await id3Size(src, 0);
  const head = await src.read(after, 12);
  if (head.length >= 4 && ascii(head, 0, 4) === 'fLaC') {
    const flac = await readFlacLyrics(src, after);
    return merge(id3, flac);
  }
  if (head.length >= 4 && ascii(head, 0, 4) === 'OggS') return merge(id3, await readOggLyrics(src, after));
  if (after === 0 && head.length >= 8 && ascii(head, 4, 4) === 'ftyp') return readMp4Lyrics(src);
  return id3;
}

function merge(a: TagLyrics, b: TagLyrics): TagLyrics {
  return { timed: a.timed.length > 0 ? a.timed : b.timed, plain: a.plain || b.plain, refused: [...a.refused, ...b.refused] };
}

/** The tag lyrics of a file; one whose tags cannot be read gives nothing, with the reason. */
export async function readTagLyrics(src: ByteSource): Promise<TagLyrics> {
  let raw: TagLyrics;
  try {
    raw = await readRaw(src);
  } catch (e) {
    return { ...emptyTagLyrics(), refused: [`tags not readable: ${e instanceof Error ? e.message : String(e)}`] };
  }
  if (raw.timed.length === 0 && looksTimed(raw.plain)) {
    const lrc = parseLrc(raw.plain);
    return { ...raw, timed: recordLines(lrc), plain: lrc.lines.map((l) => l.text).join('\n') };
  }
  return raw;
}

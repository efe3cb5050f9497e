// Lyrics in an ID3v2 tag (versions 2.2 to 2.4): the unsynchronised USLT/ULT frame and the
// synchronised SYLT/SLT frame, in each of the four text encodings.
import { LYRICS_FRAME_MAX, tooLarge, type ByteSource } from './byte-source.ts';
import type { LyricLine } from './lyrics-record.ts';
import { emptyTagLyrics, type TagLyrics } from './tag-lyrics-record.ts';
import { be32 } from '../tags/byte-fields.ts';
import { frameHasLengthField, frameIsPacked, frameOverruns, id3Frames, id3TagSize, openId3Tag } from '../tags/id3-frames.ts';
import { decodeText, findTerminator, id3Encoding, stripNul, terminatorWidth, type TextEncoding } from './text-encodings.ts';

/** Undoes unsynchronisation: every 0xFF 0x00 pair was written for a lone 0xFF. */
function resync(b: Uint8Array): Uint8Array {
  const out = new Uint8Array(b.length);
  let n = 0;
  for (let i = 0; i < b.length; i++) {
    out[n++] = b[i];
    if (b[i] === 0xff && b[i + 1] === 0x00) i++;
  }
  return out.subarray(0, n);
}

/** The encoding, three language bytes and the terminated descriptor: where the content starts. */
function afterDescriptor(body: Uint8Array, headerLen: number, enc: TextEncoding): number {
  const end = findTerminator(body, headerLen, enc);
  return end < 0 ? body.length : end + terminatorWidth(enc);
}

function readUslt(body: Uint8Array): string {
  const enc = id3Encoding(body[0]);
  if (!enc) throw new Error(`unknown text encoding ${body[0]}`);
  const start = afterDescriptor(body, 4, enc);
  return stripNul(decodeText(body.subarray(start), enc)).trim();
}

function readSylt(body: Uint8Array): LyricLine[] {
  const enc = id3Encoding(body[0]);
  if (!enc) throw new Error(`unknown text encoding ${body[0]}`);
  const format = body[4];
  if (format !== 2) throw new Error('timed in MPEG frames, which say no time without the stream');
  let at = afterDescriptor(body, 6, enc);
  const lines: LyricLine[] = [];
  const w = terminatorWidth(enc);
  while (at < body.length) {
    const end = findTerminator(body, at, enc);
    if (end < 0 || end + w + 4 > body.length) break;
    let text = decodeText(body.subarray(at, end), enc);
    const ms = be32(body, end + w);
    at = end + w + 4;
    // A leading line break marks a new line; a syllable without one continues the line before.
    const newLine = lines.length === 0 || /^[\r\n]/.test(text);
    text = text.replace(/^[\r\n]+/, '');
    if (newLine) lines.push([ms / 1000, text.trim()]);
    else lines[lines.length - 1][1] = (lines[lines.length - 1][1] + text).trim();
  }
  return lines;
}

/** The size of the ID3v2 tag at the start of the source (header included), or 0 without one. */
export async function id3Size(src: ByteSource, at = 0): Promise<number> {
  return id3TagSize(await src.read(at, 10));
}

/** Reads the lyric frames of the ID3v2 tag at `at`; a source without one gives nothing. */
export async function readId3Lyrics(src: ByteSource, at = 0): Promise<TagLyrics> {
  const out = emptyTagLyrics();
  const tag = await openId3Tag(src, at, out.refused);
  if (!tag) return out;
  const wholeUnsync = tag.version < 4 && (tag.flags & 0x80) !== 0;
  for await (const frame of id3Frames(src, tag)) {
    const { id, size, bodyAt } = frame;
    const isText = id === 'USLT' || id === 'ULT';
    const isTimed = id === 'SYLT' || id === 'SLT';
    if (!isText && !isTimed) continue;
    if (size > LYRICS_FRAME_MAX) {
      out.refused.push(tooLarge(`${id} frame`, size));
      continue;
    }
    if (frameOverruns(src, tag, frame)) {
      out.refused.push(`${id} frame runs past the end of the tag`);
      break;
    }
    if (frameIsPacked(tag, frame)) {
      out.refused.push(`${id} frame is compressed or encrypted`);
      continue;
    }
    let body = await src.read(bodyAt, size);
    if (wholeUnsync || (tag.version === 4 && frame.format & 0x02)) body = resync(body);
    if (frameHasLengthField(tag, frame)) body = body.subarray(4);
    try {
      if (isTimed) {
        const lines = readSylt(body);
        if (lines.length > 0 && out.timed.length === 0) out.timed = lines;
      } else {
        const text = readUslt(body);
        if (text && !out.plain) out.plain = text;
      }
    } catch (e) {
      out.refused.push(`${id} frame: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  return out;
}

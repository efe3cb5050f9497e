// Where a song file keeps Serato's marker objects: GEOB frames of an ID3v2 tag (in front of an
// MP3, or in the "ID3 " chunk of an AIFF), "----" items of an MP4 (mean "com.serato.dj"), and
// base64 comments of FLAC and Ogg files. Only the headers and the marker frames are read.
import type { ByteSource } from '../lyrics/byte-source.ts';
import { ascii, be32 } from '../tags/byte-fields.ts';
import { frameHasLengthField, frameIsPacked, frameOverruns, id3Frames, id3TagSize, openId3Tag } from '../tags/id3-frames.ts';
import { mp4Boxes, mp4Descend, type Box } from '../tags/mp4-atoms.ts';
import { commentEntries, flacCommentBlock, oggCommentPacket, packetComments } from '../tags/vorbis-comments.ts';
import { decodeBase64 } from './base64-lenient.ts';
import { MARKERS1, MARKERS2 } from './serato-objects.ts';

/** A marker object larger than this is refused unread: real ones are a few kilobytes. */
export const MARKER_OBJECT_MAX = 1024 * 1024;

export interface FoundObjects {
  /** The object bytes by name ("Serato Markers2", "Serato Markers_"). */
  objects: Map<string, Uint8Array>;
  /** Where they were found: "ID3", "AIFF ID3", "MP4", "FLAC", "Ogg". */
  container: string;
  refused: string[];
}

const WANTED = new Set([MARKERS1, MARKERS2]);

function tooLarge(what: string, size: number): string {
  return `${what} of ${size} bytes is larger than the ${MARKER_OBJECT_MAX} a marker object may hold`;
}

/** Skips one terminated string of an ID3 text encoding; gives where the next field starts. */
function skipString(b: Uint8Array, at: number, wide: boolean): number {
  if (!wide) {
    while (at < b.length && b[at] !== 0) at++;
    return at + 1;
  }
  while (at + 1 < b.length && (b[at] !== 0 || b[at + 1] !== 0)) at += 2;
  return at + 2;
}

function latin1String(b: Uint8Array, at: number): string {
  let end = at;
  while (end < b.length && b[end] !== 0) end++;
  return ascii(b, at, end - at);
}

/** UTF-16 text with or without its byte order mark (big-endian without one when `be`). */
function utf16(b: Uint8Array, be: boolean): string {
  let at = 0;
  if (b[0] === 0xff && b[1] === 0xfe) [at, be] = [2, false];
  else if (b[0] === 0xfe && b[1] === 0xff) [at, be] = [2, true];
  let s = '';
  for (; at + 1 < b.length; at += 2) s += String.fromCharCode(be ? (b[at] << 8) | b[at + 1] : b[at] | (b[at + 1] << 8));
  return s;
}

/** A GEOB body: encoding, MIME type, file name, description, then the object. */
function geobObject(body: Uint8Array): { name: string; data: Uint8Array } {
  const enc = body[0];
  const wide = enc === 1 || enc === 2;
  let at = skipString(body, 1, false);
  at = skipString(body, at, wide);
  const descAt = at;
  at = skipString(body, at, wide);
  const name = wide ? utf16(body.subarray(descAt, at - 2), enc === 2) : latin1String(body, descAt);
  return { name, data: body.subarray(Math.min(at, body.length)) };
}

/** The marker GEOB frames of the ID3v2 tag at `at`. */
export async function id3Objects(src: ByteSource, at: number, out: FoundObjects): Promise<void> {
  const tag = await openId3Tag(src, at, out.refused);
  if (!tag) return;
  for await (const frame of id3Frames(src, tag)) {
    const { id, size, bodyAt } = frame;
    if (id !== 'GEOB' && id !== 'GEO') continue;
    if (frameOverruns(src, tag, frame)) {
      out.refused.push(`${id} frame runs past the end of the tag`);
      break;
    }
    if (size > MARKER_OBJECT_MAX) {
      out.refused.push(tooLarge(`${id} frame`, size));
      continue;
    }
    if (frameIsPacked(tag, frame)) {
      out.refused.push(`${id} frame is compressed or encrypted`);
      continue;
    }
    let body = await src.read(bodyAt, size);
    if (frameHasLengthField(tag, frame)) body = body.subarray(4);
    const { name, data } = geobObject(body);
    if (WANTED.has(name) && !out.objects.has(name)) out.objects.set(name, data);
  }
}

/** AIFF: the ID3 tag sits in an "ID3 " chunk of the FORM. */
async function aiffObjects(src: ByteSource, out: FoundObjects): Promise<void> {
  let pos = 12;
  while (pos + 8 <= src.size) {
    const h = await src.read(pos, 8);
    if (h.length < 8) break;
    const id = ascii(h, 0, 4);
    const size = be32(h, 4);
    if (id === 'ID3 ' || id === 'id3 ') {
      if (pos + 8 + size > src.size) out.refused.push('ID3 chunk runs past the end of the file');
      else await id3Objects(src, pos + 8, out);
      return;
    }
    pos += 8 + size + (size & 1);
  }
}

/**
 * The MP4 item of the newer object: the same bytes as the FLAC comment, base64. The older object
 * is read only from ID3 tags, the one container whose layout of it is known.
 */
const MP4_NAMES: Record<string, string> = { markersv2: MARKERS2 };

async function mp4Objects(src: ByteSource, out: FoundObjects): Promise<void> {
  const range = await mp4Descend(src, ['moov', 'udta', 'meta', 'ilst']);
  if (!range) return;
  for (const item of await mp4Boxes(src, range.from, range.to)) {
    if (item.type !== '----') continue;
    let mean = '';
    let name = '';
    let data: Box | undefined;
    for (const part of await mp4Boxes(src, item.body, item.end)) {
      if (part.end - part.body > MARKER_OBJECT_MAX * 2) {
        out.refused.push(tooLarge(`MP4 ${part.type} box`, part.end - part.body));
        continue;
      }
      if (part.type === 'mean' || part.type === 'name') {
        const b = await src.read(part.body + 4, part.end - part.body - 4);
        if (part.type === 'mean') mean = new TextDecoder('utf-8').decode(b);
        else name = new TextDecoder('utf-8').decode(b);
      } else if (part.type === 'data') data = part;
    }
    const object = MP4_NAMES[name];
    if (mean !== 'com.serato.dj' || !object || !data || out.objects.has(object)) continue;
    const b = await src.read(data.body + 8, data.end - data.body - 8);
    wrapped(new TextDecoder('latin1').decode(b), `MP4 ${name} item`, out);
  }
}

/**
 * The base64 form of FLAC, Ogg and MP4: "application/octet-stream", NUL, NUL, the object's
 * name, NUL, then the object.
 */
function wrapped(text: string, what: string, out: FoundObjects): void {
  let b: Uint8Array;
  try {
    b = decodeBase64(text);
  } catch (e) {
    out.refused.push(`${what}: ${e instanceof Error ? e.message : String(e)}`);
    return;
  }
  let at = 0;
  while (at < b.length && b[at] !== 0) at++;
  if (ascii(b, 0, at) !== 'application/octet-stream') {
    out.refused.push(`${what} does not hold a marker object`);
    return;
  }
  at++;
  if (b[at] === 0) at++;
  const name = latin1String(b, at);
  at += name.length + 1;
  if (name === MARKERS2 && !out.objects.has(name)) out.objects.set(name, b.subarray(at));
}

/** Comment keys of the newer object in FLAC and Ogg files (keys ignore case). */
const COMMENT_KEYS = new Set(['SERATO_MARKERS_V2', 'SERATO_MARKERS2']);

function commentObjects(b: Uint8Array, what: string, out: FoundObjects): void {
  const { entries, overran } = commentEntries(b);
  for (const entry of entries) {
    const eq = entry.indexOf(0x3d);
    if (eq < 0) continue;
    const key = ascii(entry, 0, eq).toUpperCase();
    if (COMMENT_KEYS.has(key)) wrapped(new TextDecoder('latin1').decode(entry.subarray(eq + 1)), `${what} ${key} comment`, out);
  }
  if (overran) out.refused.push(`${what} comment runs past the end of its block`);
}

async function flacObjects(src: ByteSource, at: number, out: FoundObjects): Promise<void> {
  const block = await flacCommentBlock(src, at);
  if (!block) return;
  if (block.size > MARKER_OBJECT_MAX * 4) out.refused.push(tooLarge('FLAC comment block', block.size));
  else commentObjects(await src.read(block.at, block.size), 'FLAC', out);
}

/** Ogg: the second packet (after "\x03vorbis" or "OpusTags") holds the comments. */
async function oggObjects(src: ByteSource, at: number, out: FoundObjects): Promise<void> {
  const found = await oggCommentPacket(src, at, MARKER_OBJECT_MAX * 4);
  if (!found) return;
  if ('tooLarge' in found) {
    out.refused.push(tooLarge('Ogg comment packet', found.tooLarge));
    return;
  }
  const list = packetComments(found.packet);
  if (list) commentObjects(list, 'Ogg', out);
}

/** The marker objects of a song file, whatever its container. */
export async function findMarkerObjects(src: ByteSource): Promise<FoundObjects> {
  const out: FoundObjects = { objects: new Map(), container: '', refused: [] };
  const head = await src.read(0, 12);
  if (head.length >= 12 && ascii(head, 0, 4) === 'FORM' && /^AIF[FC]$/.test(ascii(head, 8, 4))) {
    out.container = 'AIFF ID3';
    await aiffObjects(src, out);
    return out;
  }
  if (head.length >= 8 && ascii(head, 4, 4) === 'ftyp') {
    out.container = 'MP4';
    await mp4Objects(src, out);
    return out;
  }
  let after = 0;
  if (head.length >= 10 && ascii(head, 0, 3) === 'ID3') {
    out.container = 'ID3';
    await id3Objects(src, 0, out);
    after = id3TagSize(head);
  }
  const next = await src.read(after, 4);
  if (next.length === 4 && ascii(next, 0, 4) === 'fLaC') {
    out.container ||= 'FLAC';
    await flacObjects(src, after, out);
  } else if (next.length === 4 && ascii(next, 0, 4) === 'OggS') {
    out.container ||= 'Ogg';
    await oggObjects(src, after, out);
  }
  return out;
}

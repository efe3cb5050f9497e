// Writers of small song files with lyrics in their tags, for the readers' tests: ID3v2 frames,
// FLAC and Ogg comments, MP4 items. Only the parts the readers look at are written.
import type { TextEncoding } from './text-encodings.ts';

export const bytes = (...parts: Array<Uint8Array | number[] | string>): Uint8Array => {
  const arrays = parts.map((p) => (typeof p === 'string' ? new Uint8Array([...p].map((c) => c.charCodeAt(0) & 0xff)) : p instanceof Uint8Array ? p : new Uint8Array(p)));
  const out = new Uint8Array(arrays.reduce((n, a) => n + a.length, 0));
  let at = 0;
  for (const a of arrays) {
    out.set(a, at);
    at += a.length;
  }
  return out;
};

const u32be = (n: number): number[] => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
const u32le = (n: number): number[] => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff];
const syncsafe = (n: number): number[] => [(n >>> 21) & 0x7f, (n >>> 14) & 0x7f, (n >>> 7) & 0x7f, n & 0x7f];

export function encodeText(text: string, enc: TextEncoding, bom = true): Uint8Array {
  if (enc === 'utf8') return new TextEncoder().encode(text);
  if (enc === 'latin1') return new Uint8Array([...text].map((c) => c.charCodeAt(0) & 0xff));
  const be = enc === 'utf16be';
  const out: number[] = enc === 'utf16' && bom ? [0xff, 0xfe] : [];
  for (let i = 0; i < text.length; i++) {
    const u = text.charCodeAt(i);
    out.push(...(be ? [u >> 8, u & 0xff] : [u & 0xff, u >> 8]));
  }
  return new Uint8Array(out);
}

const ENC_BYTE: Record<TextEncoding, number> = { latin1: 0, utf16: 1, utf16be: 2, utf8: 3 };
const nul = (enc: TextEncoding): number[] => (enc === 'utf16' || enc === 'utf16be' ? [0, 0] : [0]);

export function usltBody(text: string, enc: TextEncoding, descriptor = ''): Uint8Array {
  return bytes([ENC_BYTE[enc]], 'eng', encodeText(descriptor, enc), nul(enc), encodeText(text, enc));
}

/** SYLT with millisecond times (format 2) unless told; each line starts with a line break after the first. */
export function syltBody(lines: Array<[number, string]>, enc: TextEncoding, format = 2): Uint8Array {
  const parts: Array<Uint8Array | number[]> = [[ENC_BYTE[enc]], encodeText('eng', 'latin1'), [format, 1], nul(enc)];
  lines.forEach(([t, text], i) => parts.push(encodeText(i === 0 ? text : `\n${text}`, enc), nul(enc), u32be(Math.round(t * 1000))));
  return bytes(...parts);
}

export interface Frame {
  id: string;
  body: Uint8Array;
  /** Size written in the header, when it must differ from the body's (a frame that claims 5 MB). */
  claimed?: number;
}

export function id3Tag(frames: Frame[], version: 3 | 4 = 3): Uint8Array {
  const written = frames.map((f) => {
    const size = f.claimed ?? f.body.length;
    return bytes(f.id, version === 4 ? syncsafe(size) : u32be(size), [0, 0], f.body);
  });
  const body = bytes(...written);
  // the claimed size of a frame counts in the tag's size, as a real file of that size would
  const size = frames.reduce((n, f) => n + 10 + (f.claimed ?? f.body.length), 0);
  return bytes('ID3', [version, 0, 0], syncsafe(size), body);
}

function comments(entries: string[]): Uint8Array {
  const vendor = new TextEncoder().encode('test writer');
  const list = entries.map((e) => {
    const b = new TextEncoder().encode(e);
    return bytes(u32le(b.length), b);
  });
  return bytes(u32le(vendor.length), vendor, u32le(entries.length), ...list);
}

export function flacFile(entries: string[]): Uint8Array {
  const info = new Uint8Array(34);
  const c = comments(entries);
  const n = c.length;
  return bytes('fLaC', [0x00, 0, 0, 34], info, [0x84, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff], c);
}

/** A page of one packet split into segments; the CRC is not checked by the reader and left 0. */
function oggPage(packet: Uint8Array, seq: number): Uint8Array {
  const table: number[] = [];
  let left = packet.length;
  while (left >= 255) {
    table.push(255);
    left -= 255;
  }
  table.push(left);
  return bytes('OggS', [0, seq === 0 ? 2 : 0], new Array(8).fill(0), u32le(1), u32le(seq), u32le(0), [table.length], table, packet);
}

export function oggVorbisFile(entries: string[]): Uint8Array {
  return bytes(oggPage(bytes([1], 'vorbis', new Array(23).fill(0)), 0), oggPage(bytes([3], 'vorbis', comments(entries), [1]), 1));
}

function box(type: string, ...content: Uint8Array[]): Uint8Array {
  const body = bytes(...content);
  return bytes(u32be(body.length + 8), type, body);
}

export function mp4File(lyrics: string): Uint8Array {
  const data = box('data', bytes(u32be(1), u32be(0), new TextEncoder().encode(lyrics)));
  const ilst = box('ilst', box('\u00a9lyr', data));
  const meta = box('meta', bytes([0, 0, 0, 0]), box('hdlr', new Uint8Array(25)), ilst);
  return bytes(box('ftyp', bytes('M4A ', u32be(0))), box('moov', box('mvhd', new Uint8Array(100)), box('udta', meta)), box('mdat', new Uint8Array(64)));
}

// Decoding of tag texts: Latin-1, UTF-16 with or without a byte order mark, UTF-16BE and UTF-8.

export type TextEncoding = 'latin1' | 'utf16' | 'utf16be' | 'utf8';

/** The ID3 encoding byte's meaning; nothing for a byte no version defines. */
export function id3Encoding(byte: number): TextEncoding | null {
  return (['latin1', 'utf16', 'utf16be', 'utf8'] as const)[byte] ?? null;
}

function utf16(bytes: Uint8Array, bigEndian: boolean): string {
  let be = bigEndian;
  let start = 0;
  if (bytes.length >= 2 && ((bytes[0] === 0xff && bytes[1] === 0xfe) || (bytes[0] === 0xfe && bytes[1] === 0xff))) {
    be = bytes[0] === 0xfe;
    start = 2;
  }
  const units = new Array<number>(Math.floor((bytes.length - start) / 2));
  for (let i = 0; i < units.length; i++) {
    const a = bytes[start + 2 * i];
    const b = bytes[start + 2 * i + 1];
    units[i] = be ? (a << 8) | b : (b << 8) | a;
  }
  let out = '';
  // in pieces: one call with every unit would overflow the argument stack for a long text
  for (let i = 0; i < units.length; i += 8192) out += String.fromCharCode(...units.slice(i, i + 8192));
  return out;
}

export function decodeText(bytes: Uint8Array, encoding: TextEncoding): string {
  switch (encoding) {
    case 'latin1': {
      let out = '';
      for (let i = 0; i < bytes.length; i += 8192) out += String.fromCharCode(...bytes.subarray(i, i + 8192));
      return out;
    }
    case 'utf16':
      // without a byte order mark, little-endian, as most writers put it
      return utf16(bytes, false);
    case 'utf16be':
      return utf16(bytes, true);
    case 'utf8':
      return new TextDecoder('utf-8').decode(bytes).replace(/^\uFEFF/, '');
  }
}

/** Width of the terminating zero of an encoding: two bytes for UTF-16. */
export function terminatorWidth(encoding: TextEncoding): 1 | 2 {
  return encoding === 'utf16' || encoding === 'utf16be' ? 2 : 1;
}

/** Index of the terminator at or after `from` (aligned for UTF-16), or -1. */
export function findTerminator(bytes: Uint8Array, from: number, encoding: TextEncoding): number {
  const w = terminatorWidth(encoding);
  for (let i = from; i + w <= bytes.length; i += w) {
    if (bytes[i] === 0 && (w === 1 || bytes[i + 1] === 0)) return i;
  }
  return -1;
}

/** Trailing zeros dropped: many writers end a text with one. */
export function stripNul(text: string): string {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 0) end--;
  return text.slice(0, end);
}

/** A lyrics file's text: UTF-16 or UTF-8 by its byte order mark, else UTF-8 when it is valid, else Latin-1. */
export function decodeLyricsFile(bytes: Uint8Array): string {
  if (bytes.length >= 2 && ((bytes[0] === 0xff && bytes[1] === 0xfe) || (bytes[0] === 0xfe && bytes[1] === 0xff))) return decodeText(bytes, 'utf16');
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes).replace(/^\uFEFF/, '');
  } catch {
    return decodeText(bytes, 'latin1');
  }
}

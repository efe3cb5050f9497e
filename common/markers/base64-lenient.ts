// Base64 as the marker tags hold it: line breaks every 72 characters, padding left out, and at
// times one character too many. Anything but the alphabet, white space and padding is refused.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUE = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) VALUE[ALPHABET.charCodeAt(i)] = i;

/** The bytes of the text; trailing bits that make no whole byte are dropped. Throws on a foreign character. */
export function decodeBase64(text: string): Uint8Array {
  const out = new Uint8Array(Math.floor((text.length * 3) / 4) + 3);
  let n = 0;
  let acc = 0;
  let bits = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // white space, padding and the NULs a tag is padded with carry nothing
    if (c === 0x0a || c === 0x0d || c === 0x20 || c === 0x09 || c === 0x3d || c === 0) continue;
    const v = c < 128 ? VALUE[c] : -1;
    if (v < 0) throw new Error(`base64 holds the character code ${c}`);
    acc = ((acc << 6) | v) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[n++] = (acc >> bits) & 0xff;
    }
  }
  return out.subarray(0, n);
}

export function encodeBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    s += ALPHABET[a >> 2] + ALPHABET[((a & 3) << 4) | (b >> 4)];
    s += i + 1 < bytes.length ? ALPHABET[((b & 15) << 2) | (c >> 6)] : '=';
    s += i + 2 < bytes.length ? ALPHABET[c & 63] : '=';
  }
  return s;
}

// Password hashing (scrypt with a salt per password) and the long random secrets of the
// service (sign-in tokens, passcodes, inbox keys), which are kept only as SHA-256 hashes.
import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

/** scrypt cost: 2^15 rounds of r = 8 take tens of milliseconds and 32 MiB, which is what slows guessing. */
const SCRYPT_N = 1 << 15;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
/** Bytes of derived key and of salt. */
const KEY_BYTES = 32;
const SALT_BYTES = 16;
/** Room for scrypt's 128·N·r bytes of working memory. */
const SCRYPT_MAXMEM = 64 * 1024 * 1024;
/** Bytes of randomness in a sign-in token (256 bits). */
const TOKEN_BYTES = 32;
/** Passcode alphabet without look-alike characters (no 0/o, 1/l/i). */
const PASSCODE_ALPHABET = '23456789abcdefghjkmnpqrstuvwxyz';
/** Four groups of five characters: about 99 bits, too many to guess through a rate-limited form. */
const PASSCODE_GROUPS = 4;
const PASSCODE_GROUP_LEN = 5;

interface ScryptParams { N: number; r: number; p: number }

/** Hashes computed at once; the rest wait, so a burst of sign-ins cannot take 32 MiB each. */
const SCRYPT_PARALLEL = 2;
let running = 0;
const waiting: Array<() => void> = [];

async function derive(password: string, salt: Buffer, params: ScryptParams): Promise<Buffer> {
  // A finished hash hands its slot straight to the next in line.
  if (running < SCRYPT_PARALLEL) running++;
  else await new Promise<void>((resolve) => waiting.push(resolve));
  try {
    return await new Promise((resolve, reject) => {
      scrypt(password.normalize('NFC'), salt, KEY_BYTES, { ...params, maxmem: SCRYPT_MAXMEM }, (err, key) => {
        if (err) reject(err);
        else resolve(key);
      });
    });
  } finally {
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

/** "scrypt$N$r$p$salt$key" with base64url salt and key, so the cost can change later. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const params = { N: SCRYPT_N, r: SCRYPT_R, p: SCRYPT_P };
  const key = await derive(password, salt, params);
  return ['scrypt', params.N, params.r, params.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64url');
  const got = await derive(password, Buffer.from(salt, 'base64url'), { N: Number(n), r: Number(r), p: Number(p) });
  return got.length === expected.length && timingSafeEqual(got, expected);
}

/** A hash of a password nobody has, checked when a name is unknown so both cases take as long. */
let decoy: Promise<string> | null = null;
export function decoyHash(): Promise<string> {
  decoy ??= hashPassword(randomBytes(16).toString('hex'));
  return decoy;
}

export function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

export function newToken(): string {
  return randomBytes(TOKEN_BYTES).toString('base64url');
}

export function newPasscode(): string {
  const groups: string[] = [];
  for (let g = 0; g < PASSCODE_GROUPS; g++) {
    let group = '';
    for (let i = 0; i < PASSCODE_GROUP_LEN; i++) group += PASSCODE_ALPHABET[randomInt(PASSCODE_ALPHABET.length)];
    groups.push(group);
  }
  return groups.join('-');
}

/** Passcodes are compared without regard to case, spaces or dashes, as people type them. */
export function normalisePasscode(code: string): string {
  return code.toLowerCase().replace(/[\s-]+/g, '');
}

/** Short random id for stored records (sound effects, inbox messages). */
export function newId(): string {
  return randomBytes(9).toString('base64url');
}

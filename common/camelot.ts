// Camelot key codes: the mapping from detected keys and the wheel helpers used by decks and the Auto-DJ.

/** Tonic names of the key indices 0..11 (C upward in semitones). */
export const TONIC_NAMES = ['C', 'Db', 'D', 'Eb', 'E', 'F', 'F#', 'G', 'Ab', 'A', 'Bb', 'B'] as const;

/** The code shown when no key is known. */
export const NO_CAMELOT = '?';

const mod12 = (n: number): number => ((n % 12) + 12) % 12;

/**
 * Camelot code of a key index (0..11 major on C..B, 12..23 minor on the same tonics);
 * "?" for any other value. Moving a fifth up moves one step round the wheel, and a minor key
 * shares the number of its relative major (three semitones up).
 */
export function camelotOfKey(index: number): string {
  if (!Number.isInteger(index) || index < 0 || index > 23) return NO_CAMELOT;
  const minor = index >= 12;
  const tonic = index % 12;
  const t = minor ? (tonic + 3) % 12 : tonic;
  return `${(((t * 7) % 12) + 7) % 12 + 1}${minor ? 'A' : 'B'}`;
}

/** Display name of a key index: the tonic, with "m" for minor; "?" when none. */
export function keyName(index: number): string {
  if (!Number.isInteger(index) || index < 0 || index > 23) return '?';
  return TONIC_NAMES[index % 12] + (index >= 12 ? 'm' : '');
}

interface ParsedCode {
  num: number;
  letter: string;
}

function parseCode(code: string): ParsedCode | null {
  const m = /^\s*(\d{1,2})\s*([A-Za-z]?)\s*$/.exec(code);
  if (!m) return null;
  const num = Number(m[1]);
  if (num < 1 || num > 12) return null;
  return { num, letter: m[2].toUpperCase() };
}

/**
 * The code moved by a number of semitones: each semitone is seven steps round the wheel.
 * A code without a number, or a shift of 0 (or not a whole number), comes back unchanged.
 */
export function camelotShift(code: string, semitones: number): string {
  const p = parseCode(code);
  if (!p || semitones === 0 || !Number.isInteger(semitones)) return code;
  return `${mod12(p.num - 1 + 7 * semitones) + 1}${p.letter}`;
}

/**
 * Harmonic distance of two codes: the shorter way round the wheel between their numbers
 * (0..6), plus 1 when the letters differ; 99 when either has no number.
 */
export function camelotDist(a: string, b: string): number {
  const pa = parseCode(a);
  const pb = parseCode(b);
  if (!pa || !pb) return 99;
  const d = Math.abs(pa.num - pb.num);
  return Math.min(d, 12 - d) + (pa.letter === pb.letter ? 0 : 1);
}

// The two marker objects of Serato's tags: "Serato Markers2" (a base64 list of named CUE, LOOP
// and COLOR entries) and the older "Serato Markers_" (fixed entries of 7-bit packed numbers).
import { decodeBase64 } from './base64-lenient.ts';
import { hexColor, type SeratoCue, type SeratoLoop } from './marker-records.ts';

export interface SeratoObject {
  cues: SeratoCue[];
  loops: SeratoLoop[];
  /** The track's colour, when the object holds one. */
  color?: string;
}

export const MARKERS2 = 'Serato Markers2';
export const MARKERS1 = 'Serato Markers_';

const be32 = (b: Uint8Array, at: number): number => ((b[at] << 24) >>> 0) + (b[at + 1] << 16) + (b[at + 2] << 8) + b[at + 3];
/** A position no song has: 0xFFFFFFFF marks an unset end. */
const UNSET = 0xffffffff;

/** The UTF-8 text from `at` to its NUL (or the end). */
function cString(b: Uint8Array, at: number): string {
  let end = at;
  while (end < b.length && b[end] !== 0) end++;
  return new TextDecoder('utf-8').decode(b.subarray(at, end));
}

/** The entries of a decoded Markers2 list: a NUL-terminated type, a 32-bit length, then the data. */
function markers2Entries(b: Uint8Array): SeratoObject {
  const out: SeratoObject = { cues: [], loops: [] };
  if (b.length < 2 || b[0] !== 1 || b[1] !== 1) throw new Error(`${MARKERS2} list does not start with its version`);
  let at = 2;
  while (at < b.length) {
    let end = at;
    while (end < b.length && b[end] !== 0) end++;
    const type = String.fromCharCode(...b.subarray(at, end));
    // an empty type name ends the list
    if (!type) break;
    if (end + 5 > b.length) throw new Error(`${MARKERS2} entry ${type} is cut short`);
    const len = be32(b, end + 1);
    const dataAt = end + 5;
    if (dataAt + len > b.length) throw new Error(`${MARKERS2} entry ${type} runs past the end of the list`);
    const d = b.subarray(dataAt, dataAt + len);
    at = dataAt + len;
    if (type === 'CUE') {
      if (d.length < 13) throw new Error(`${MARKERS2} CUE entry of ${d.length} bytes is too short`);
      out.cues.push({ index: d[1], ms: be32(d, 2), color: hexColor(d[7], d[8], d[9]), name: cString(d, 12) });
    } else if (type === 'LOOP') {
      if (d.length < 20) throw new Error(`${MARKERS2} LOOP entry of ${d.length} bytes is too short`);
      out.loops.push({ index: d[1], startMs: be32(d, 2), endMs: be32(d, 6), color: hexColor(d[15], d[16], d[17]), name: cString(d, 20) });
    } else if (type === 'COLOR' && d.length >= 4) {
      out.color = hexColor(d[1], d[2], d[3]);
    }
  }
  return out;
}

/**
 * A Markers2 object as a GEOB frame holds it: "\x01\x01", then the base64 of the entry list,
 * padded with NULs.
 */
export function readMarkers2(object: Uint8Array): SeratoObject {
  if (object.length < 2 || object[0] !== 1 || object[1] !== 1) throw new Error(`${MARKERS2} object does not start with its version`);
  let end = 2;
  while (end < object.length && object[end] !== 0) end++;
  const text = new TextDecoder('latin1').decode(object.subarray(2, end));
  return markers2Entries(decodeBase64(text));
}

/** A 7-bit packed value of Markers_: four bytes, seven bits each. */
export function unpack7(b: Uint8Array, at: number): number {
  return ((b[at] & 0x7f) << 21) | ((b[at + 1] & 0x7f) << 14) | ((b[at + 2] & 0x7f) << 7) | (b[at + 3] & 0x7f);
}

const ENTRY = 22;
/** Markers_ holds the first five cues, then the loops. */
const CUE_ENTRIES = 5;

/** A Markers_ object: "\x02\x05", the entry count, then 22-byte entries of set flags, positions, colour and type. */
export function readMarkers1(b: Uint8Array): SeratoObject {
  if (b.length < 6 || b[0] !== 2 || b[1] !== 5) throw new Error(`${MARKERS1} object does not start with its version`);
  const count = be32(b, 2);
  if (6 + count * ENTRY > b.length) throw new Error(`${MARKERS1} names ${count} entries but holds ${Math.floor((b.length - 6) / ENTRY)}`);
  const out: SeratoObject = { cues: [], loops: [] };
  for (let i = 0; i < count; i++) {
    const e = b.subarray(6 + i * ENTRY, 6 + (i + 1) * ENTRY);
    const startSet = e[0] === 0;
    const endSet = e[5] === 0;
    const rgb = unpack7(e, 16);
    const color = hexColor(rgb >> 16, rgb >> 8, rgb);
    const type = e[20];
    if (!startSet) continue;
    if (type === 1 && i < CUE_ENTRIES) out.cues.push({ index: i, ms: unpack7(e, 1), color, name: '' });
    else if (type === 3 && endSet) out.loops.push({ index: i - CUE_ENTRIES, startMs: unpack7(e, 1), endMs: unpack7(e, 6), color, name: '' });
  }
  return out;
}

/** Markers2 first (it holds the names); the older object fills only the slots it leaves empty. */
export function mergeObjects(first: SeratoObject | null, second: SeratoObject | null): SeratoObject {
  const cues = [...(first?.cues ?? [])];
  const loops = [...(first?.loops ?? [])];
  for (const c of second?.cues ?? []) if (!cues.some((x) => x.index === c.index)) cues.push(c);
  for (const l of second?.loops ?? []) if (!loops.some((x) => x.index === l.index)) loops.push(l);
  // an unset end is no loop
  return { cues, loops: loops.filter((l) => l.endMs !== UNSET), color: first?.color ?? second?.color };
}

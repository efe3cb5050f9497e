// Writers of Serato marker objects and of the song files that carry them, and of the three
// collections (rekordbox XML, Traktor NML, VirtualDJ database), for the readers' tests.
import { bytes, flacFile, id3Tag, oggVorbisFile } from '../lyrics/test-writers.ts';
import { encodeBase64 } from './base64-lenient.ts';
import { MARKERS1, MARKERS2 } from './serato-objects.ts';

/**
 * Highest byte first, as be32 reads it: 64250 is 0xFAFA and gives 0, 0, 250, 250.
 */
const u32be = (n: number): number[] => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
/**
 * The offsets step over the "#" and take two digits each: "#27aae1" gives 39, 170, 225.
 */
const rgb = (hex: string): number[] => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
const utf8 = (s: string): Uint8Array => new TextEncoder().encode(s);

export interface CueSpec {
  index: number;
  ms: number;
  name?: string;
  color?: string;
}

/**
 * `index` counts loops from 0 in both objects, although Markers_ stores them behind its five cue
 * entries. `name` and `locked` reach only the Markers2 list.
 */
export interface LoopSpec {
  index: number;
  startMs: number;
  endMs: number;
  name?: string;
  color?: string;
  locked?: boolean;
}

/**
 * The length is taken from the data, so an entry made here is consistent; a false length has to
 * come in through `extra`.
 */
function entry(type: string, data: Uint8Array): Uint8Array {
  return bytes(type, [0], u32be(data.length), data);
}

/** The decoded Markers2 list; `extra` entries go in as they are (an entry that lies about its length). */
export function markers2List(o: { cues?: CueSpec[]; loops?: LoopSpec[]; color?: string; extra?: Uint8Array[] }): Uint8Array {
  const parts: Uint8Array[] = [bytes([1, 1])];
  if (o.color) parts.push(entry('COLOR', bytes([0], rgb(o.color))));
  // The reader relies on these offsets: slot at 1, position at 2, colour at 7, name at 12. With an
  // empty name the closing NUL makes 13 bytes, the least a CUE may have.
  for (const c of o.cues ?? []) parts.push(entry('CUE', bytes([0, c.index], u32be(c.ms), [0], rgb(c.color ?? '#cc0000'), [0, 0], utf8(c.name ?? ''), [0])));
  for (const l of o.loops ?? []) {
    // Here the start is at 2, the end at 6, the colour at 15, the lock at 19 and the name at 20.
    parts.push(entry('LOOP', bytes([0, l.index], u32be(l.startMs), u32be(l.endMs), [0xff, 0xff, 0xff, 0xff], [0], rgb(l.color ?? '#27aae1'), [0, l.locked ? 1 : 0], utf8(l.name ?? ''), [0])));
  }
  // The reader has no branch for BPMLOCK and must step over it by its length. `extra` goes before
  // the last zero, because that empty type name ends the list.
  parts.push(entry('BPMLOCK', bytes([0])), ...(o.extra ?? []), bytes([0]));
  return bytes(...parts);
}

/** The object as the GEOB frame holds it: version, base64 in lines of 72 without padding, NULs. */
export function markers2Object(list: Uint8Array): Uint8Array {
  // Padding goes first: were the line breaks added before, a text of exactly 72 characters would
  // end in a newline and `=+$` would no longer match.
  const text = encodeBase64(list).replace(/=+$/, '').replace(/(.{72})/g, '$1\n');
  return bytes([1, 1], text, new Array(16).fill(0));
}

/**
 * The inverse of unpack7: 9999 is 78 * 128 + 15 and gives 0, 0, 78, 15. Four groups of seven bits
 * hold values up to 268435455; higher bits are dropped.
 */
const pack7 = (v: number): number[] => [(v >> 21) & 0x7f, (v >> 14) & 0x7f, (v >> 7) & 0x7f, v & 0x7f];
const UNSET = [0x7f, 0x7f, 0x7f, 0x7f];

/** A Markers_ object of five cue entries and nine loop entries. */
export function markers1Object(cues: CueSpec[], loops: LoopSpec[]): Uint8Array {
  const entries: Uint8Array[] = [];
  for (let i = 0; i < 5; i++) {
    const c = cues.find((x) => x.index === i);
    const color = pack7(c ? parseInt((c.color ?? '#cc0000').slice(1), 16) : 0);
    // 22 bytes: start flag and position, end flag and position, six filler bytes, colour at 16,
    // type at 20. A flag of 0 means set, so a cue has its end unset.
    entries.push(bytes(c ? [0, ...pack7(c.ms)] : [0x7f, ...UNSET], [0x7f, ...UNSET], [0, 0x7f, 0x7f, 0x7f, 0x7f, 0x7f], color, [c ? 1 : 0, 0]));
  }
  for (let i = 0; i < 9; i++) {
    const l = loops.find((x) => x.index === i);
    const color = pack7(l ? parseInt((l.color ?? '#27aae1').slice(1), 16) : 0);
    // Empty loop entries carry type 3 as well; the reader skips them by the start flag.
    entries.push(bytes(l ? [0, ...pack7(l.startMs), 0, ...pack7(l.endMs)] : [0x7f, ...UNSET, 0x7f, ...UNSET], [0, 0x7f, 0x7f, 0x7f, 0x7f, 0x7f], color, [3, 0]));
  }
  // 14 is five cues plus nine loops. The four bytes after the entries lie beyond the counted part,
  // which the reader accepts.
  return bytes([2, 5], u32be(14), ...entries, [7, 0x7f, 0x7f, 0x7f]);
}

export function geobBody(name: string, object: Uint8Array): Uint8Array {
  // Encoding 0 means single-byte text, so one NUL ends each string. The zero right after the MIME
  // type's own NUL is an empty file name.
  return bytes([0], 'application/octet-stream', [0], [0], name, [0], object);
}

/** An MP3: the ID3 tag of the given GEOB objects, then a little of a stream. */
export function mp3WithMarkers(objects: Array<[string, Uint8Array]>, version: 3 | 4 = 4): Uint8Array {
  return bytes(id3Tag(objects.map(([name, o]) => ({ id: 'GEOB', body: geobBody(name, o) })), version), [0xff, 0xfb, 0x90, 0x64], new Array(64).fill(0));
}

export function aiffWithMarkers(objects: Array<[string, Uint8Array]>): Uint8Array {
  const id3 = id3Tag(objects.map(([name, o]) => ({ id: 'GEOB', body: geobBody(name, o) })), 4);
  const comm = bytes('COMM', u32be(18), new Array(18).fill(0));
  const ssnd = bytes('SSND', u32be(16), new Array(16).fill(0));
  // An odd chunk gets a pad byte that its size does not count; the reader adds `size & 1` to step
  // over it.
  const id3Chunk = bytes('ID3 ', u32be(id3.length), id3, id3.length & 1 ? [0] : []);
  const body = bytes('AIFF', comm, ssnd, id3Chunk);
  return bytes('FORM', u32be(body.length), body);
}

/** The base64 form FLAC, Ogg and MP4 hold. */
export function wrappedObject(name: string, object: Uint8Array): string {
  // The object keeps its own version bytes and inner base64, so the entry list is encoded twice.
  return encodeBase64(bytes('application/octet-stream', [0, 0], name, [0], object)).replace(/=+$/, '').replace(/(.{72})/g, '$1\n');
}

export const flacWithMarkers2 = (object: Uint8Array): Uint8Array => flacFile([`SERATO_MARKERS_V2=${wrappedObject(MARKERS2, object)}`]);
export const oggWithMarkers2 = (object: Uint8Array): Uint8Array => oggVorbisFile([`SERATO_MARKERS_V2=${wrappedObject(MARKERS2, object)}`]);

function box(type: string, ...content: Uint8Array[]): Uint8Array {
  const body = bytes(...content);
  // The size counts the eight header bytes too.
  return bytes(u32be(body.length + 8), type, body);
}

export function mp4WithMarkers(objects: Array<[string, Uint8Array]>): Uint8Array {
  // The text follows four bytes in `mean` and `name`, and eight in `data`, the amounts the reader
  // skips. An item named "markers" is passed over, as MP4_NAMES has only "markersv2".
  const items = objects.map(([name, o]) =>
    box('----', box('mean', bytes([0, 0, 0, 0], 'com.serato.dj')), box('name', bytes([0, 0, 0, 0], name === MARKERS2 ? 'markersv2' : 'markers')), box('data', bytes(u32be(1), u32be(0), wrappedObject(name, o)))),
  );
  const meta = box('meta', bytes([0, 0, 0, 0]), box('hdlr', new Uint8Array(25)), box('ilst', ...items));
  return bytes(box('ftyp', bytes('M4A ', u32be(0))), box('moov', box('mvhd', new Uint8Array(100)), box('udta', meta)), box('mdat', new Uint8Array(64)));
}

export { MARKERS1, MARKERS2 };

/**
 * The ampersand must go first, or the one in a fresh `&quot;` would be escaped again.
 */
const esc = (s: string): string => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
const attrs = (a: Record<string, string | number>): string => Object.entries(a).map(([k, v]) => ` ${k}="${esc(String(v))}"`).join('');

export interface XmlTrack {
  path: string;
  size: number;
  marks: Array<Record<string, string | number>>;
}

/** A rekordbox collection: the file URL of each track, its POSITION_MARKs as given. */
export function rekordboxXml(tracks: XmlTrack[]): string {
  // Parts are encoded one by one to keep the slashes, and the drive colon is restored: "C:/My
  // Set/a.mp3" ends as "/C:/My%20Set/a.mp3".
  const url = (p: string): string => 'file://localhost' + (p.startsWith('/') ? '' : '/') + p.split('/').map(encodeURIComponent).join('/').replace(/%3A/g, ':');
  const body = tracks.map((t, i) => `  <TRACK TrackID="${i + 1}" Name="t${i}"${attrs({ Size: t.size, Location: url(t.path) })}>\n${t.marks.map((m) => `    <POSITION_MARK${attrs(m)}/>\n`).join('')}  </TRACK>\n`);
  // The playlist holds a TRACK with just a Key, which is a reference and not a track of the
  // collection.
  return `<?xml version="1.0" encoding="UTF-8"?>\n<DJ_PLAYLISTS Version="1.0.0">\n <PRODUCT Name="test writer"/>\n <COLLECTION Entries="${tracks.length}">\n${body.join('')} </COLLECTION>\n <PLAYLISTS><NODE Type="0" Name="ROOT"><NODE Name="Set" Type="1"><TRACK Key="1"/></NODE></NODE></PLAYLISTS>\n</DJ_PLAYLISTS>\n`;
}

/** A Traktor collection: `volume` a drive letter or a disk name, `path` inside it; sizes written in kilobytes. */
export function traktorNml(tracks: Array<XmlTrack & { volume: string }>): string {
  const body = tracks.map((t) => {
    const parts = t.path.split('/').filter(Boolean);
    const file = parts.pop() ?? '';
    // "Music/Set/a.mp3" gives the DIR "/:Music/:Set/:"; a file at the root gives "/:".
    const dir = `/:${parts.map((p) => `${p}/:`).join('')}`;
    // Rounding loses the exact size: 1000000 bytes are written as 977.
    return `<ENTRY TITLE="x"><LOCATION${attrs({ DIR: dir, FILE: file, VOLUME: t.volume, VOLUMEID: 'id' })}/><INFO${attrs({ FILESIZE: Math.round(t.size / 1024) })}/><TEMPO BPM="120"/>${t.marks.map((m) => `<CUE_V2${attrs(m)}/>`).join('')}</ENTRY>\n`;
  });
  return `<?xml version="1.0" encoding="UTF-8" standalone="no" ?>\n<NML VERSION="19"><HEAD COMPANY="test"/><COLLECTION ENTRIES="${tracks.length}">\n${body.join('')}</COLLECTION></NML>\n`;
}

export function virtualDjXml(tracks: XmlTrack[]): string {
  const body = tracks.map((t) => ` <Song${attrs({ FilePath: t.path, FileSize: t.size })}>\n  <Infos SongLength="240.5"/>\n${t.marks.map((m) => `  <Poi${attrs(m)} />\n`).join('')} </Song>\n`);
  return `<?xml version="1.0" encoding="UTF-8"?>\n<VirtualDJ_Database Version="8.2">\n${body.join('')}</VirtualDJ_Database>\n`;
}

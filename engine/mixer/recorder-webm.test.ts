import { describe, expect, it } from 'vitest';
import { tailDuration, withDuration, withWebmDuration } from './recorder-webm.ts';

// A minimal WebM file as the platform's recorder writes it: the EBML header, a Segment of
// unknown size, the Info without a Duration, the Tracks, and Clusters of unknown size holding
// SimpleBlocks of 60 ms each.

const bytes = (...parts: Array<number | number[] | Uint8Array>): number[] =>
  parts.flatMap((p) => (typeof p === 'number' ? [p] : [...p]));

/** An element with a one-byte size field. */
const el = (id: number[], ...data: Array<number | number[]>): number[] => {
  const body = bytes(...data);
  if (body.length > 126) throw new Error('fixture element too long for a one-byte size');
  return [...id, 0x80 | body.length, ...body];
};
const UNKNOWN = [0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff];
const text = (s: string) => [...new TextEncoder().encode(s)];

const EBML_HEAD = el([0x1a, 0x45, 0xdf, 0xa3], el([0x42, 0x82], text('webm')));
const INFO_ID = [0x15, 0x49, 0xa9, 0x66];
const info = (...extra: number[][]) => el(INFO_ID, el([0x2a, 0xd7, 0xb1], 0x0f, 0x42, 0x40), el([0x4d, 0x80], text('Chrome')), ...extra);
const TRACKS = el([0x16, 0x54, 0xae, 0x6b], el([0xae], el([0xd7], 1), el([0x86], text('A_OPUS'))));

/** A SimpleBlock of track 1 at `rel` units after its Cluster's time. */
const block = (rel: number, payload: number[] = [0xfc, 0x11, 0x22]) => el([0xa3], 0x81, (rel >> 8) & 0xff, rel & 0xff, 0x80, payload);
/** A Cluster of unknown size at `time` with blocks every 60 units. */
const cluster = (time: number, blocks: number, payload?: number[]) =>
  bytes([0x1f, 0x43, 0xb6, 0x75], UNKNOWN, el([0xe7], (time >> 8) & 0xff, time & 0xff), ...Array.from({ length: blocks }, (_, k) => block(60 * k, payload)));

/** Two Clusters (0 and 1000 units), the last block at 1900 units: 1960 units of sound. The last
 *  Cluster's audio holds bytes that look like a Cluster's ID. */
function recorded(segment: number[] = [0x18, 0x53, 0x80, 0x67, ...UNKNOWN], infoElement = info()): Uint8Array {
  return Uint8Array.from(bytes(EBML_HEAD, segment, infoElement, TRACKS, cluster(0, 17), cluster(1000, 16, [0x1f, 0x43, 0xb6, 0x75, 0x81])));
}

/** The Info of a file and its Duration, read straight from the bytes. */
function readInfo(file: Uint8Array): { at: number; size: number; duration: number | null } {
  const at = file.findIndex((_, i) => INFO_ID.every((v, j) => file[i + j] === v));
  const size = file[at + 4] & 0x7f;
  for (let p = at + 5; p < at + 5 + size; ) {
    const idLength = file[p] >= 0x80 ? 1 : file[p] >= 0x40 ? 2 : file[p] >= 0x20 ? 3 : 4;
    const len = file[p + idLength] & 0x7f;
    const data = p + idLength + 1;
    if (idLength === 2 && file[p] === 0x44 && file[p + 1] === 0x89) {
      const view = new DataView(file.buffer, file.byteOffset + data, len);
      return { at, size, duration: len === 8 ? view.getFloat64(0) : view.getFloat32(0) };
    }
    p = data + len;
  }
  return { at, size, duration: null };
}

const webm = (b: Uint8Array, type = 'audio/webm;codecs=opus') => new Blob([b as Uint8Array<ArrayBuffer>], { type });
const bytesOf = async (b: Blob) => new Uint8Array(await b.arrayBuffer());

describe('the duration of a recorded WebM file', () => {
  it('is the last block\'s time plus one block, read from the last Cluster and not from look-alike bytes in the audio', () => {
    expect(tailDuration(recorded())).toBe(1960);
    // from a tail that begins inside the first Cluster too
    const file = recorded();
    expect(tailDuration(file.subarray(file.length - 200))).toBe(1960);
  });

  it('goes into a new Duration element at the end of the Info; every other byte stays as it was', async () => {
    const before = recorded();
    const after = await bytesOf(await withWebmDuration(webm(before)));
    const was = readInfo(before);
    const now = readInfo(after);
    expect(was.duration).toBeNull();
    expect([now.at, now.size, now.duration]).toEqual([was.at, was.size + 11, 1960]);
    const infoEnd = was.at + 5 + was.size;
    expect(after.length).toBe(before.length + 11);
    expect([...after.subarray(0, was.at + 4)]).toEqual([...before.subarray(0, was.at + 4)]);
    expect([...after.subarray(was.at + 5, infoEnd)]).toEqual([...before.subarray(was.at + 5, infoEnd)]);
    expect([...after.subarray(infoEnd + 11)]).toEqual([...before.subarray(infoEnd)]);
  });

  it('keeps a known Segment size right, and overwrites a Duration that is already there in place', () => {
    const body = recorded().length - EBML_HEAD.length - 12;
    const sized = recorded([0x18, 0x53, 0x80, 0x67, 0x01, 0, 0, 0, 0, 0, (body >> 8) & 0xff, body & 0xff]);
    const grown = withDuration(sized, 1960)!;
    const segmentSize = (grown[EBML_HEAD.length + 10] << 8) | grown[EBML_HEAD.length + 11];
    expect(segmentSize).toBe(body + 11);
    for (const width of [4, 8]) {
      const stored = recorded(undefined, info(el([0x44, 0x89], Array(width).fill(0))));
      const out = withDuration(stored, 1960)!;
      expect([out.length, readInfo(out).duration]).toEqual([stored.length, 1960]);
    }
  });

  it.each([
    ['an MP4 recording', webm(recorded(), 'audio/mp4')],
    ['a file with a seek head, whose positions would move', webm(Uint8Array.from(bytes(EBML_HEAD, [0x18, 0x53, 0x80, 0x67, ...UNKNOWN], el([0x11, 0x4d, 0x9b, 0x74], el([0x4d, 0xbb], 0)), info(), TRACKS, cluster(0, 4))))],
    ['a file that ends in cues after its last Cluster', webm(Uint8Array.from(bytes(recorded(), el([0x1c, 0x53, 0xbb, 0x6b], el([0xbb], 0)))))],
    ['bytes that are no WebM', webm(Uint8Array.from([1, 2, 3, 4, 5]))],
  ])('leaves %s as it was', async (_, file) => {
    expect(await withWebmDuration(file)).toBe(file);
  });
});

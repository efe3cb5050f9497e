// The duration of a recorded WebM file. The platform's recorder writes a live stream: the Segment
// and its Clusters have unknown sizes and the Info holds no Duration, so players show no length
// and cannot seek. Once the recording has stopped its length is known: the last audio block's
// time, plus one block's length, goes into a Duration element added to the Info. Only the few
// bytes of the head change; the rest of the file is handed on as it is.
const EBML = 0x1a45dfa3;
const SEGMENT = 0x18538067;
const INFO = 0x1549a966;
const TIMECODE_SCALE = 0x2ad7b1;
const DURATION = 0x4489;
const SEEK_HEAD = 0x114d9b74;
const CUES = 0x1c53bb6b;
const CLUSTER = 0x1f43b675;
const TIMECODE = 0xe7;
const SIMPLE_BLOCK = 0xa3;
const BLOCK_GROUP = 0xa0;
const BLOCK = 0xa1;
/** What else a Cluster may hold: its position, the previous one's size, silent tracks, padding, a checksum, encrypted blocks. */
const CLUSTER_OTHERS: ReadonlySet<number> = new Set([0xa7, 0xab, 0x5854, 0xec, 0xbf, 0xaf]);

/** Nanoseconds per timecode unit when the Info names no scale (1 ms ticks). */
const DEFAULT_SCALE_NS = 1_000_000;
/** The head read for the Info: the EBML header, the Segment's start, the Info and the Tracks. */
export const HEAD_BYTES = 64 * 1024;
/**
 * The tail read for the last Cluster. The recorder starts a Cluster at least every 32.767 s (the
 * reach of a block's 16-bit time); at the recorder's 256 kbit/s that is 1 MB, at any Opus rate
 * less than 2 MB.
 */
export const TAIL_BYTES = 2 * 1024 * 1024;

interface Header {
  id: number;
  /** Size of the element's data, or null when unknown (a live stream's Segment and Clusters). */
  size: number | null;
  /** Where the header's size field starts, and its width in bytes. */
  sizeAt: number;
  sizeWidth: number;
  /** Where the data starts. */
  data: number;
}

/** The width of an EBML variable-length number from its first byte, 1…8; 0 for a byte of zeros. */
function widthOf(first: number): number {
  for (let w = 1; w <= 8; w++) if (first & (0x100 >> w)) return w;
  return 0;
}

/** The element header at `at`, or null when the bytes there are not one (or run out). */
function headerAt(b: Uint8Array, at: number): Header | null {
  if (at >= b.length) return null;
  const idWidth = widthOf(b[at]);
  if (idWidth < 1 || idWidth > 4) return null;
  let id = 0;
  for (let i = 0; i < idWidth; i++) id = id * 256 + b[at + i];
  const sizeAt = at + idWidth;
  if (sizeAt >= b.length) return null;
  const sizeWidth = widthOf(b[sizeAt]);
  if (sizeWidth < 1 || sizeAt + sizeWidth > b.length) return null;
  let size = b[sizeAt] & (0xff >> sizeWidth);
  let allOnes = size === 0xff >> sizeWidth;
  for (let i = 1; i < sizeWidth; i++) {
    size = size * 256 + b[sizeAt + i];
    allOnes &&= b[sizeAt + i] === 0xff;
  }
  return { id, size: allOnes ? null : size, sizeAt, sizeWidth, data: sizeAt + sizeWidth };
}

function readUint(b: Uint8Array, at: number, width: number): number {
  let v = 0;
  for (let i = 0; i < width; i++) v = v * 256 + b[at + i];
  return v;
}

/** A size field of `width` bytes holding `value`, or null when it does not fit. */
function sizeField(value: number, width: number): Uint8Array | null {
  // the all-ones value of a width means "unknown"
  if (width < 1 || width > 8 || value >= 2 ** (7 * width) - 1) return null;
  const out = new Uint8Array(width);
  let v = value;
  for (let i = width - 1; i >= 0; i--) {
    out[i] = v % 256;
    v = Math.floor(v / 256);
  }
  out[0] |= 0x80 >> (width - 1);
  return out;
}

/** The narrowest size field for `value`, never narrower than `width`. */
function sizeFieldAtLeast(value: number, width: number): Uint8Array | null {
  for (let w = width; w <= 8; w++) {
    const f = sizeField(value, w);
    if (f) return f;
  }
  return null;
}

/**
 * Block times of a Cluster's children from `at` to `end`, in timecode units; null when they do
 * not parse, or when anything but a Cluster's own elements follows (a Cluster of unknown size
 * ends where the next element of the Segment begins).
 */
function clusterTimes(b: Uint8Array, at: number, end: number): number[] | null {
  let base: number | null = null;
  const times: number[] = [];
  const blockTime = (data: number) => {
    const track = widthOf(b[data]);
    if (track < 1 || data + track + 2 > b.length || base === null) return false;
    // a signed 16-bit time relative to the Cluster's
    const rel = ((b[data + track] << 24) >> 16) | b[data + track + 1];
    times.push(base + rel);
    return true;
  };
  let p = at;
  while (p < end) {
    const h = headerAt(b, p);
    if (!h || h.size === null || h.data + h.size > end) return null;
    if (h.id === TIMECODE) {
      base = readUint(b, h.data, h.size);
    } else if (h.id === SIMPLE_BLOCK) {
      if (!blockTime(h.data)) return null;
    } else if (h.id === BLOCK_GROUP) {
      for (let q = h.data; q < h.data + h.size; ) {
        const c = headerAt(b, q);
        if (!c || c.size === null) return null;
        if (c.id === BLOCK && !blockTime(c.data)) return null;
        q = c.data + c.size;
      }
    } else if (!CLUSTER_OTHERS.has(h.id)) {
      return null;
    }
    p = h.data + h.size;
  }
  return p === end && times.length > 0 ? times : null;
}

/**
 * The length of the recording in timecode units, from the end of the file: the last Cluster whose
 * blocks parse up to the very end (a pattern that only looks like a Cluster's ID inside the audio
 * data does not), its last block's time plus the spacing of its last two blocks.
 */
export function tailDuration(tail: Uint8Array): number | null {
  for (let p = tail.length - 4; p >= 0; p--) {
    if (tail[p] !== 0x1f || tail[p + 1] !== 0x43 || tail[p + 2] !== 0xb6 || tail[p + 3] !== 0x75) continue;
    const h = headerAt(tail, p);
    if (!h || h.id !== CLUSTER) continue;
    const end = h.size === null ? tail.length : h.data + h.size;
    if (end !== tail.length) continue;
    const times = clusterTimes(tail, h.data, end);
    if (!times) continue;
    const last = Math.max(...times);
    const step = times.length > 1 ? last - times[times.length - 2] : 0;
    return last + Math.max(0, step);
  }
  return null;
}

/** The timecode scale of the Info in `head` (nanoseconds per unit), the default when it names none. */
function infoOf(head: Uint8Array): { segment: Header; info: Header; scale: number } | null {
  const ebml = headerAt(head, 0);
  if (!ebml || ebml.id !== EBML || ebml.size === null) return null;
  const segment = headerAt(head, ebml.data + ebml.size);
  if (!segment || segment.id !== SEGMENT) return null;
  let p = segment.data;
  for (;;) {
    const h = headerAt(head, p);
    // positions written into the file would move with the Info's new length
    if (!h || h.size === null || h.id === SEEK_HEAD || h.id === CUES || h.id === CLUSTER) return null;
    if (h.id === INFO) {
      if (h.data + h.size > head.length) return null;
      let scale = DEFAULT_SCALE_NS;
      for (let q = h.data; q < h.data + h.size; ) {
        const c = headerAt(head, q);
        if (!c || c.size === null) return null;
        if (c.id === TIMECODE_SCALE) scale = readUint(head, c.data, c.size);
        q = c.data + c.size;
      }
      return { segment, info: h, scale };
    }
    p = h.data + h.size;
  }
}

/** The timecode scale the head names, nanoseconds per unit; null when the head is not a WebM that can be given a duration. */
export function timecodeScale(head: Uint8Array): number | null {
  return infoOf(head)?.scale ?? null;
}

/**
 * The head with the Info's Duration set to `duration` timecode units: an existing Duration is
 * overwritten in place, else an 8-byte one is added at the end of the Info, whose size (and a
 * known Segment size) grows with it. Null when the head cannot take one.
 */
export function withDuration(head: Uint8Array, duration: number): Uint8Array | null {
  const found = infoOf(head);
  if (!found || !(duration > 0)) return null;
  const { segment, info } = found;
  const end = info.data + (info.size ?? 0);
  for (let q = info.data; q < end; ) {
    const c = headerAt(head, q);
    if (!c || c.size === null) return null;
    if (c.id === DURATION && (c.size === 4 || c.size === 8)) {
      const out = head.slice();
      const view = new DataView(out.buffer, c.data, c.size);
      if (c.size === 8) view.setFloat64(0, duration);
      else view.setFloat32(0, duration);
      return out;
    }
    q = c.data + c.size;
  }
  const element = new Uint8Array([0x44, 0x89, 0x88, 0, 0, 0, 0, 0, 0, 0, 0]);
  new DataView(element.buffer).setFloat64(3, duration);
  const infoSize = sizeFieldAtLeast((info.size ?? 0) + element.length, info.sizeWidth);
  if (!infoSize) return null;
  const grown = element.length + infoSize.length - info.sizeWidth;
  let segmentSize: Uint8Array | null = null;
  if (segment.size !== null) {
    segmentSize = sizeField(segment.size + grown, segment.sizeWidth);
    if (!segmentSize) return null;
  }
  const parts = [
    head.subarray(0, segment.sizeAt),
    segmentSize ?? head.subarray(segment.sizeAt, segment.data),
    head.subarray(segment.data, info.sizeAt),
    infoSize,
    head.subarray(info.data, end),
    element,
    head.subarray(end),
  ];
  const out = new Uint8Array(parts.reduce((n, x) => n + x.length, 0));
  let o = 0;
  for (const x of parts) {
    out.set(x, o);
    o += x.length;
  }
  return out;
}

const bytesOf = async (b: Blob): Promise<Uint8Array> => new Uint8Array(await b.arrayBuffer());

/**
 * The recorded file with its duration written in; the file as it was when it is no WebM, or its
 * bytes are not laid out as the recorder writes them (a file that ends in anything but its last
 * Cluster may hold positions that a longer Info would break).
 */
export async function withWebmDuration(file: Blob): Promise<Blob> {
  if (!file.type.includes('webm')) return file;
  const head = await bytesOf(file.slice(0, Math.min(file.size, HEAD_BYTES)));
  if (timecodeScale(head) === null) return file;
  const tail = await bytesOf(file.slice(Math.max(0, file.size - TAIL_BYTES)));
  const units = tailDuration(tail);
  if (units === null) return file;
  const patched = withDuration(head, units);
  if (!patched) return file;
  return new Blob([patched as Uint8Array<ArrayBuffer>, file.slice(head.length)], { type: file.type });
}

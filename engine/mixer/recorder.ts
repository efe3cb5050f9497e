// The mix recorder: the master as heard, encoded by the platform's recorder in one-second
// chunks and saved as one file named after the minute the recording stopped, a WebM file with
// its duration written in.
import type { Millis } from '../../common/units.ts';
import { guarded } from './engine-clocks.ts';
import { withWebmDuration } from './recorder-webm.ts';

/** Formats in order of preference: Opus keeps a mix small at full quality; MP4 audio where WebM is missing. */
export const REC_TYPES = ['audio/webm;codecs=opus', 'audio/mp4', 'audio/webm'] as const;
/** Encoder rate, bits per second: transparent for a club mix in Opus or AAC. */
export const REC_BITS_PER_SEC = 256000;
/** A chunk every second, so a crash or a full disk loses at most a second of the set. */
export const REC_CHUNK_MS: Millis = 1000;
/** The file type when the recorder names none. */
const FALLBACK_TYPE = 'audio/webm';

/** The part of the platform's `MediaRecorder` the recorder uses. */
export interface RecorderLike {
  readonly state: RecordingState;
  readonly mimeType: string;
  ondataavailable: ((e: BlobEvent) => void) | null;
  onstop: ((e: Event) => void) | null;
  start(timeslice?: number): void;
  stop(): void;
}

/** What recording needs of the platform. */
export interface RecorderPlatform {
  isTypeSupported(type: string): boolean;
  create(stream: MediaStream, options: MediaRecorderOptions): RecorderLike;
  /** Hands the finished file to the user. */
  save(file: Blob, name: string): void;
}

/** The recording state the mixer holds. */
export interface RecordingDesk {
  /** The limiter's stream output; null on an engine that cannot record (offline rendering). */
  readonly recDest: { readonly stream: MediaStream } | null;
  /** The running recording's recorder, null while none runs. */
  recorder: RecorderLike | null;
  /** The running (or last) recording's chunks. */
  chunks: Blob[];
  readonly clock: { now(): Millis };
}

/** The first format the platform records, or null for the platform's default. */
export function recordingType(isSupported: (type: string) => boolean): string | null {
  return REC_TYPES.find((t) => isSupported(t)) ?? null;
}

export const mixExtension = (type: string): 'm4a' | 'webm' => (type.includes('mp4') ? 'm4a' : 'webm');

/** "MyVantro-mix-{year}-{month}-{day}-{hour}-{minute}.{extension}", in UTC. */
export function mixFileName(stoppedAt: Millis, type: string): string {
  const d = new Date(stoppedAt);
  const two = (n: number) => String(n).padStart(2, '0');
  const stamp = `${String(d.getUTCFullYear()).padStart(4, '0')}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}-${two(d.getUTCHours())}-${two(d.getUTCMinutes())}`;
  return `MyVantro-mix-${stamp}.${mixExtension(type)}`;
}

/**
 * Starts a recording, or stops the running one; returns whether one runs now. Each recording
 * keeps its own chunks, so a last chunk that arrives after a quick restart still lands in the
 * file it belongs to. Throws when this engine or platform cannot record.
 */
export function toggleRecord(desk: RecordingDesk, platform: RecorderPlatform): boolean {
  const running = desk.recorder;
  if (running) {
    desk.recorder = null;
    running.stop();
    return false;
  }
  if (!desk.recDest) throw new Error('this audio engine cannot record');
  const type = recordingType((t) => platform.isTypeSupported(t));
  const rec = platform.create(desk.recDest.stream, type ? { mimeType: type, audioBitsPerSecond: REC_BITS_PER_SEC } : { audioBitsPerSecond: REC_BITS_PER_SEC });
  const chunks: Blob[] = [];
  rec.ondataavailable = (e) => {
    if (e.data.size > 0) chunks.push(e.data);
  };
  rec.onstop = () => {
    // the platform may stop a recording by itself (an encoder error): it is over then too
    if (desk.recorder === rec) desk.recorder = null;
    if (chunks.length === 0) return;
    const fileType = rec.mimeType || type || FALLBACK_TYPE;
    const file = new Blob(chunks, { type: fileType });
    const name = mixFileName(desk.clock.now(), fileType);
    const save = (f: Blob) => guarded(() => platform.save(f, name));
    if (mixExtension(fileType) !== 'webm') save(file);
    // a file whose duration cannot be written is saved as it was recorded
    else void withWebmDuration(file).then(save, () => save(file));
  };
  rec.start(REC_CHUNK_MS);
  desk.chunks = chunks;
  desk.recorder = rec;
  return true;
}

/** The platform with a save that also tells `saved` the file's name, so the user hears where the mix went. */
export function reportingSaves(platform: RecorderPlatform, saved: (name: string) => void): RecorderPlatform {
  return {
    ...platform,
    save(file, name) {
      platform.save(file, name);
      saved(name);
    },
  };
}

/** Saves a file through a download link: the platform's download handling decides where it goes. */
export function downloadFile(file: Blob, name: string): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // the download has its own copy once it has started; a minute is ample for a slow disk
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** The page's recorder: the platform's `MediaRecorder` and a download link. */
export const pageRecorder: RecorderPlatform = {
  isTypeSupported: (type) => typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(type),
  create(stream, options) {
    if (typeof MediaRecorder === 'undefined') throw new Error('this platform cannot record audio');
    return new MediaRecorder(stream, options);
  },
  save: downloadFile,
};

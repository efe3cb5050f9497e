// What a fetched file must hold to count as a song, on a deck or in a quick analysis: some bytes,
// and once decoded at least a second of audio, no less than its size allows at the highest bit
// rate any playable file carries. A damaged file (a few frames of music and then noise, a
// download cut short) often decodes without an error to a fraction of a second, which would sit
// on the deck as a silent "Ready" and be analysed to a tempo it does not have.
import type { Seconds } from '../../common/units.ts';

/** The shortest audio that counts as a track, seconds: nothing shorter can be mixed. */
export const MIN_TRACK_SEC: Seconds = 1;
/**
 * The highest bit rate of any file a deck plays, bytes per second: 64 Mbit/s, above
 * uncompressed 8-channel 32-bit audio at 192 kHz (6.1 MB/s) and above the picture of any music
 * video. A file whose size implies more than this over its decoded length did not decode whole.
 */
export const MAX_BYTES_PER_SEC = 8_000_000;

export const EMPTY_FILE = 'the file is empty';

const seconds = (s: Seconds): string => `${s < 10 ? s.toFixed(1) : Math.round(s)} s`;
const megabytes = (bytes: number): string => `${(bytes / 1e6).toFixed(1)} MB`;

export const tooShortText = (duration: Seconds): string =>
  `only ${seconds(duration)} of audio could be decoded — the file is damaged or not a song`;

export const tooFewText = (duration: Seconds, bytes: number): string =>
  `only ${seconds(duration)} of audio could be decoded from ${megabytes(bytes)} — the file is damaged`;

/** Why a file of `bytes` that decoded to `duration` seconds cannot be a track, or null when it can. */
export function decodedProblem(bytes: number, duration: Seconds): string | null {
  if (!(duration >= MIN_TRACK_SEC)) return tooShortText(Number.isFinite(duration) ? Math.max(0, duration) : 0);
  if (bytes > duration * MAX_BYTES_PER_SEC) return tooFewText(duration, bytes);
  return null;
}

// The ffmpeg command lines of a separation (decode any input to float stereo, encode a stem to
// FLAC) and the reading of what ffmpeg says on its error output.
import { STEM_RATE } from './separator.ts';

/** Shown when the ffmpeg program cannot be started at all. */
export const FFMPEG_MISSING = 'stem separation needs ffmpeg, which is not installed on the service';

/** Bytes of ffmpeg's error output kept for the failure text. */
export const STDERR_KEEP = 4096;

/**
 * The container formats read: the audio files and the video containers the decks play. Not
 * playlists (HLS, concat) and the like, which name further files to open: an uploaded playlist
 * would have ffmpeg read any file of the service it names (another account's stems, say).
 */
export const INPUT_FORMATS = ['mp3', 'mov', 'aac', 'wav', 'w64', 'aiff', 'flac', 'ogg', 'matroska', 'asf', 'caf', 'mpeg', 'mpegts'];

/**
 * Decodes the first audio stream of a file of one of `INPUT_FORMATS` (audio or video) to
 * interleaved 32-bit float stereo at the separator's rate on standard output. The `file:` prefix
 * keeps a name from being read as another protocol or an option; only that protocol is open.
 */
export function decodeArgs(input: string): string[] {
  return [
    '-nostdin', '-hide_banner', '-nostats', '-format_whitelist', INPUT_FORMATS.join(','), '-protocol_whitelist', 'file',
    '-i', `file:${input}`, '-map', '0:a:0', '-vn', '-f', 'f32le', '-ac', '2', '-ar', String(STEM_RATE), 'pipe:1',
  ];
}

/**
 * Encodes interleaved float stereo from standard input to 16-bit FLAC: lossless at CD quality,
 * which keeps the three stems' sum within 5e-5 of the mix, at about half the size of WAV.
 */
export function encodeArgs(output: string): string[] {
  return ['-nostdin', '-hide_banner', '-v', 'error', '-f', 'f32le', '-ar', String(STEM_RATE), '-ac', '2', '-i', 'pipe:0', '-c:a', 'flac', '-sample_fmt', 's16', '-y', `file:${output}`];
}

/** The input's duration in seconds from ffmpeg's description of it, or null when it gives none. */
export function durationOf(stderr: string): number | null {
  const m = /Duration:\s*(\d+):(\d{2}):(\d{2}(?:\.\d+)?)/.exec(stderr);
  if (!m) return null;
  const seconds = Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]);
  return seconds > 0 ? seconds : null;
}

/**
 * What went wrong, from ffmpeg's error output: its last line that is not a description of the
 * streams, without the file's name (a path on the service, no business of the page's).
 */
export function ffmpegReason(stderr: string, file: string): string {
  if (/matches no streams/.test(stderr)) return 'the file has no audio';
  if (/not on whitelist/.test(stderr)) return 'not a kind of audio or video file the service reads';
  const lines = stderr
    .split(/\r?\n/)
    .map((line) => line.split(`file:${file}`).join('').split(file).join('').replace(/^\s*:\s*/, '').trim())
    .filter((line) => line !== '' && !/^(Input #|Output #|Stream|Duration:|Metadata:|Side data:|size=|video:|\w[\w ]*\s+: )/.test(line));
  return lines.length > 0 ? lines[lines.length - 1].replace(/^\[[^\]]+\]\s*/, '').slice(0, 200) : 'unknown error';
}

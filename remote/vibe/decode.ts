// Decoding a song for its genre features: ffmpeg turns the first audio stream of any file the
// decks play into mono float samples at the feature rate, read whole from its output.
import { spawn } from 'node:child_process';
import { INPUT_FORMATS, STDERR_KEEP, ffmpegReason } from '../stems/ffmpeg.ts';
import { FEATURE_RATE } from './features.ts';

/**
 * Shown when the ffmpeg program cannot be started at all. It says "unavailable": the page then
 * stops asking for the genres of its other songs, which could not be classified either.
 */
export const VIBE_FFMPEG_MISSING = 'genre classification unavailable: ffmpeg is not installed on the service';

const FAILURE = 'VibeFailure';

/** A failure whose text is meant for the user, as opposed to a fault of the service. */
export function vibeFailure(text: string): Error {
  return Object.assign(new Error(text), { name: FAILURE });
}

export function isVibeFailure(e: unknown): e is Error {
  return e instanceof Error && e.name === FAILURE;
}

/**
 * The decoder's command line: only the listed containers (never playlists, which name further
 * files) and only the `file:` protocol, so an upload cannot make ffmpeg read another file.
 */
export function vibeDecodeArgs(input: string): string[] {
  return [
    '-nostdin', '-hide_banner', '-nostats', '-format_whitelist', INPUT_FORMATS.join(','), '-protocol_whitelist', 'file',
    '-i', `file:${input}`, '-map', '0:a:0', '-vn', '-f', 'f32le', '-ac', '1', '-ar', String(FEATURE_RATE), 'pipe:1',
  ];
}

/** The mono samples of a file at `FEATURE_RATE`; fails with a user's text for a file that is not audio. */
export function decodeMono(ffmpeg: string, input: string): Promise<Float32Array> {
  return new Promise((resolve, reject) => {
    const child = spawn(ffmpeg, vibeDecodeArgs(input), { stdio: ['ignore', 'pipe', 'pipe'] });
    const chunks: Buffer[] = [];
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (text: string) => {
      stderr = (stderr + text).slice(-STDERR_KEEP);
    });
    child.once('error', (e: NodeJS.ErrnoException) => reject(e.code === 'ENOENT' || e.code === 'EACCES' ? vibeFailure(VIBE_FFMPEG_MISSING) : e));
    child.once('close', (code) => {
      if (code !== 0) {
        reject(vibeFailure(`could not decode the audio: ${ffmpegReason(stderr, input)}`));
        return;
      }
      const bytes = Buffer.concat(chunks);
      const usable = bytes.length - (bytes.length % 4);
      if (usable === 0) {
        reject(vibeFailure('no audio in the file'));
        return;
      }
      // A copy: the buffer's memory is not guaranteed to be aligned for floats.
      resolve(new Float32Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + usable)));
    });
  });
}

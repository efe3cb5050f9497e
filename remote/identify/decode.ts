// Decoding a song for its fingerprint: ffmpeg turns the first audio stream of any file the decks
// play into mono float samples at the fingerprint rate, read whole from its output.
import { spawn } from 'node:child_process';
import { INPUT_FORMATS, STDERR_KEEP, ffmpegReason } from '../stems/ffmpeg.ts';
import { FINGERPRINT_RATE } from './landmarks.ts';

export const IDENTIFY_FFMPEG_MISSING = 'song identification needs ffmpeg, which is not installed on the service';

const FAILURE = 'IdentifyFailure';

/** A failure whose text is meant for the user, as opposed to a fault of the service. */
export function identifyFailure(text: string): Error {
  return Object.assign(new Error(text), { name: FAILURE });
}

export function isIdentifyFailure(e: unknown): e is Error {
  return e instanceof Error && e.name === FAILURE;
}

/**
 * The decoder's command line: only the listed containers (never playlists, which name further
 * files) and only the `file:` protocol, so an upload cannot make ffmpeg read another file.
 */
export function identifyDecodeArgs(input: string, rate: number): string[] {
  return [
    '-nostdin', '-hide_banner', '-nostats', '-format_whitelist', INPUT_FORMATS.join(','), '-protocol_whitelist', 'file',
    '-i', `file:${input}`, '-map', '0:a:0', '-vn', '-f', 'f32le', '-ac', '1', '-ar', String(rate), 'pipe:1',
  ];
}

/** The mono samples of a file (at the fingerprint rate unless told); fails with a user's text for a file that is not audio. */
export function decodeForFingerprint(ffmpeg: string, input: string, rate = FINGERPRINT_RATE): Promise<Float32Array> {
  return new Promise((resolve, reject) => {
    const child = spawn(ffmpeg, identifyDecodeArgs(input, rate), { stdio: ['ignore', 'pipe', 'pipe'] });
    const chunks: Buffer[] = [];
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (text: string) => {
      stderr = (stderr + text).slice(-STDERR_KEEP);
    });
    child.once('error', (e: NodeJS.ErrnoException) => reject(e.code === 'ENOENT' || e.code === 'EACCES' ? identifyFailure(IDENTIFY_FFMPEG_MISSING) : e));
    child.once('close', (code) => {
      if (code !== 0) {
        reject(identifyFailure(`could not decode the audio: ${ffmpegReason(stderr, input)}`));
        return;
      }
      const bytes = Buffer.concat(chunks);
      const usable = bytes.length - (bytes.length % 4);
      if (usable === 0) {
        reject(identifyFailure('no audio in the file'));
        return;
      }
      // A copy: the buffer's memory is not guaranteed to be aligned for floats.
      resolve(new Float32Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + usable)));
    });
  });
}

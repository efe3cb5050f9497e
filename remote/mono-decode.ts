// Decoding a song to mono float samples at a given rate with ffmpeg, read whole from its output:
// what the genre features and the fingerprints both start from.
import { spawn } from 'node:child_process';
import { INPUT_FORMATS, STDERR_KEEP, ffmpegReason } from './stems/ffmpeg.ts';

/**
 * The decoder's command line: only the listed containers (never playlists, which name further
 * files) and only the `file:` protocol, so an upload cannot make ffmpeg read another file.
 */
export function monoDecodeArgs(input: string, rate: number): string[] {
  return [
    '-nostdin', '-hide_banner', '-nostats', '-format_whitelist', INPUT_FORMATS.join(','), '-protocol_whitelist', 'file',
    '-i', `file:${input}`, '-map', '0:a:0', '-vn', '-f', 'f32le', '-ac', '1', '-ar', String(rate), 'pipe:1',
  ];
}

/** How a caller names its failures: the text for the user wrapped as its own kind of error, and the text for a missing ffmpeg. */
export interface DecodeFailures {
  failure(text: string): Error;
  missing: string;
}

/** The mono samples of a file at `rate`; fails with a user's text for a file that is not audio. */
export function decodeMonoAt(ffmpeg: string, input: string, rate: number, f: DecodeFailures): Promise<Float32Array> {
  return new Promise((resolve, reject) => {
    const child = spawn(ffmpeg, monoDecodeArgs(input, rate), { stdio: ['ignore', 'pipe', 'pipe'] });
    const chunks: Buffer[] = [];
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (text: string) => {
      stderr = (stderr + text).slice(-STDERR_KEEP);
    });
    child.once('error', (e: NodeJS.ErrnoException) => reject(e.code === 'ENOENT' || e.code === 'EACCES' ? f.failure(f.missing) : e));
    child.once('close', (code) => {
      if (code !== 0) {
        reject(f.failure(`could not decode the audio: ${ffmpegReason(stderr, input)}`));
        return;
      }
      const bytes = Buffer.concat(chunks);
      const usable = bytes.length - (bytes.length % 4);
      if (usable === 0) {
        reject(f.failure('no audio in the file'));
        return;
      }
      // A copy: the buffer's memory is not guaranteed to be aligned for floats.
      resolve(new Float32Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + usable)));
    });
  });
}

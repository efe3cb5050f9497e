// One separation from start to end: ffmpeg decodes the input, the separator splits it as it
// streams in, three ffmpeg encoders write the stems, and the envelopes go next to them.
import { spawn, type ChildProcess } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { ENV_STEP, envelopeMeter } from './envelope.ts';
import { FFMPEG_MISSING, STDERR_KEEP, decodeArgs, durationOf, encodeArgs, ffmpegReason } from './ffmpeg.ts';
import { STEM_NAMES, STEM_RATE, createSeparator, type StemBlock, type StemName } from './separator.ts';

/** Progress is reported each time it moves on by this much (a hundred reports per track at most). */
const PROGRESS_STEP = 0.01;
/** Progress stays below 1 until the stems are written: the duration ffmpeg gives is an estimate. */
const PROGRESS_MAX = 0.99;

export const STEM_FILE: Record<StemName, string> = { vocals: 'vocals.flac', drums: 'drums.flac', music: 'music.flac' };
export const ENV_FILE = 'env.json';

export interface SeparationTask {
  /** The file to separate (any format ffmpeg decodes). */
  input: string;
  /** An existing, empty folder for the stems and the envelopes. */
  outDir: string;
  /** The ffmpeg program. */
  ffmpeg: string;
  onProgress?: (progress: number) => void;
  signal?: AbortSignal;
}

export interface SeparationResult {
  /** Seconds of audio separated. */
  seconds: number;
}

const FAILURE = 'SeparationFailure';

/** A failure whose text is meant for the user, as opposed to a fault of the service. */
export function separationFailure(text: string): Error {
  return Object.assign(new Error(text), { name: FAILURE });
}

export function isSeparationFailure(e: unknown): e is Error {
  return e instanceof Error && e.name === FAILURE;
}

interface Proc {
  child: ChildProcess;
  stderr: string;
  exited: Promise<number>;
}

function run(ffmpeg: string, args: string[], stdin: 'pipe' | 'ignore'): Proc {
  const child = spawn(ffmpeg, args, { stdio: [stdin, 'pipe', 'pipe'] });
  const proc: Proc = { child, stderr: '', exited: Promise.resolve(0) };
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (text: string) => {
    proc.stderr = (proc.stderr + text).slice(-STDERR_KEEP);
  });
  proc.exited = new Promise((resolve, reject) => {
    child.once('error', (e: NodeJS.ErrnoException) => reject(e.code === 'ENOENT' || e.code === 'EACCES' ? separationFailure(FFMPEG_MISSING) : e));
    child.once('close', (code, signal) => resolve(code ?? (signal ? -1 : 0)));
  });
  // Awaited where it matters; a process given up on must not raise an unhandled rejection.
  proc.exited.catch(() => undefined);
  return proc;
}

export async function separateFile(task: SeparationTask): Promise<SeparationResult> {
  const { input, outDir, ffmpeg, signal } = task;
  const procs: Proc[] = [];
  const stopAll = (): void => {
    for (const p of procs) if (p.child.exitCode === null && p.child.signalCode === null) p.child.kill('SIGKILL');
  };
  signal?.addEventListener('abort', stopAll, { once: true });
  try {
    signal?.throwIfAborted();
    const decoder = run(ffmpeg, decodeArgs(input), 'ignore');
    procs.push(decoder);
    // Spawn failures surface on `exited`; wait for the decoder to start before the encoders.
    await new Promise<void>((resolve, reject) => {
      decoder.child.once('spawn', () => resolve());
      decoder.exited.catch(reject);
    });
    const encoders = STEM_NAMES.map((name) => run(ffmpeg, encodeArgs(join(outDir, STEM_FILE[name])), 'pipe'));
    procs.push(...encoders);
    const sinks = encoders.map((e) => e.child.stdin as Writable);
    for (const sink of sinks) sink.on('error', () => undefined); // an encoder that dies is reported by its exit code

    const meters = STEM_NAMES.map(() => envelopeMeter(STEM_RATE));
    const source = decoder.child.stdout as Readable;
    let waiting = 0;
    const write = (block: StemBlock): void => {
      STEM_NAMES.forEach((name, i) => {
        const samples = block[name];
        meters[i].add(samples);
        if (!sinks[i].write(Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength))) {
          waiting++;
          source.pause();
          sinks[i].once('drain', () => {
            if (--waiting === 0) source.resume();
          });
        }
      });
    };
    const separator = createSeparator(write);

    let frames = 0;
    let carry: Buffer | null = null;
    let reported = 0;
    let duration: number | null = null;
    let finishing = false;
    // An encoder that stops early would leave the decoder paused for good: fail at once.
    const encoderDied = new Promise<never>((_, reject) => {
      for (const e of encoders) {
        void e.exited.then((code) => {
          if (!finishing) reject(separationFailure(`could not write the stems: ${ffmpegReason(e.stderr, outDir)} (exit ${code})`));
        }, reject);
      }
    });
    encoderDied.catch(() => undefined);
    const decoded = new Promise<void>((resolve, reject) => {
      source.on('data', (chunk: Buffer) => {
        try {
          const bytes: Buffer = carry ? Buffer.concat([carry, chunk]) : chunk;
          const usable = bytes.length - (bytes.length % 8);
          carry = usable < bytes.length ? Buffer.from(bytes.subarray(usable)) : null;
          if (usable === 0) return;
          // A copy: the chunk's memory is not guaranteed to be aligned for floats.
          const samples = new Float32Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + usable));
          separator.push(samples);
          frames += samples.length / 2;
          duration ??= durationOf(decoder.stderr);
          if (duration && task.onProgress) {
            const progress = Math.min(PROGRESS_MAX, frames / (duration * STEM_RATE));
            if (progress - reported >= PROGRESS_STEP) {
              reported = progress;
              task.onProgress(Math.round(progress * 1000) / 1000);
            }
          }
        } catch (e) {
          source.destroy();
          reject(e);
        }
      });
      source.once('end', resolve);
      source.once('error', reject);
    });
    await Promise.race([decoded, encoderDied]);
    const code = await Promise.race([decoder.exited, encoderDied]);
    signal?.throwIfAborted();
    if (code !== 0) throw separationFailure(`could not decode the audio: ${ffmpegReason(decoder.stderr, input)}`);
    if (frames === 0) throw separationFailure('no audio in the file');
    separator.finish();
    finishing = true;
    for (const sink of sinks) sink.end();
    const codes = await Promise.all(encoders.map((e) => e.exited));
    signal?.throwIfAborted();
    const bad = codes.findIndex((c) => c !== 0);
    if (bad >= 0) throw separationFailure(`could not write the stems: ${ffmpegReason(encoders[bad].stderr, outDir)}`);
    const env = Object.fromEntries(STEM_NAMES.map((name, i) => [name, meters[i].values()]));
    await writeFile(join(outDir, ENV_FILE), JSON.stringify({ step: ENV_STEP, ...env }));
    return { seconds: frames / STEM_RATE };
  } finally {
    signal?.removeEventListener('abort', stopAll);
    stopAll();
  }
}

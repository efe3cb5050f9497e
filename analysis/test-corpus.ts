// Corpus tracks for the analysis tests: decoded by ffmpeg to mono at the analysis rate, with
// their labels. Tests that need them skip when the corpus or ffmpeg is not on the machine, and
// fail in CI.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export { CORPUS_DIR } from '../test/corpus.ts';
import { CORPUS_DIR, fixturePresent } from '../test/corpus.ts';
export const CORPUS_RATE = 11025;

export interface CorpusLabel {
  id: string;
  file: string;
  bpm: number;
  firstDownbeat: number;
  key: { index: number; name: string; camelot: string };
  bars: { start: number[] };
  /** Decoded length, seconds. */
  duration: number;
  /** Every beat, for songs whose tempo drifts. */
  beats?: number[];
  /** Kicks off the grid by design, ms (negative: early). */
  kickOffsetMs?: number;
  /** Rendered clicks against the labelled beats: the median is the renderer's fixed latency, ms. */
  gridCheck: { medianMs: number };
}

function hasFfmpeg(): boolean {
  try {
    execFileSync('ffmpeg', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

export const corpusAvailable =
  fixturePresent(`the labelled corpus (${join(CORPUS_DIR, 'labels.json')})`, existsSync(join(CORPUS_DIR, 'labels.json'))) &&
  fixturePresent('ffmpeg on PATH, to decode the corpus', hasFfmpeg());

export function corpusLabel(id: string): CorpusLabel {
  const all = JSON.parse(readFileSync(join(CORPUS_DIR, 'labels.json'), 'utf8')).tracks as CorpusLabel[];
  const found = all.find((t) => t.id === id);
  if (!found) throw new Error(`no corpus track ${id}`);
  return found;
}

/** The track as mono 32-bit floats at CORPUS_RATE. */
export function decodeCorpus(id: string): Float32Array {
  const file = join(CORPUS_DIR, corpusLabel(id).file);
  const raw = execFileSync('ffmpeg', ['-v', 'error', '-i', file, '-f', 'f32le', '-ac', '1', '-ar', String(CORPUS_RATE), '-'], { maxBuffer: 1 << 28 });
  return new Float32Array(raw.buffer.slice(raw.byteOffset, raw.byteOffset + raw.byteLength));
}

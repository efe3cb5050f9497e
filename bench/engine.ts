// Engine benchmark: the deck render processor's cost in Node, as multiples of real time at 48 kHz,
// for plain play, key lock, key lock with stems and a scratch pattern; its heap growth over
// 100 000 blocks; and, on the same audio, Debian's soundstretch (a C++ WSOLA stretcher) making
// the same +6 % tempo change from file to file, as a yardstick for the key-lock stretcher.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BLOCK, SCENARIOS, benchDeck, type Track } from './engine-scenarios.ts';
import { CORPUS_DIR } from '../test/corpus.ts';

const SAMPLE_RATE = 48000;
const SOURCE = join(CORPUS_DIR, 'dev-01.mp3');
const SOUNDSTRETCH = '/usr/bin/soundstretch';
/**
 * Each figure is the best of this many rounds; every round runs each case once, soundstretch
 * included, so that other work on the machine weighs on all of them alike.
 */
const ROUNDS = 5;

function decode(file: string): { track: Track; raw: Buffer } {
  const out = spawnSync('ffmpeg', ['-v', 'error', '-i', file, '-f', 'f32le', '-ac', '2', '-ar', String(SAMPLE_RATE), '-'], {
    maxBuffer: 1 << 30,
  });
  if (out.status !== 0) throw new Error(`ffmpeg failed: ${out.stderr.toString()}`);
  const raw = out.stdout;
  const interleaved = new Float32Array(raw.buffer.slice(raw.byteOffset, raw.byteOffset + raw.byteLength));
  const n = interleaved.length >> 1;
  const L = new Float32Array(n);
  const R = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    L[i] = interleaved[2 * i];
    R[i] = interleaved[2 * i + 1];
  }
  return { track: { L, R, sampleRate: SAMPLE_RATE }, raw };
}

function copy(track: Track): Track {
  return { L: track.L.slice(), R: track.R.slice(), sampleRate: track.sampleRate };
}

/** Renders the whole track (at the scenario's rate) once and answers the multiple of real time. */
function measure(track: Track, index: number): number {
  const scenario = SCENARIOS[index];
  const frames = Math.floor(track.L.length / scenario.rate) - 2 * BLOCK;
  const outL = new Float32Array(BLOCK);
  const outR = new Float32Array(BLOCK);
  const { deck } = benchDeck(SAMPLE_RATE);
  scenario.setup(deck, copy(track));
  const blocks = Math.floor(frames / BLOCK);
  const t0 = process.hrtime.bigint();
  for (let b = 0; b < blocks; b++) deck.render(outL, outR, b * BLOCK);
  const seconds = Number(process.hrtime.bigint() - t0) / 1e9;
  return (blocks * BLOCK) / SAMPLE_RATE / seconds;
}

/** Runs soundstretch on the WAV once and answers the multiple of real time. */
function soundstretch(dir: string, duration: number): number {
  const t0 = process.hrtime.bigint();
  const r = spawnSync(SOUNDSTRETCH, [join(dir, 'in.wav'), join(dir, 'out.wav'), '-tempo=6'], { stdio: 'pipe' });
  const seconds = Number(process.hrtime.bigint() - t0) / 1e9;
  if (r.status !== 0) throw new Error(`soundstretch failed: ${r.stderr.toString()}`);
  return duration / seconds;
}

function heapGrowth(rawFile: string): string[] {
  const child = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', 'bench/engine-heap.ts', rawFile], {
    encoding: 'utf8',
    maxBuffer: 1 << 20,
  });
  if (child.status !== 0) return [`heap measurement failed: ${child.stderr.trim().split('\n').pop() ?? ''}`];
  const r = JSON.parse(child.stdout.trim().split('\n').pop() ?? '{}') as {
    gc: boolean;
    blocks: number;
    results: { name: string; growth: number; reports: number }[];
  };
  const lines = r.results.map(
    (x) => `  ${x.name.padEnd(24)} ${(x.growth / 1024).toFixed(1).padStart(8)} KiB   (${x.reports} reports sent, dropped)`,
  );
  if (!r.gc) lines.push('  (no --expose-gc: figures include uncollected garbage)');
  return [`Heap growth over ${r.blocks} blocks:`, ...lines];
}

const dir = mkdtempSync(join(tmpdir(), 'bench-engine-'));
try {
  const { track, raw } = decode(SOURCE);
  const duration = track.L.length / SAMPLE_RATE;
  const rawFile = join(dir, 'track.f32');
  writeFileSync(rawFile, raw);
  const wav = spawnSync('ffmpeg', ['-v', 'error', '-i', SOURCE, '-ac', '2', '-ar', String(SAMPLE_RATE), '-c:a', 'pcm_s16le', join(dir, 'in.wav')]);
  if (wav.status !== 0) throw new Error(`ffmpeg failed: ${wav.stderr.toString()}`);

  // A short run first, so the figures below are of optimised code.
  const warm = { ...track, L: track.L.subarray(0, SAMPLE_RATE * 5), R: track.R.subarray(0, SAMPLE_RATE * 5) };
  for (let i = 0; i < SCENARIOS.length; i++) measure(warm, i);
  const best = SCENARIOS.map(() => 0);
  let reference = 0;
  for (let round = 0; round < ROUNDS; round++) {
    for (let i = 0; i < SCENARIOS.length; i++) best[i] = Math.max(best[i], measure(track, i));
    reference = Math.max(reference, soundstretch(dir, duration));
  }
  const ours = SCENARIOS.map((s, i) => ({ name: s.name, rt: best[i] }));

  console.log(`Engine benchmark: ${SOURCE} (${duration.toFixed(1)} s), ${SAMPLE_RATE} Hz stereo, best of ${ROUNDS} rounds`);
  console.log('');
  console.log(`  ${'case'.padEnd(28)} ${'x real time'.padStart(11)}`);
  for (const o of ours) console.log(`  ${('deck: ' + o.name).padEnd(28)} ${o.rt.toFixed(0).padStart(11)}`);
  console.log(`  ${'soundstretch -tempo=6'.padEnd(28)} ${reference.toFixed(0).padStart(11)}   (C++, file to file)`);
  console.log('');
  console.log(`  key lock +6 % / soundstretch: ${(ours[1].rt / reference).toFixed(2)}`);
  console.log('  (the stems are three scaled copies of the mix: the same reads as separated stems)');
  console.log('');
  for (const line of heapGrowth(rawFile)) console.log(line);
} finally {
  rmSync(dir, { recursive: true, force: true });
}

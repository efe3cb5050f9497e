// Peer tools of the analysis benchmark, run on the same decoded signals as our analysis:
// essentia.js (RhythmExtractor2013 "multifeature", KeyExtractor), and where installed aubio's
// tempo and beat commands, SoundTouch's soundstretch and bpm-tools' bpm.
import { execFileSync, spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { keyIndexOf } from './analysis-score.ts';

export interface PeerResult {
  bpm: number;
  /** First beat tick (none of the peers finds downbeats), seconds; NaN when none. */
  firstBeat: number;
  /** Key index, or undefined when the tool has no key detection. */
  key?: number;
  /** Wall-clock milliseconds of the tool's work on this track. */
  ms: number;
}

interface EssentiaVector {
  delete(): void;
}
interface EssentiaApi {
  arrayToVector(a: Float32Array): EssentiaVector;
  vectorToArray(v: EssentiaVector): Float32Array;
  RhythmExtractor2013(signal: EssentiaVector, maxTempo: number, method: string, minTempo: number): { bpm: number; ticks: EssentiaVector };
  KeyExtractor(signal: EssentiaVector, ...rest: unknown[]): { key: string; scale: string };
}

let essentia: EssentiaApi | null = null;

function essentiaApi(): EssentiaApi {
  if (!essentia) {
    // essentia.js ships as CommonJS with a synchronous WASM build for Node.
    const require = createRequire(import.meta.url);
    const lib = require('essentia.js') as { Essentia: new (wasm: unknown) => EssentiaApi; EssentiaWASM: unknown };
    essentia = new lib.Essentia(lib.EssentiaWASM);
  }
  return essentia;
}

/** essentia.js on the signal resampled to 44.1 kHz (its rhythm extractor assumes that rate). */
export function runEssentia(signal44: Float32Array): PeerResult {
  const e = essentiaApi();
  const t0 = performance.now();
  const v = e.arrayToVector(signal44);
  const rhythm = e.RhythmExtractor2013(v, 208, 'multifeature', 40);
  const ticks = e.vectorToArray(rhythm.ticks);
  rhythm.ticks.delete();
  const key = e.KeyExtractor(v);
  v.delete();
  const ms = performance.now() - t0;
  return { bpm: rhythm.bpm, firstBeat: ticks.length > 0 ? ticks[0] : NaN, key: keyIndexOf(key.key, key.scale), ms };
}

function timed(cmd: string, args: string[], input?: Buffer): { out: string; ms: number } {
  const t0 = performance.now();
  const out = execFileSync(cmd, args, { input, maxBuffer: 1 << 28, stdio: ['pipe', 'pipe', 'pipe'], encoding: 'utf8' });
  return { out, ms: performance.now() - t0 };
}

/**
 * aubio on the analysis-rate WAV with buffer and hop scaled to that rate (256/128 at 11 kHz
 * are its 1024/512 defaults at 44.1 kHz in time; the defaults themselves fail at 11 kHz).
 * The tempo command gives the tempo (and the time); the beat command the first beat.
 */
export function runAubio(wav: string, sr: number): PeerResult {
  const scale = sr / 44100;
  const buf = String(Math.round(1024 * scale));
  const hop = String(Math.round(512 * scale));
  const tempo = timed('aubio', ['tempo', '-B', buf, '-H', hop, wav]);
  const m = /([\d.]+)\s*bpm/.exec(tempo.out);
  const beats = timed('aubio', ['beat', '-B', buf, '-H', hop, wav]).out.trim().split(/\s+/).map(Number).filter(Number.isFinite);
  return { bpm: m ? Number(m[1]) : NaN, firstBeat: beats.length > 0 ? beats[0] : NaN, ms: tempo.ms };
}

/** soundstretch's tempo detection on the analysis-rate WAV (its report is split over stdout and stderr). */
export function runSoundstretch(wav: string): PeerResult {
  const t0 = performance.now();
  const r = spawnSync('soundstretch', [wav, '-bpm'], { encoding: 'utf8' });
  const ms = performance.now() - t0;
  const m = /Detected BPM rate\s*([\d.]+)/i.exec(`${r.stdout}\n${r.stderr}`);
  return { bpm: m ? Number(m[1]) : NaN, firstBeat: NaN, ms };
}

/** bpm-tools' bpm on raw 32-bit float mono at 44.1 kHz (the only input it takes), default range. */
export function runBpmTools(signal44: Float32Array): PeerResult {
  const input = Buffer.from(signal44.buffer, signal44.byteOffset, signal44.byteLength);
  const r = timed('bpm', [], input);
  return { bpm: Number(r.out.trim()), firstBeat: NaN, ms: r.ms };
}

export const wavPath = (dir: string, id: string): string => join(dir, `${id}.wav`);

export const PEER_NAMES = ['essentia', 'aubio', 'soundstretch', 'bpm-tools'] as const;
export type PeerName = (typeof PEER_NAMES)[number];

const COMMANDS: Record<Exclude<PeerName, 'essentia'>, string> = { aubio: 'aubio', soundstretch: 'soundstretch', 'bpm-tools': 'bpm' };

function onPath(cmd: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;
}

/** The peers this machine has: essentia.js from the dev dependencies, the others when on PATH. */
export function peersPresent(): PeerName[] {
  return PEER_NAMES.filter((name) => name === 'essentia' || onPath(COMMANDS[name]));
}

/** One track as the peers take it: an analysis-rate WAV file, its rate, and the signal at 44.1 kHz. */
export interface PeerInput {
  wav: string;
  sr: number;
  signal44: Float32Array;
}

export function runPeer(name: PeerName, input: PeerInput): PeerResult {
  switch (name) {
    case 'essentia':
      return runEssentia(input.signal44);
    case 'aubio':
      return runAubio(input.wav, input.sr);
    case 'soundstretch':
      return runSoundstretch(input.wav);
    case 'bpm-tools':
      return runBpmTools(input.signal44);
  }
}

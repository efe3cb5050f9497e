// Decoding for the analysis benchmark: ffmpeg to float samples, folded down and down-sampled
// exactly as the deck does before it hands a track to the analysis worker, plus ffmpeg's own
// loudness meter and small WAV/raw writers for the peer tools.
import { execFileSync, spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';

/** The analysis rate the deck aims at, Hz: the fold-down factor is round(rate / this). */
const TARGET_RATE = 11025;

export interface Decoded {
  /** Fold-down (L + R) / 2, box-averaged over k frames, at rate sr. */
  mono: Float32Array;
  /** (L - R) / 2 the same way (zeros for a one-channel file). */
  side: Float32Array;
  sr: number;
  seconds: number;
}

function run(cmd: string, args: string[], input?: Buffer): Buffer {
  return execFileSync(cmd, args, { maxBuffer: 1 << 30, input, stdio: ['pipe', 'pipe', 'pipe'] });
}

/** Channel count and sample rate of the file's first audio stream. */
function probe(file: string): { channels: number; rate: number } {
  const out = run('ffprobe', ['-v', 'error', '-select_streams', 'a:0', '-show_entries', 'stream=channels,sample_rate', '-of', 'json', file]).toString();
  const s = JSON.parse(out).streams[0];
  return { channels: Number(s.channels), rate: Number(s.sample_rate) };
}

export function decodeLikeDeck(file: string): Decoded {
  const { channels, rate } = probe(file);
  const raw = run('ffmpeg', ['-v', 'error', '-i', file, '-f', 'f32le', '-']);
  const all = new Float32Array(raw.buffer, raw.byteOffset, raw.byteLength / 4);
  const frames = Math.floor(all.length / channels);
  const k = Math.max(1, Math.round(rate / TARGET_RATE));
  const n = Math.floor(frames / k);
  const mono = new Float32Array(n);
  const side = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    let m = 0;
    let s = 0;
    for (let j = 0; j < k; j++) {
      const f = (i * k + j) * channels;
      const l = all[f];
      const r = channels > 1 ? all[f + 1] : l;
      m += l + r;
      s += l - r;
    }
    mono[i] = m / (2 * k);
    side[i] = s / (2 * k);
  }
  return { mono, side, sr: rate / k, seconds: frames / rate };
}

/** Integrated loudness of the file by ffmpeg's EBU R128 meter, LUFS. */
export function ffmpegLufs(file: string): number {
  // The meter reports on stderr.
  const r = spawnSync('ffmpeg', ['-hide_banner', '-nostats', '-i', file, '-af', 'ebur128', '-f', 'null', '-'], { maxBuffer: 1 << 28, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`ffmpeg ebur128 failed on ${file}`);
  return parseIntegrated(r.stderr);
}

function parseIntegrated(text: string): number {
  const summary = text.slice(text.lastIndexOf('Summary:'));
  const m = /I:\s*(-?[\d.]+|-inf)\s*LUFS/.exec(summary);
  if (!m) throw new Error('no integrated loudness in the ffmpeg output');
  return m[1] === '-inf' ? -Infinity : Number(m[1]);
}

/** Writes a 16-bit PCM mono WAV file. */
export function writeWav(path: string, signal: Float32Array, sr: number): void {
  const data = Buffer.alloc(signal.length * 2);
  for (let i = 0; i < signal.length; i++) data.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(signal[i] * 32767))), i * 2);
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8);
  head.write('fmt ', 12);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(sr, 24);
  head.writeUInt32LE(sr * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  writeFileSync(path, Buffer.concat([head, data]));
}

/** The same signal resampled by ffmpeg (for tools that only take 44.1 kHz). */
export function resample(signal: Float32Array, from: number, to: number): Float32Array {
  const input = Buffer.from(signal.buffer, signal.byteOffset, signal.byteLength);
  const out = run('ffmpeg', ['-v', 'error', '-f', 'f32le', '-ar', String(from), '-ac', '1', '-i', 'pipe:0', '-f', 'f32le', '-ar', String(to), 'pipe:1'], input);
  return new Float32Array(out.buffer.slice(out.byteOffset, out.byteOffset + out.byteLength));
}

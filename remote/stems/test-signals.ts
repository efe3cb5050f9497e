// Signals for the stem tests: a small synthetic mix whose parts are known (a centred sung-like
// melody, a wide pad, a click track), a float WAV writer, and ffmpeg decoding for checks.
import { spawn } from 'node:child_process';
import { STEM_RATE } from './separator.ts';

export interface SyntheticMix {
  /** Interleaved stereo, each the same length. */
  melody: Float32Array;
  pad: Float32Array;
  clicks: Float32Array;
  mix: Float32Array;
}

/** A small deterministic noise source (xorshift), so every run hears the same clicks. */
function noise(seed: number): () => number {
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return ((x >>> 0) / 0xffffffff) * 2 - 1;
  };
}

/**
 * `seconds` of audio: a melody of five-harmonic notes (0.4 s each, 220-440 Hz, a light vibrato)
 * panned to the centre from `melodyFrom` seconds on; a pad of chords in the same band, changing
 * every 0.6 s, each chord's notes panned hard left or hard right; and a click every 0.25 s in
 * the centre.
 */
export function syntheticMix(seconds: number, melodyFrom = 0): SyntheticMix {
  const n = Math.round(seconds * STEM_RATE);
  const melody = new Float32Array(2 * n);
  const pad = new Float32Array(2 * n);
  const clicks = new Float32Array(2 * n);
  const mix = new Float32Array(2 * n);
  const notes = [220, 262, 294, 330, 392, 440, 392, 330];
  // Chord notes, the first and third of each in the left speaker, the second in the right.
  const chords = [
    [262, 330, 392],
    [294, 370, 440],
    [247, 311, 370],
    [277, 349, 415],
  ];
  const chordLen = Math.round(0.6 * STEM_RATE);
  const rand = noise(7);
  const noteLen = 0.4 * STEM_RATE;
  const clickLen = Math.round(0.03 * STEM_RATE);
  let phase = 0;
  for (let i = 0; i < n; i++) {
    const t = i / STEM_RATE;
    let v = 0;
    if (t >= melodyFrom) {
      const k = Math.floor((i - melodyFrom * STEM_RATE) / noteLen);
      const within = (i - melodyFrom * STEM_RATE - k * noteLen) / noteLen;
      const f0 = notes[k % notes.length] * (1 + 0.006 * Math.sin(2 * Math.PI * 5.5 * t));
      phase += (2 * Math.PI * f0) / STEM_RATE;
      const envelope = Math.min(1, within * 20, (1 - within) * 20);
      for (let h = 1; h <= 5; h++) v += (Math.sin(h * phase) / h) * envelope * 0.12;
    }
    let pl = 0;
    let pr = 0;
    const chord = chords[Math.floor(i / chordLen) % chords.length];
    const swell = Math.min(1, ((i % chordLen) / chordLen) * 20, (1 - (i % chordLen) / chordLen) * 20);
    chord.forEach((f, note) => {
      let x = 0;
      for (let h = 1; h <= 4; h++) x += (Math.sin(2 * Math.PI * f * h * t) / (h * h)) * 0.06 * swell;
      if (note === 1) pr += x;
      else pl += x;
    });
    const inClick = i % Math.round(0.25 * STEM_RATE);
    const c = inClick < clickLen ? rand() * 0.4 * Math.exp(-inClick / (0.004 * STEM_RATE)) : 0;
    melody[2 * i] = v;
    melody[2 * i + 1] = v;
    pad[2 * i] = pl;
    pad[2 * i + 1] = pr;
    clicks[2 * i] = c;
    clicks[2 * i + 1] = c;
    mix[2 * i] = v + pl + c;
    mix[2 * i + 1] = v + pr + c;
  }
  return { melody, pad, clicks, mix };
}

/** A 32-bit float stereo WAV file of interleaved samples. */
export function floatWav(interleaved: Float32Array, sampleRate = STEM_RATE): Buffer {
  const data = Buffer.from(interleaved.buffer, interleaved.byteOffset, interleaved.byteLength);
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'latin1');
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8, 'latin1');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(3, 20); // IEEE float
  head.writeUInt16LE(2, 22);
  head.writeUInt32LE(sampleRate, 24);
  head.writeUInt32LE(sampleRate * 8, 28);
  head.writeUInt16LE(8, 32);
  head.writeUInt16LE(32, 34);
  head.write('data', 36, 'latin1');
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

/**
 * Decodes audio with ffmpeg to interleaved float stereo at the separator's rate: bytes, or a
 * file by its path (MP4-family files need a file, their index may sit at the end).
 */
export function decodeWithFfmpeg(source: Buffer | string): Promise<Float32Array> {
  return new Promise((resolve, reject) => {
    const input = typeof source === 'string' ? `file:${source}` : 'pipe:0';
    const child = spawn('ffmpeg', ['-nostdin', '-v', 'error', '-i', input, '-f', 'f32le', '-ac', '2', '-ar', String(STEM_RATE), 'pipe:1']);
    const chunks: Buffer[] = [];
    let err = '';
    child.stdout.on('data', (c: Buffer) => chunks.push(c));
    child.stderr.on('data', (c: Buffer) => (err += c.toString()));
    child.stdin.on('error', () => undefined);
    child.on('error', reject);
    child.on('close', (code) => {
      if (code !== 0) return reject(new Error(`ffmpeg: ${err}`));
      const all = Buffer.concat(chunks);
      resolve(new Float32Array(all.buffer.slice(all.byteOffset, all.byteOffset + all.length - (all.length % 8))));
    });
    child.stdin.end(typeof source === 'string' ? undefined : source);
  });
}

/** Signal-to-distortion ratio of an estimate against the true signal, dB. */
export function sdr(truth: Float32Array, estimate: Float32Array): number {
  let signal = 0;
  let error = 0;
  const n = Math.min(truth.length, estimate.length);
  for (let i = 0; i < n; i++) {
    signal += truth[i] * truth[i];
    error += (truth[i] - estimate[i]) ** 2;
  }
  return 10 * Math.log10(signal / Math.max(error, 1e-30));
}

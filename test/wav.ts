// WAV files for tests: fixtures to load, and rendered audio written for a person to listen to
// when a signal test fails.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { base64ToFloats } from './audio-measure.ts';

/** Where failing signal tests leave their audio. */
export const TEST_OUTPUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'test-output');

/** 16-bit PCM WAV bytes of the channels (equal lengths), clipped to full scale. */
export function wavBytes(channels: Float32Array[], rate: number): Buffer {
  const n = channels[0]?.length ?? 0;
  const ch = channels.length;
  const buf = Buffer.alloc(44 + n * ch * 2);
  buf.write('RIFF', 0, 'ascii');
  buf.writeUInt32LE(36 + n * ch * 2, 4);
  buf.write('WAVEfmt ', 8, 'ascii');
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(ch, 22);
  buf.writeUInt32LE(rate, 24);
  buf.writeUInt32LE(rate * ch * 2, 28);
  buf.writeUInt16LE(ch * 2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36, 'ascii');
  buf.writeUInt32LE(n * ch * 2, 40);
  let o = 44;
  for (let i = 0; i < n; i++) {
    for (const c of channels) {
      const v = Math.max(-1, Math.min(1, c[i]));
      buf.writeInt16LE(Math.round(v * 32767), o);
      o += 2;
    }
  }
  return buf;
}

export function writeWav(path: string, channels: Float32Array[], rate: number): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, wavBytes(channels, rate));
}

/** Rendered audio carried out of the page: base64 float channels and their rate. */
export interface CarriedAudio {
  rate: number;
  channels: string[];
}

/**
 * Runs the checks; when one fails, writes the audio to test-output/{name}.wav before failing,
 * so a person can listen to what the graph produced.
 */
export function listenOnFailure(name: string, audio: CarriedAudio, checks: () => void): void {
  try {
    checks();
  } catch (e) {
    const path = join(TEST_OUTPUT, `${name.replace(/[^a-z0-9-]+/gi, '-')}.wav`);
    writeWav(path, audio.channels.map(base64ToFloats), audio.rate);
    console.error(`rendered audio written to ${path}`);
    throw e;
  }
}

// The shared reverb's impulse response: decaying stereo noise, generated rather than shipped.
import type { Seconds } from '../../common/units.ts';

/** Length of the reverb tail, seconds: a large room without washing out the next bar. */
export const REVERB_SECONDS: Seconds = 2.6;
/** Exponent of the decay envelope (1 - i/length)^p: a fast early fall and a long soft tail. */
export const REVERB_DECAY_POWER = 2.4;

/**
 * Two independent channels of uniform white noise in [-1, 1), each shaped by the decay envelope.
 * `random` returns values in [0, 1); independent channels give the reverb its stereo width.
 */
export function reverbImpulse(sampleRate: number, random: () => number): [Float32Array<ArrayBuffer>, Float32Array<ArrayBuffer>] {
  const length = Math.floor(sampleRate * REVERB_SECONDS);
  const channels: [Float32Array<ArrayBuffer>, Float32Array<ArrayBuffer>] = [new Float32Array(length), new Float32Array(length)];
  for (const ch of channels) {
    for (let i = 0; i < length; i++) ch[i] = (random() * 2 - 1) * Math.pow(1 - i / length, REVERB_DECAY_POWER);
  }
  return channels;
}

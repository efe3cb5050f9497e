// Reading a WAV clip sent for identification: PCM of 8 to 32 bits or 32-bit float, any channel
// count, mixed to mono; a clip the index could not judge is refused with the reason.
import { identifyFailure } from './decode.ts';

export const CLIP_MIN_SECONDS = 3;
export const CLIP_MAX_SECONDS = 15;
/** Below this rate a clip has lost the top of the band the fingerprints are taken from. */
export const CLIP_MIN_RATE = 16000;
/** A clip whose loudest sample is below this (about -80 dB of full scale) holds nothing to hear. */
const SILENT = 1e-4;

export interface Clip {
  rate: number;
  samples: Float32Array;
}

/** The mono samples of a WAV file, or a failure whose text says what is wrong with it. */
export function readWavClip(bytes: Buffer): Clip {
  if (bytes.length < 12 || bytes.toString('latin1', 0, 4) !== 'RIFF' || bytes.toString('latin1', 8, 12) !== 'WAVE') throw identifyFailure('the clip is not a WAV file');
  let format = 0;
  let channels = 0;
  let rate = 0;
  let bits = 0;
  let data: Buffer | null = null;
  for (let at = 12; at + 8 <= bytes.length; ) {
    const id = bytes.toString('latin1', at, at + 4);
    const size = bytes.readUInt32LE(at + 4);
    const body = bytes.subarray(at + 8, Math.min(bytes.length, at + 8 + size));
    if (id === 'fmt ' && body.length >= 16) {
      format = body.readUInt16LE(0);
      channels = body.readUInt16LE(2);
      rate = body.readUInt32LE(4);
      bits = body.readUInt16LE(14);
      // The extensible form names its real format in the first two bytes of its sub-format.
      if (format === 0xfffe && body.length >= 26) format = body.readUInt16LE(24);
    } else if (id === 'data') data = body;
    at += 8 + size + (size % 2);
  }
  const float = format === 3 && bits === 32;
  const pcm = format === 1 && [8, 16, 24, 32].includes(bits);
  if (!data || channels < 1 || rate < 1 || !(float || pcm)) throw identifyFailure('the clip is not a WAV file of PCM or float samples');
  if (rate < CLIP_MIN_RATE) throw identifyFailure(`the clip's sample rate is ${rate} Hz: ${CLIP_MIN_RATE} Hz at least is needed`);
  const width = bits / 8;
  const frames = Math.floor(data.length / (width * channels));
  const seconds = frames / rate;
  if (seconds < CLIP_MIN_SECONDS || seconds > CLIP_MAX_SECONDS) {
    throw identifyFailure(`the clip is ${seconds.toFixed(1)} s long: ${CLIP_MIN_SECONDS} to ${CLIP_MAX_SECONDS} seconds are needed`);
  }
  const read = (at: number): number => {
    if (float) return data.readFloatLE(at);
    if (bits === 8) return (data[at] - 128) / 128;
    if (bits === 16) return data.readInt16LE(at) / 32768;
    if (bits === 24) return data.readIntLE(at, 3) / 8388608;
    return data.readInt32LE(at) / 2147483648;
  };
  const samples = new Float32Array(frames);
  let loudest = 0;
  for (let i = 0; i < frames; i++) {
    let v = 0;
    for (let c = 0; c < channels; c++) v += read((i * channels + c) * width);
    v /= channels;
    samples[i] = Number.isFinite(v) ? v : 0;
    loudest = Math.max(loudest, Math.abs(samples[i]));
  }
  if (loudest < SILENT) throw identifyFailure('the clip is silent');
  return { rate, samples };
}

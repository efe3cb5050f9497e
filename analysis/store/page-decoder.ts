// The page's audio decoder for the quick analysis: an OfflineAudioContext at the asked rate
// decodes the file and resamples it in one step.
import type { AudioDecoder } from './quick-analysis.ts';

/** Channels handed on: the quick analysis mixes at most the first two. */
const MAX_CHANNELS = 2;

/** Decodes with a throwaway one-frame context (decoding does not render, so its length is moot). */
export const offlineDecoder: AudioDecoder = async (bytes, sampleRate) => {
  const ctx = new OfflineAudioContext(1, 1, sampleRate);
  const buffer = await ctx.decodeAudioData(bytes);
  const channels: Float32Array[] = [];
  for (let c = 0; c < Math.min(MAX_CHANNELS, buffer.numberOfChannels); c++) channels.push(buffer.getChannelData(c));
  return { sampleRate: buffer.sampleRate, channels };
};

// The page side of the load benchmark: times decoding, the analysis and whole loads of one served
// track on a real-time engine, each the best of some rounds, and where the time of a load goes.
import { analysisClient } from '../analysis/client.ts';
import type { Track } from '../common/track.ts';
import { analysisSignal, stereoOf } from '../engine/load/analysis-signal.ts';
import { createTrackFetcher, type FetchTrack } from '../engine/load/fetch-track.ts';
import { Mixer } from '../engine/mixer/mixer.ts';
import { pageTrackServices, type TrackServices } from '../engine/load/track-services.ts';

export interface LoadFigures {
  rate: number;
  /** The decoder alone on the track's bytes. */
  decodeMs: number;
  /** A whole load with the bytes already fetched, and with the fetch. */
  loadMs: number;
  coldLoadMs: number;
  /** Inside the fastest load: its decode and its wait for the worker. */
  loadDecodeMs: number;
  loadAnalyseMs: number;
  /** The channels and the analysis signal made from a decoded track. */
  prepareMs: number;
  duration: number;
  bpm: number;
}

export async function measureLoad(path: string, origin: string, rounds: number): Promise<LoadFigures> {
  const ctx = new AudioContext();
  const mixer = await Mixer.create(ctx);
  const deck = mixer.decks[0];
  const client = analysisClient();
  let inside = { decode: 0, analyse: 0 };
  const fetcher = (): FetchTrack => createTrackFetcher({ fetch: (u, i) => fetch(origin + u, i), localFile: () => undefined });
  const services = (fetchTrack: FetchTrack): TrackServices => ({
    fetchTrack,
    analyse: async (m, sr, side) => {
      const t = performance.now();
      const a = await client.analyse(m, sr, side);
      inside.analyse = performance.now() - t;
      return a;
    },
    meta: pageTrackServices().meta,
  });
  // the decoder as the deck calls it, timed
  const decode = ctx.decodeAudioData.bind(ctx);
  (ctx as { decodeAudioData: (b: ArrayBuffer) => Promise<AudioBuffer> }).decodeAudioData = async (b) => {
    const t = performance.now();
    const audio = await decode(b);
    inside.decode = performance.now() - t;
    return audio;
  };
  const warm = fetcher();
  const track: Track = { path, name: path, artist: '', dir: '', size: 0, ext: path.split('.').pop() ?? '' };
  // the worker starts and compiles once before anything is measured
  await client.analyse(new Float32Array(12000 * 20), 12000);
  const best = { decodeMs: Infinity, loadMs: Infinity, coldLoadMs: Infinity, prepareMs: Infinity, loadDecodeMs: 0, loadAnalyseMs: 0 };
  const timed = async (work: () => Promise<unknown> | unknown): Promise<number> => {
    const t = performance.now();
    await work();
    return performance.now() - t;
  };
  for (let r = 0; r < rounds; r++) {
    const bytes = await warm(path);
    let audio: AudioBuffer | null = null;
    best.decodeMs = Math.min(best.decodeMs, await timed(async () => (audio = await decode(bytes))));
    best.prepareMs = Math.min(best.prepareMs, await timed(() => {
      const [L, R] = stereoOf(audio as unknown as AudioBuffer);
      analysisSignal(L, R, ctx.sampleRate);
    }));
    audio = null;
    deck.services = services(warm);
    inside = { decode: 0, analyse: 0 };
    const ms = await timed(() => deck.load(track));
    if (ms < best.loadMs) Object.assign(best, { loadMs: ms, loadDecodeMs: inside.decode, loadAnalyseMs: inside.analyse });
    deck.services = services(fetcher());
    best.coldLoadMs = Math.min(best.coldLoadMs, await timed(() => deck.load(track)));
  }
  const out = { rate: ctx.sampleRate, ...best, duration: deck.duration, bpm: deck.analysis?.bpm ?? 0 };
  await ctx.close();
  return out;
}

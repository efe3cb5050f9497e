// What a deck needs from the rest of the page to load tracks and keep their cues: the bytes, the
// analysis worker and the per-track stores. One set serves the whole page; tests hand in their own.
import type { Analysis } from '../../common/analysis.ts';
import { analysisClient } from '../../analysis/client.ts';
import { offlineDecoder } from '../../analysis/store/page-decoder.ts';
import { pageHideSignal } from '../../analysis/store/page-hide.ts';
import { pageTimers, type KeyValueStorage } from '../../analysis/store/seams.ts';
import { trackMetadata, type TrackMetadata } from '../../analysis/store/track-metadata.ts';
import { createTrackFetcher, type FetchTrack } from './fetch-track.ts';
import { localFiles } from './local-files.ts';

/** The stores and sync calls a deck uses. */
export type DeckStores = Pick<
  TrackMetadata,
  'gridStore' | 'bpmStore' | 'tempoDoubtStore' | 'keyStore' | 'energyStore' | 'hotcueStore' | 'cueNameStore' | 'mixPointStore' | 'queueMeta' | 'requestVibe'
>;

export interface TrackServices {
  fetchTrack: FetchTrack;
  /** Analyses a signal in the worker; the arrays change owner. */
  analyse(mono: Float32Array, sr: number, side?: Float32Array): Promise<Analysis>;
  meta: DeckStores;
}

/** Storage that refuses everything: the stores then count it as empty and keep values in memory. */
const NO_STORAGE: KeyValueStorage = {
  getItem: () => null,
  setItem: () => {
    throw new Error('no storage');
  },
};

function pageStorage(): KeyValueStorage {
  try {
    return globalThis.localStorage ?? NO_STORAGE;
  } catch {
    return NO_STORAGE;
  }
}

let shared: (TrackServices & { meta: TrackMetadata }) | null = null;

/**
 * The page's one set, made on first use: the page's fetch is looked up at every request, so the
 * service request rule put on it at start-up applies.
 */
export function pageTrackServices(): TrackServices & { meta: TrackMetadata } {
  if (shared) return shared;
  const pageFetch = (input: string, init?: RequestInit) => globalThis.fetch(input, init);
  const fetchTrack = createTrackFetcher({ fetch: pageFetch, localFile: (p) => localFiles.get(p) });
  const client = analysisClient();
  const meta = trackMetadata({
    storage: pageStorage(),
    clock: pageTimers,
    hide: pageHideSignal(window, document),
    fetch: pageFetch,
    decode: offlineDecoder,
    analyse: (mono, sr) => client.analyse(mono, sr),
    fetchTrack,
    localFile: (p) => localFiles.get(p),
  });
  shared = { fetchTrack, analyse: (mono, sr, side) => client.analyse(mono, sr, side), meta };
  return shared;
}

/** The services a deck uses: its own when it was given some, else the page's. */
export function servicesOf(d: { readonly services: TrackServices | null }): TrackServices {
  return d.services ?? pageTrackServices();
}

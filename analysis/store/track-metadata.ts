// Everything the page knows about its tracks, assembled once from the platform: the caches, the
// grid store, the service sync with its start-up seeding, the quick analysis and the vibe client.
import type { Analysis } from '../../common/analysis.ts';
import type { Track } from '../../common/track.ts';
import { fillCrateGenre } from './crate-genre.ts';
import { gridStore, type GridStore } from './grid-store.ts';
import { metaSync, type MetaSync } from './meta-sync.ts';
import { quickAnalysis, type Analyser, type AudioDecoder } from './quick-analysis.ts';
import { scoutInfoFor, type ScoutInfo } from './scout-info.ts';
import type { ServiceFetch, StorePlatform } from './seams.ts';
import { seedStores } from './seed.ts';
import { trackStores, type TrackStores } from './stores.ts';
import { vibeClient, type PickedFile, type VibeClient } from './vibe.ts';

export interface TrackMetadataPlatform extends StorePlatform {
  fetch: ServiceFetch;
  /** The page's decoder (`offlineDecoder`). */
  decode: AudioDecoder;
  /** The analysis worker client. */
  analyse: Analyser;
  /** The track loader's `fetchTrack`. */
  fetchTrack(path: string): Promise<ArrayBuffer>;
  /** The library browser's picked files (`localFiles`). */
  localFile(path: string): PickedFile | undefined;
}

export interface TrackMetadata extends TrackStores, Omit<MetaSync, 'sendNow'>, VibeClient {
  gridStore: GridStore;
  /** Crate name → genre class, filled by `start()`. */
  crateGenre: ReadonlyMap<string, string>;
  decodeForAnalysis(bytes: ArrayBuffer): Promise<Analysis>;
  scoutInfo(track: Track): Promise<ScoutInfo>;
  /** The start-up work: seed the caches from the service and fill `crateGenre`; never fails. */
  start(): Promise<void>;
}

export function trackMetadata(platform: TrackMetadataPlatform): TrackMetadata {
  const stores = trackStores(platform);
  const grids = gridStore(platform.storage);
  const sync = metaSync(platform);
  const vibe = vibeClient({ fetch: platform.fetch, clock: platform.clock, store: stores.vibeStore, localFile: platform.localFile });
  const decodeForAnalysis = quickAnalysis(platform.decode, platform.analyse);
  const crateGenre = new Map<string, string>();
  return {
    ...stores,
    gridStore: grids,
    queueMeta: sync.queueMeta,
    loadMeta: sync.loadMeta,
    serviceMeta: sync.serviceMeta,
    requestVibe: vibe.requestVibe,
    get vibeDown() {
      return vibe.vibeDown;
    },
    crateGenre,
    decodeForAnalysis,
    scoutInfo: scoutInfoFor({ stores, grids, fetchTrack: platform.fetchTrack, decodeForAnalysis }),
    async start() {
      await Promise.all([sync.loadMeta().then((map) => seedStores(map, stores)), fillCrateGenre(platform.fetch, crateGenre)]);
    },
  };
}

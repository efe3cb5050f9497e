// The page's per-track caches, one storage entry each, keyed by track path.
import type { KeyResult } from '../../common/analysis.ts';
import type { Bpm } from '../../common/units.ts';
import type { DebouncedStore } from './debounced-store.ts';
import { debouncedStore } from './debounced-store.ts';
import type { StorePlatform } from './seams.ts';
import type { CueNameList, HotCueList, MixPoints } from './track-values.ts';
import type { VibeStore } from './vibe-store.ts';
import { vibeStore } from './vibe-store.ts';

export interface TrackStores {
  bpmStore: DebouncedStore<Bpm>;
  /** The runner-up tempo of a doubtful analysed tempo, 0 when the tempo is sure or the user set the grid. */
  tempoDoubtStore: DebouncedStore<Bpm>;
  keyStore: DebouncedStore<KeyResult>;
  /** The track's energy rating (`bars.level`), 0..10. */
  energyStore: DebouncedStore<number>;
  hotcueStore: DebouncedStore<HotCueList>;
  cueNameStore: DebouncedStore<CueNameList>;
  mixPointStore: DebouncedStore<MixPoints>;
  vibeStore: VibeStore;
}

/** Tempo kept to 3 decimals: finer digits are analysis noise and only bloat the entry. */
export const roundBpm = (bpm: Bpm): Bpm => Math.round(bpm * 1000) / 1000;

export function trackStores(platform: StorePlatform): TrackStores {
  return {
    bpmStore: debouncedStore('kestrumdj.bpm', platform, roundBpm),
    tempoDoubtStore: debouncedStore('kestrumdj.bpmdoubt', platform, roundBpm),
    keyStore: debouncedStore('kestrumdj.key', platform),
    energyStore: debouncedStore('kestrumdj.energy', platform),
    // Lists are copied so a caller that keeps editing its own array does not change the cache unseen.
    hotcueStore: debouncedStore('kestrumdj.hotcues', platform, (list: HotCueList) => [...list]),
    cueNameStore: debouncedStore('kestrumdj.cuenames', platform, (list: CueNameList) => [...list]),
    mixPointStore: debouncedStore('kestrumdj.mixpoints', platform, (m: MixPoints) => ({ in: m.in, out: m.out })),
    vibeStore: vibeStore(platform),
  };
}

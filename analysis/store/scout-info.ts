// Tempo, key and energy of a library track for the Auto-DJ's scouting: from the caches when they
// know all three, else from a quick analysis whose results fill the caches.
import { doubtfulTempo, type Analysis, type KeyResult } from '../../common/analysis.ts';
import type { Track } from '../../common/track.ts';
import type { Bpm } from '../../common/units.ts';
import type { GridStore } from './grid-store.ts';
import type { TrackStores } from './stores.ts';

export interface ScoutInfo {
  bpm: Bpm;
  key: KeyResult;
  /** Energy rating 0..10. */
  energy: number;
}

export interface ScoutDeps {
  stores: Pick<TrackStores, 'bpmStore' | 'keyStore' | 'energyStore' | 'tempoDoubtStore'>;
  grids: GridStore;
  /** The bytes of a track (the track loader's fetch, which caches them for a later load). */
  fetchTrack(path: string): Promise<ArrayBuffer>;
  decodeForAnalysis(bytes: ArrayBuffer): Promise<Analysis>;
}

/**
 * `scoutInfo(track)`. A value already cached (or the user's grid tempo) wins over the analysed
 * one, so scouting never replaces what a full load or the user found. Fails when the track
 * cannot be fetched, decoded or analysed.
 */
export function scoutInfoFor(deps: ScoutDeps): (track: Track) => Promise<ScoutInfo> {
  const { bpmStore, keyStore, energyStore } = deps.stores;
  return async (track) => {
    const path = track.path;
    const bpm = deps.grids.get(path)?.bpm ?? bpmStore.get(path);
    const key = keyStore.get(path);
    const energy = energyStore.get(path);
    if (bpm !== undefined && key !== undefined && energy !== undefined) return { bpm, key, energy };

    const analysis = await deps.decodeForAnalysis(await deps.fetchTrack(path));
    bpmStore.set(path, bpm ?? analysis.bpm);
    if (bpm === undefined) deps.stores.tempoDoubtStore.set(path, doubtfulTempo(analysis) ?? 0);
    if (key === undefined) keyStore.set(path, analysis.key);
    if (energy === undefined) energyStore.set(path, analysis.bars.level);
    return { bpm: bpmStore.get(path) ?? analysis.bpm, key: key ?? analysis.key, energy: energy ?? analysis.bars.level };
  };
}

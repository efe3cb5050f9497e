/*
 * Checks the lookup that gives a track's tempo, key and energy from the caches, or from an
 * analysis when a fact is missing. The rig puts real stores and a real grid store on one in-memory
 * storage and fakes only the fetch and the decoder. The list of fetched paths shows whether a call
 * went past the caches.
 */
import { describe, expect, it } from 'vitest';
import type { KeyResult } from '../../common/analysis.ts';
import type { Track } from '../../common/track.ts';
import { gridStore } from './grid-store.ts';
import { scoutInfoFor } from './scout-info.ts';
import { trackStores } from './stores.ts';
import { analysisOf, memoryStorage, storePlatform } from './testing.ts';

const G_MAJOR: KeyResult = { index: 7, name: 'G', camelot: '9B', confidence: 0.8 };

describe('scoutInfo', () => {
  const track = (path: string): Track => ({ path, name: 'Song', artist: 'Artist', dir: 'Crate', size: 1, ext: 'mp3' });

  // The tempo has four decimals on purpose: storing it rounds 125.4567 to 125.457, so a result of
  // 125.457 shows that the answer was read back from the cache.
  function rig(analysed = analysisOf(125.4567, G_MAJOR, 6.3)) {
    const storage = memoryStorage();
    const stores = trackStores(storePlatform(storage));
    const grids = gridStore(storage);
    const fetched: string[] = [];
    const scoutInfo = scoutInfoFor({
      stores,
      grids,
      fetchTrack: async (path) => {
        fetched.push(path);
        if (path.includes('missing')) throw new Error('that local file is no longer open — pick the folder again');
        return new ArrayBuffer(8);
      },
      decodeForAnalysis: async () => analysed,
    });
    return { stores, grids, fetched, scoutInfo };
  }

  it('answers from the caches without fetching when all three are known', async () => {
    const { stores, grids, fetched, scoutInfo } = rig();
    stores.bpmStore.set('p', 100);
    stores.keyStore.set('p', G_MAJOR);
    stores.energyStore.set('p', 4);
    expect(await scoutInfo(track('p'))).toEqual({ bpm: 100, key: G_MAJOR, energy: 4 });
    // The grid tempo is read before the cached one, so 101.5 wins while the cache still holds 100.
    grids.set('p', { bpm: 101.5, firstBeat: 0 });
    expect((await scoutInfo(track('p'))).bpm).toBe(101.5);
    expect(fetched).toEqual([]);
  });

  it('analyses a track it lacks facts for and fills only the missing caches', async () => {
    const { stores, grids, fetched, scoutInfo } = rig();
    expect(await scoutInfo(track('a'))).toEqual({ bpm: 125.457, key: G_MAJOR, energy: 6.3 });
    expect([stores.bpmStore.get('a'), stores.keyStore.get('a'), stores.energyStore.get('a')]).toEqual([125.457, G_MAJOR, 6.3]);

    stores.bpmStore.set('b', 88);
    expect(await scoutInfo(track('b'))).toEqual({ bpm: 88, key: G_MAJOR, energy: 6.3 });
    expect(stores.bpmStore.get('b')).toBe(88);

    // Key is the only fact missing here, yet it forces a fetch. The grid tempo 126 is then also
    // written to the tempo cache, which was empty.
    grids.set('c', { bpm: 126, firstBeat: 0.2 });
    stores.energyStore.set('c', 2);
    expect(await scoutInfo(track('c'))).toEqual({ bpm: 126, key: G_MAJOR, energy: 2 });
    expect(stores.bpmStore.get('c')).toBe(126);
    expect(fetched).toEqual(['a', 'b', 'c']);
  });

  it('fails when the track cannot be fetched, leaving the caches alone', async () => {
    const { stores, scoutInfo } = rig();
    await expect(scoutInfo(track('local:missing|1|2'))).rejects.toThrow('no longer open');
    expect(stores.bpmStore.all().size + stores.keyStore.all().size + stores.energyStore.all().size).toBe(0);
  });
});

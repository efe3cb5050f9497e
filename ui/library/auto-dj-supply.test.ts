/*
 * Tests `createSupply` against a made-up host whose whole-source fetch waits at a gate, so that a
 * test can look at the supply both while it learns and afterwards. `rig` builds a new queue, host
 * and state for each test; the tests steer the host by changing `state` and read back the fetches,
 * toasts and counters. A test that awaits a learning with a fetch in it must call `release` first,
 * or it would wait without end.
 */
import { describe, expect, it } from 'vitest';
import type { Track } from '../../common/track.ts';
import { seeded } from '../../test/seeded-random.ts';
import { standaloneQueue, type LibraryAutoDj } from './auto-dj-link.ts';
import { createSupply, type SupplyHost } from './auto-dj-supply.ts';

const tracks = (n: number, src: string): Track[] =>
  Array.from({ length: n }, (_, i) => ({ path: `${src}/t${i}.mp3`, name: `t${i}`, artist: '', dir: 'Music', size: 1, ext: 'mp3' }));

function rig(opts: { remote?: boolean; fail?: string } = {}) {
  const dj: LibraryAutoDj & { learned: number; changes: number } = Object.assign(standaloneQueue(), { learned: 0, changes: 0 });
  // Keeps the real function under another name before it is replaced, so that the counting version
  // below can call it without calling itself.
  const learn = dj.learnLibrary.bind(dj);
  dj.learnLibrary = (list) => {
    dj.learned++;
    return learn(list);
  };
  dj.onChange = () => dj.changes++;
  const state = { current: 'brindle', fetches: [] as string[], toasts: [] as string[], picked: [] as Track[], list: tracks(3, 'brindle/shown') };
  let release: () => void = () => {};
  // The promise runs its executor at once, so `release` is the gate's resolver before `rig`
  // returns; until a test calls it, `wholeSource` stays pending.
  const gate = new Promise<void>((r) => (release = r));
  const host: SupplyHost = {
    dj: () => dj,
    currentSource: () => state.current,
    matchingList: () => state.list,
    pickedFiles: () => state.picked,
    remoteLibrary: () => opts.remote ?? true,
    async wholeSource(id) {
      state.fetches.push(id);
      await gate;
      if (opts.fail) throw new Error(opts.fail);
      return [...tracks(50, id), ...tracks(5, id)]; // with duplicates
    },
    toast: (t) => state.toasts.push(t),
    random: seeded(5),
  };
  return { supply: createSupply(host), dj, state, release };
}

describe('the Auto-DJ supply', () => {
  it('fetches a source\'s pool once, serves the shown list meanwhile, then the learned pool', async () => {
    const { supply, dj, state, release } = rig();
    const meanwhile = supply.refill();
    expect(meanwhile.map((t) => t.path).sort()).toEqual(state.list.map((t) => t.path).sort());
    expect(supply.tourPool()).toBe(state.list);
    release();
    await supply.learn();
    expect(state.fetches).toEqual(['brindle']);
    expect(dj.learned).toBe(1);
    expect(dj.changes).toBe(1);
    // The source gave 55 tracks; `learnLibrary` dropped the five repeated paths, which leaves 50.
    expect(supply.tourPool()).toHaveLength(50);
    expect(supply.refill()).toHaveLength(40);
    expect(state.fetches).toEqual(['brindle']);
  });

  it('drops a pool learned for a source that is no longer current', async () => {
    const { supply, state, release } = rig();
    const learning = supply.learn();
    // The source changes while the fetch waits at the gate, so `learn` finds another current
    // source after its await and returns without storing the pool.
    state.current = 'usb-stick';
    release();
    await learning;
    expect(supply.pool()).toBeNull();
  });

  it('learns nothing without the remote library: the shown list serves', async () => {
    const { supply, state, dj } = rig({ remote: false });
    await supply.learn();
    expect(supply.tourPool()).toBe(state.list);
    expect([state.fetches, dj.learned]).toEqual([[], 0]);
  });

  it('learns the picked files at once', async () => {
    const { supply, state, dj } = rig({ remote: false });
    state.current = 'local';
    state.picked = tracks(4, 'local:');
    expect(supply.tourPool()).toEqual(state.picked);
    expect([state.fetches, dj.learned]).toEqual([[], 1]);
  });

  it('tells a failed learning as a genre tour failure', async () => {
    const { supply, state, release } = rig({ fail: 'offline: unreachable' });
    release();
    await supply.learn();
    expect(state.toasts).toEqual(['Genre tour: offline: unreachable']);
    expect(supply.pool()).toBeNull();
  });
});

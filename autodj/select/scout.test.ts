/*
 * Runs the real scout loop on the rig's simulated time, with a classifier that answers only for
 * paths starting with "ok".
 */
import { describe, expect, it } from 'vitest';
import type { VibeRecord } from '../../analysis/store/track-values.ts';
import { scout } from './scout.ts';
import { addSong, rig, song } from '../testing.ts';

describe('scouting the queue', () => {
  it('drops a song the classifier, up, gave nothing for, so the songs behind it are scouted', async () => {
    const r = rig();
    r.meta.vibeDown = '';
    const asked: string[] = [];
    r.meta.requestVibe = async (path) => {
      asked.push(path);
      if (!path.startsWith('ok')) return undefined;
      const v: VibeRecord = { genre: 'house', conf: 0.9, probs: { house: 0.9 }, model: 'test', rock: 0 };
      r.meta.vibes.set(path, v);
      return v;
    };
    // three songs the classifier cannot place ahead of the ones it can
    r.dj.queue.push(...['bad1', 'bad2', 'bad3', 'ok1', 'ok2'].map((p) => addSong(r, song(p, p))));
    // Five songs are below the low-queue mark of 12, so each round calls `topUp`; the stub keeps
    // the queue to these five.
    r.dj.genreRuns.topUp = () => {};
    r.dj.on = true;
    const done = scout(r.dj);
    await r.time.run(10_000);
    r.dj.on = false;
    // The loop may be inside its 1,500 ms idle pause when `on` drops; 2,000 ms lets it wake, see
    // the change and finish, or `done` would never resolve.
    await r.time.run(2_000);
    await done;
    expect(r.dj.queue.map((t) => t.path)).toEqual(['ok1', 'ok2']);
    expect(asked.filter((p) => p.startsWith('bad')).sort()).toEqual(['bad1', 'bad2', 'bad3']);
    expect(asked.filter((p) => p.startsWith('ok')).sort()).toEqual(['ok1', 'ok2']);
  });
});

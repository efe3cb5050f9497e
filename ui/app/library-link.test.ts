import { describe, expect, it } from 'vitest';
import { hasSomethingToPlay } from './auto-start.ts';
import { libraryLink } from './library-link.ts';
import { addSong, rig, song } from '../../autodj/testing.ts';

describe('the library link to the Auto-DJ', () => {
  it('is the Auto-DJ\'s own queue, refill and change hook, so what the library does reaches the set', async () => {
    const r = rig();
    const link = libraryLink(r.dj);
    const [a, b] = ['a', 'b'].map((n) => addSong(r, song(n)));
    // the library fills the queue and sets its hooks the way the browser does
    link.queue.push(a);
    link.refill = () => [b];
    const changes: string[] = [];
    link.onChange = () => changes.push(r.dj.status);
    expect(hasSomethingToPlay(r.dj)).toBe(true);
    link.queue = [];
    expect(r.dj.queue).toEqual([]);
    // with the queue emptied, the refill the library set still gives the Auto-DJ something to play
    expect(hasSomethingToPlay(r.dj)).toBe(true);
    void r.dj.start();
    expect(await r.time.until(() => r.A.playing, 5000)).toBe(true);
    expect(r.A.track).toBe(b);
    expect(changes).toContain(`Loading ${b.name}…`);
    expect(link.on).toBe(true);
    expect(link.history).toEqual([b]);
  });
});

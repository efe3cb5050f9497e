/*
 * Checks how the queue is fed for genre runs and for the tour, using a plain host object in place
 * of the Auto-DJ. Each test builds a pool of songs whose folder decides their group, calls
 * `feedTour` or `topUpTour`, and reads the result from `h.queue`, which both change in place.
 */
import { describe, expect, it } from 'vitest';
import type { Track } from '../../common/track.ts';
import type { RunBlock } from '../run-state.ts';
import { feedTour, namedLike, topUpTour, type FeedHost } from './tour-feed.ts';

/**
 * "Loose" and "Queued" have no entry on purpose: their songs get the group "?" and no crate genre.
 */
const CRATES: Record<string, string> = { Amapiano: 'amapiano', Dancehall: 'dancehall', Reggae: 'reggae', Rock: 'rock' };

/**
 * Tempos climb by `step` from `bpm`, so 12 songs from 108 span 108 to 119. Paths are built from
 * folder and index, which lets a test name a single song.
 */
const songs = (dir: string, count: number, bpm: number, step = 1): Track[] =>
  Array.from({ length: count }, (_, i) => ({ path: `${dir}/${i}`, name: `${dir} song ${i}`, artist: '', dir, size: 1, ext: 'mp3', bpm: bpm + i * step }));

/**
 * The seed belongs to one host, so each test starts the same random sequence again. Fields in
 * `over` replace the defaults whole.
 */
function host(pool: Track[], over: Partial<FeedHost> & { block?: RunBlock } = {}): FeedHost & { queue: Track[] } {
  let seed = 1;
  return {
    queue: [],
    history: [],
    genres: new Set(),
    block: { group: 'amapiano', count: 2, recent: [], peak: 6 },
    runLen: 5,
    range: 10,
    tempoShift: null,
    airTempo: () => 112,
    // a fixed sequence, so the ties the order leaves are broken the same way every run
    random: () => ((seed = (seed * 16807) % 2147483647) / 2147483647),
    pool: () => pool,
    groupOf: (t) => CRATES[t.dir] ?? '?',
    crateGenreOf: (t) => CRATES[t.dir],
    vibeConf: () => 0,
    tempoOf: (t) => t.bpm,
    cachedFacts: () => true,
    ...over,
  };
}

const dirs = (q: readonly Track[]) => q.map((t) => t.dir);

describe('feeding runs and tours', () => {
  const pool = [...songs('Amapiano', 12, 108), ...songs('Dancehall', 6, 94), ...songs('Reggae', 6, 70), ...songs('Loose', 5, 100)];

  it('inside a run puts 8 songs of its group first, the nearest tempos first', () => {
    const h = host(pool);
    feedTour(h, false, null);
    // The default sort compares numbers as text, which works here because every tempo has three
    // digits.
    expect(dirs(h.queue)).toEqual(Array(8).fill('Amapiano'));
    // 108…115 lie within 10 BPM of 112 before 116…119
    expect(h.queue.map((t) => t.bpm).sort()).toEqual([108, 109, 110, 111, 112, 113, 114, 115]);
    // fed again, the group has its 8 queued and nothing is added
    feedTour(h, false, null);
    expect(h.queue).toHaveLength(8);
  });

  it('one song short of the run, and at a switch, two of every other group follow interleaved; songs without a group never come', () => {
    // Four songs of a run of five have played, so the next changeover may already need another
    // group. With the default count of 2, the same call queues Amapiano alone.
    const short = host(pool, { block: { group: 'amapiano', count: 4, recent: [], peak: 6 } });
    feedTour(short, false, null);
    expect(dirs(short.queue)).toEqual([...Array(8).fill('Amapiano'), 'Dancehall', 'Reggae', 'Dancehall', 'Reggae']);

    const switching = host(pool, { block: { group: 'amapiano', count: 5, recent: [], peak: 6 } });
    feedTour(switching, true, null);
    expect(dirs(switching.queue)).toEqual(['Dancehall', 'Reggae', 'Dancehall', 'Reggae']);
  });

  it('aims a switch at its target group from the planned tempo change', () => {
    // The switch flag is passed in, so the default count of 2 out of 5 does not matter. Nearness
    // is measured from the planned 72 and not from the 112 on air: 72 comes first, then 71 and 73,
    // each 1 BPM away. All six Reggae songs come, not the two a group gets without a target.
    const h = host(pool, { tempoShift: { from: 112, to: 72 } });
    feedTour(h, true, 'reggae');
    expect(dirs(h.queue)).toEqual(Array(6).fill('Reggae'));
    expect(h.queue.slice(0, 3).map((t) => t.bpm)).toEqual([72, 71, 73]);
  });

  it('leaves out songs queued or played, and groups the chips leave out', () => {
    // Dancehall 0 to 4 have been played, Reggae is outside the chips, and Amapiano is the group
    // being left, so one song remains.
    const played = pool.filter((t) => t.dir === 'Dancehall').slice(0, 5);
    const h = host(pool, { genres: new Set(['dancehall', 'amapiano']), history: played, block: { group: 'amapiano', count: 5, recent: [], peak: 6 } });
    feedTour(h, true, null);
    expect(h.queue.map((t) => t.path)).toEqual(['Dancehall/5']);
  });

  it('never leaves more than 70 songs queued', () => {
    const big = [...songs('Amapiano', 30, 100, 0.5), ...songs('Dancehall', 30, 90, 0.5)];
    const h = host(big, { block: { group: 'amapiano', count: 4, recent: [], peak: 6 } });
    // Eight Amapiano and two Dancehall songs on top of 68 would make 78; the fed songs keep the
    // front, so at most 60 of those already queued can stay.
    h.queue.push(...songs('Queued', 68, 100));
    feedTour(h, false, null);
    expect(h.queue).toHaveLength(70);
    expect(dirs(h.queue.slice(0, 10))).toEqual([...Array(8).fill('Amapiano'), 'Dancehall', 'Dancehall']);
  });
});

describe('the tour top-up', () => {
  it('fills the queue to 40, favouring the folders of the run\'s group and never drawing a folder the chips leave out', () => {
    const pool = [...songs('Amapiano', 30, 110), ...songs('Dancehall', 30, 95), ...songs('Rock', 30, 120), ...songs('Loose', 30, 100)];
    // The "other" chip lets in the Loose folder, which has no crate genre; Rock has one that is
    // not chosen.
    const h = host(pool, { genres: new Set(['amapiano', 'dancehall', 'other']) });
    topUpTour(h);
    expect(h.queue).toHaveLength(40);
    const count = (d: string) => h.queue.filter((t) => t.dir === d).length;
    expect(count('Rock')).toBe(0);
    // weight 7 for the folder named like the run's group against 1 for the others
    expect(count('Amapiano')).toBeGreaterThan(count('Dancehall') + count('Loose'));
    // Paths are unique in the pool, so 40 distinct paths show that no song was drawn twice.
    expect(new Set(h.queue.map((t) => t.path)).size).toBe(40);
  });

  it('stops when every folder is drawn out', () => {
    // Three songs can never reach 40, so the top-up has to end when the pool is empty.
    const h = host(songs('Reggae', 3, 70));
    topUpTour(h);
    expect(h.queue).toHaveLength(3);
  });

  // A parent folder and a space inside the name do not prevent a match: "Music/Hip Hop" belongs to
  // "hiphop-rnb".
  it.each([
    ['Amapiano Hits', 'amapiano', true],
    ['Music/Hip Hop', 'hiphop-rnb', true],
    ['80s', '80s', true],
    ['Reggae', 'dancehall', false],
  ])('folder %s is named like %s: %s', (folder, group, want) => {
    expect(namedLike(folder, group)).toBe(want);
  });
});

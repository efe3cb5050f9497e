/*
 * Tests the group profiles and session depths against a made-up pool. The source hands out the
 * same array each time and a clock moved by hand, so a song pushed later shows up only once the
 * caches read the pool again. The expected bands are worked out from the few tempos listed in a
 * test.
 */
import { describe, expect, it } from 'vitest';
import type { Track } from '../../common/track.ts';
import { profileCaches, type ProfileSource } from './genre-profiles.ts';

const track = (path: string, group: string, bpm: number): Track & { group: string } => ({ path, name: path, artist: '', dir: group, size: 1, ext: 'mp3', bpm, group });

function source(pool: Array<Track & { group: string }>, energies: Record<string, number> = {}) {
  let now = 0;
  const src: ProfileSource & { advance(ms: number): void } = {
    pool: () => pool,
    groupOf: (t) => (t as Track & { group: string }).group,
    tempoOf: (t) => t.bpm,
    cachedEnergy: (t) => energies[t.path],
    now: () => now,
    advance: (ms) => void (now += ms),
  };
  return src;
}

describe('group profiles', () => {
  // Five songs are one too few to measure, so the typical values stand in: the middle is (88 +
  // 104) / 2 = 96, and n is 0 although the pool holds five.
  it('with 5 songs of a group its profile is its typical band', () => {
    const pool = [100, 101, 102, 103, 104].map((b, i) => track(`d${i}`, 'dancehall', b));
    expect(profileCaches(source(pool)).genreProfile('dancehall')).toEqual({ band: [88, 104], mid: 96, energy: 6.2, n: 0 });
  });

  it('from 6 songs: tempos folded towards the typical middle, band from the 15th to 85th percentile with 2 BPM room', () => {
    // amapiano's middle is 112: 56 counts as 112, 226 as 113
    const tempos = [110, 56, 111, 226, 114, 115, 116];
    const pool = tempos.map((b, i) => track(`a${i}`, 'amapiano', b));
    // Only three of the seven songs have a cached energy; the others are left out and the profile
    // still gets 7.
    const energies = { a0: 7, a1: 6, a2: 8 };
    // folded and sorted: 110 111 112 113 114 115 116; floor(6 × 0.15) = 0, floor(6 × 0.85) = 5
    expect(profileCaches(source(pool, energies)).genreProfile('amapiano')).toEqual({ band: [108, 117], mid: 113, energy: 7, n: 7 });
  });

  it('a group without a typical band centres on its median tempo; an unknown group has no profile', () => {
    // Folded and sorted these are 150 152 152 158 160 162. Elements floor(5 × 0.15) = 0 and
    // floor(5 × 0.85) = 4 are 150 and 160, which the 2 BPM of room widens to 148 and 162. With no
    // cached energy and no typical one, the energy is 5.5.
    const pool = [150, 152, 76, 158, 160, 162].map((b, i) => track(`s${i}`, 'soca', b));
    const caches = profileCaches(source(pool));
    // median of the raw tempos is 152 (element 2 of 76 150 152 158 160 162); 76 folds to 152
    expect(caches.genreProfile('soca')).toEqual({ band: [148, 162], mid: 152, energy: 5.5, n: 6 });
    expect(caches.genreProfile('polka')).toBeNull();
  });

  it('keeps the profiles 20 s and the depths 15 s before reading the pool again', () => {
    const pool = [100, 102, 104].map((b, i) => track(`d${i}`, 'dancehall', b));
    const src = source(pool);
    const caches = profileCaches(src);
    // A range of 2 round 101 spans 99 to 103, so 100 and 102 count and 104 does not.
    expect(caches.sessionDepth('dancehall', 101, 2)).toBe(2);
    pool.push(track('late', 'dancehall', 101));
    src.advance(15_000);
    expect(caches.sessionDepth('dancehall', 101, 2)).toBe(2);
    // The depth still holds at exactly 15,000 ms; one more millisecond makes it stale, and the
    // late song raises it to 3.
    src.advance(1);
    expect(caches.sessionDepth('dancehall', 101, 2)).toBe(3);
    // half and double time count within the range too
    expect(caches.sessionDepth('dancehall', 202, 2)).toBe(3);

    const six = [90, 91, 92, 93, 94].map((b, i) => track(`r${i}`, 'hiphop-rnb', b));
    pool.push(...six);
    expect(caches.genreProfile('hiphop-rnb')?.n).toBe(0);
    // Completes the sixth song, but the profile cached a moment ago keeps n at 0 until more than
    // 20,000 ms have passed.
    pool.push(track('r5', 'hiphop-rnb', 95));
    src.advance(20_000);
    expect(caches.genreProfile('hiphop-rnb')?.n).toBe(0);
    src.advance(1);
    expect(caches.genreProfile('hiphop-rnb')?.n).toBe(6);
  });
});

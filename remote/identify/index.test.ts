/*
 * Checks the landmark index from samples to answer: synthetic songs become peaks, then landmarks
 * in an index, and clips cut from those songs are queried back. Clips with changed speed or added
 * noise must still give the song, its offset and the speed. Foreign songs and silence must give no
 * match.
 */
import { describe, expect, it } from 'vitest';
import { landmarkIndex } from './index.ts';
import { FINGERPRINT_RATE, FRAME_SECONDS, landmarksOf, peaksOfSound } from './landmarks.ts';
import { resample } from './resample.ts';
import { addNoise, syntheticSong } from './test-signals.ts';
import { identifyWhole } from './whole.ts';

const songs = [1, 2, 3, 4].map((seed) => syntheticSong(seed, 40));
const index = landmarkIndex();
// Numbers follow the order of adding, so seeds 1 to 4 become songs 0 to 3, and a hit's number is
// also its position in `songs`.
for (const s of songs) index.add(landmarksOf(peaksOfSound(s)));

const clip = (song: Float32Array, from: number, seconds: number): Float32Array =>
  song.slice(Math.round(from * FINGERPRINT_RATE), Math.round((from + seconds) * FINGERPRINT_RATE));

describe('landmark index', () => {
  it.each([
    { what: 'a clean clip', song: 2, from: 13, speed: 1, snr: null },
    { what: 'a noisy clip', song: 0, from: 25.5, speed: 1, snr: 0 },
    { what: 'a clip 3 % fast', song: 1, from: 7, speed: 1.03, snr: 5 },
    { what: 'a clip 3 % slow', song: 3, from: 20, speed: 0.97, snr: 5 },
  ])('finds $what in its song at its offset', ({ song, from, speed, snr }) => {
    let sound = resample(clip(songs[song], from, 8 * speed), speed, 1);
    if (snr !== null) sound = addNoise(sound, snr, 9);
    const { best } = index.query(peaksOfSound(sound));
    expect(best?.song).toBe(song);
    expect(Math.abs((best?.offset ?? 0) * FRAME_SECONDS - from)).toBeLessThan(0.1);
    // The index tries speeds in steps of 0.005, so this tolerance also accepts a neighbouring
    // step.
    expect(Math.abs((best?.speed ?? 0) - speed)).toBeLessThan(0.006);
  });

  it('finds nothing for songs it does not hold, nor for silence', () => {
    for (const seed of [5, 6, 7]) expect(index.query(peaksOfSound(clip(syntheticSong(seed, 20), 5, 8)))).toMatchObject({ best: null, same: [] });
    expect(index.query(peaksOfSound(new Float32Array(8 * FINGERPRINT_RATE))).best).toBeNull();
  });

  it('finds a second copy of a song as the same song, and a whole song by its clips', () => {
    // A separate index, since a copy added to the shared one would change what the other tests
    // query.
    const withCopy = landmarkIndex();
    for (const s of songs) withCopy.add(landmarksOf(peaksOfSound(s)));
    const copy = withCopy.add(landmarksOf(peaksOfSound(addNoise(songs[2].map((v) => v * 0.5), 20, 3))));
    const { best, same } = withCopy.query(peaksOfSound(clip(songs[2], 10, 8)));
    // The copy is number 4. Either recording may win the vote, so the numbers are sorted before
    // comparing.
    expect([best?.song, ...same.map((h) => h.song)].sort()).toEqual([2, copy]);
    // The copy asking about itself, left out of the vote, finds the original.
    expect(identifyWhole(withCopy, peaksOfSound(songs[2]), new Set([copy])).best?.song).toBe(2);
    expect(identifyWhole(withCopy, peaksOfSound(syntheticSong(8, 40))).best).toBeNull();
  });
});

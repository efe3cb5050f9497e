/*
 * Checks the search filter and the count line on small hand-made lists, without a page or a
 * server.
 */
import { describe, expect, it } from 'vitest';
import type { Track } from '../common/track.ts';
import { countLine, matching } from './first-page-library-list.ts';

const track = (name: string, artist: string, dir: string): Track => ({ path: `pc/${dir}/${name}.mp3`, name, artist, dir, size: 1, ext: 'mp3' });

describe('library list', () => {
  it('matches the search in the name, artist or crate, in any case', () => {
    // "dub" has to be found once in a crate and once in an upper-case artist, while the third
    // track matches neither.
    const list = [track('Night Bus', 'Kalla', 'Dub Classics'), track('Sunrise', 'DUBFX', 'House'), track('Sunset', 'Mira', 'House')];
    expect(matching(list, 'dub').map((t) => t.name)).toEqual(['Night Bus', 'Sunrise']);
    expect(matching(list, '  ').length).toBe(3);
    expect(matching(list, 'sun').map((t) => t.name)).toEqual(['Sunrise', 'Sunset']);
  });

  it.each([
    [1, '1 track'],
    [0, '0 tracks'],
    [600, '600 tracks'],
    [1234, '1,234 tracks (first 600 shown — search to narrow)'],
  ])('reads %i as "%s"', (n, text) => {
    // The locale is fixed because the thousands separator depends on it. 600 is the last count
    // without the hint.
    expect(countLine(n, 'en-US')).toBe(text);
  });
});

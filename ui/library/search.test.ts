/*
 * Checks which searches match a track and that filtering a list leaves the list itself untouched.
 */
import { describe, expect, it } from 'vitest';
import type { Track } from '../../common/track.ts';
import { matches, matching } from './search.ts';

/**
 * Gives name, artist and crate separately, so a case can aim at one field.
 */
const track = (name: string, artist: string, dir: string): Track => ({ path: `pc/${dir}/${name}.mp3`, name, artist, dir, size: 1, ext: 'mp3' });

describe('library search', () => {
  const t = track('Night Walk', 'King Tubby', 'Dub Classics');

  it.each([
    ['', true],
    ['night', true],
    ['TUBBY', true],
    ['dub', true], // only the crate holds it
    ['classics', true],
    ['walk king', false], // across two fields is no match
    ['x', false],
  ])('"%s" matches: %s', (q, expected) => {
    expect(matches(t, q)).toBe(expected);
  });

  it('keeps the list order and leaves the list itself alone', () => {
    const list = [track('B Dub', '', 'House'), track('Acid', '', 'House'), track('A Dub', '', 'Techno')];
    const found = matching(list, 'dub');
    // The hits stay in list order: sorting by name would put "A Dub" first.
    expect(found.map((x) => x.name)).toEqual(['B Dub', 'A Dub']);
    // Even an empty search returns a copy, so a caller may sort the result without disturbing the
    // library's list.
    expect(matching(list, '')).not.toBe(list);
    expect(list).toHaveLength(3);
  });
});

/*
 * Table-driven checks of the pure name helpers: splitting a stem into artist and title, slugs,
 * extensions and stems, and dot segments.
 */
import { describe, expect, it } from 'vitest';
import { extOf, hasDotSegment, slug, songName, stemOf } from './names.ts';

describe('song name rule', () => {
  it.each([
    ['Artist - Title', 'Artist', 'Title'],
    ['A - B - C', 'A', 'B - C'],
    ['A \u2013 B', 'A', 'B'],
    ['A \u2014 B \u2013 C', 'A', 'B - C'],
    ['A-B', '', 'A-B'],
    ['A -B', '', 'A -B'],
    ['  DJ X  -  Tune ', 'DJ X', 'Tune'],
    ['Just a title', '', 'Just a title'],
  ])('%s gives artist %j and name %j', (stem, artist, name) => {
    expect(songName(stem)).toEqual({ artist, name });
  });
});

// NFKD splits an accented letter into its base letter and a combining mark, and the mark counts as
// a character to replace. In "Ñandú" the tilde becomes the inner "-" of "n-andu", while the final
// accent leaves a trailing "-" that is stripped.
describe('slug', () => {
  it.each([
    ['My USB', 'my-usb'],
    ['Café Tunes', 'cafe-tunes'],
    ['Ñandú', 'n-andu'],
    ['  --  ', 'drive'],
    ['ＤＪ１', 'dj1'],
    ['USB_2.0 (Red)', 'usb-2-0-red'],
  ])('%s becomes %s', (name, expected) => {
    expect(slug(name)).toBe(expected);
  });
});

describe('path helpers', () => {
  it('reads extensions and stems of file names', () => {
    expect(extOf('Song.MP3')).toBe('.mp3');
    expect(extOf('noext')).toBe('');
    expect(stemOf('a.b.flac')).toBe('a.b');
  });

  it.each([
    ['a/../b', true], ['./a', true], ['a/.', true], ['..', true],
    ['a/..b/c', false], ['a/b...', false], ['.hidden/x', false], ['a//b', false],
  ])('%s has a dot segment: %s', (path, yes) => {
    expect(hasDotSegment(path)).toBe(yes);
  });
});

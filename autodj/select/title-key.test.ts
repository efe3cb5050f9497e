/*
 * Checks that versions of one title share a key.
 */
import { describe, expect, it } from 'vitest';
import { songKey, titleKey } from './title-key.ts';

describe('titleKey', () => {
  // "Afterglow" contains "ft" and "Editor" contains "edit"; only whole version words cut a title.
  it.each([
    ['Night Train (feat. Guest) [Official Video]', 'night train'],
    ['Night Train - Extended Mix', 'night train'],
    ['Night Train ft. Guest', 'night train'],
    ['NIGHT-TRAIN!!', 'night train'],
    ['Afterglow', 'afterglow'],
    ['Editor', 'editor'],
    ['Sunrise (Radio Edit) - Clean', 'sunrise'],
  ])('%s → %s', (name, key) => {
    expect(titleKey(name)).toBe(key);
  });

  // "Intro" is cut at its first letter, leaving nothing, so `songKey` falls back to "intro" and
  // "remix".
  it('a title of version words alone keeps its own name as the song key', () => {
    expect(titleKey('Intro')).toBe('');
    expect(songKey('Intro')).not.toBe(songKey('Remix'));
    expect(songKey('Night Train (Remix)')).toBe('night train');
  });
});

/*
 * Pins when songPlace adds the folder: only if the file's path has a DjQuorvi254 part and the
 * library path does not already show one.
 */
import { describe, expect, it } from 'vitest';
import { songPlace } from './file-markers.ts';

describe('the place a song is named by in its markers', () => {
  it.each([
    ['usb/Set/a.mp3', '/Volumes/USB/Set/a.mp3', 'usb/Set/a.mp3'],
    ['brindle/a.mp3', '/srv/music/DjQuorvi254-Library/a.mp3', 'brindle/a.mp3 in DjQuorvi254-Library'],
    ['usb/DjQuorvi254-Library/a.mp3', '/Volumes/USB/DjQuorvi254-Library/a.mp3', 'usb/DjQuorvi254-Library/a.mp3'],
  ])('%s at %s', (key, file, want) => expect(songPlace(key, file)).toBe(want));
});

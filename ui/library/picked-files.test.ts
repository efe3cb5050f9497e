import { describe, expect, it } from 'vitest';
import type { PickedFile } from '../../engine/load/local-files.ts';
import { pickedTrack, takeIn, walkFolder, windowFolderChooser, type FileEntry, type FolderEntry, type PickedMusicFile } from './picked-files.ts';

/**
 * Size and time are fixed because both go into the key, as in `local:a.mp3|100|1700000000000`. A
 * Blob takes its size from its bytes but has no name or time, so these are added.
 */
const file = (name: string, size = 100, lastModified = 1700000000000): FileEntry => ({
  kind: 'file',
  name,
  getFile: async () => Object.assign(new Blob([new Uint8Array(size)]), { name, lastModified }) as unknown as PickedMusicFile,
});
const folder = (name: string, entries: Array<FileEntry | FolderEntry>): FolderEntry => ({
  kind: 'directory',
  name,
  async *values() {
    yield* entries;
  },
});

describe('a picked folder', () => {
  const picked = folder('Gig', [
    file('Zebra.MP3'),
    file('notes.txt'),
    folder('.hidden', [file('secret.mp3')]),
    folder('House', [file('b.flac'), folder('Deep', [file('a.Opus'), file('cover.jpg')]), folder('.cache', [file('x.wav')])]),
    file('clip.webm'),
  ]);

  it('keeps the accepted files below it, depth first, leaving hidden sub-folders out', async () => {
    const found = await walkFolder(picked);
    // The order is that of the folder's entries, not of names: House is walked to its end before
    // `clip.webm` is reached.
    expect(found.map((f) => f.relativePath)).toEqual(['Zebra.MP3', 'House/b.flac', 'House/Deep/a.Opus', 'clip.webm']);
  });

  it('makes local tracks sorted by name, their files kept under their keys', async () => {
    const files = new Map<string, PickedFile>();
    const found = await walkFolder(picked);
    const tracks = takeIn(found, 'Gig', 'en', files);
    // Locale order puts `clip` before `Zebra`; comparing character codes would put the capital Z
    // first.
    expect(tracks.map((t) => t.name)).toEqual(['a', 'b', 'clip', 'Zebra']);
    expect(tracks[0]).toEqual({
      path: 'local:House/Deep/a.Opus|100|1700000000000', name: 'a', artist: '', dir: 'House/Deep', size: 100, ext: 'opus',
    });
    // A file at the top has no folder part, so the pick's label stands in.
    expect(tracks.find((t) => t.name === 'Zebra')?.dir).toBe('Gig');
    expect(files.size).toBe(4);
    expect(files.get(tracks[0].path)).toBe(found.find((f) => f.relativePath === 'House/Deep/a.Opus')?.file);
  });

  it('names a track by its file name without the last ending', () => {
    expect(pickedTrack('Mix/DJ X - Set.2024.mp3', { size: 5, lastModified: 9 }, 'Pick')).toMatchObject({
      path: 'local:Mix/DJ X - Set.2024.mp3|5|9', name: 'DJ X - Set.2024', dir: 'Mix', ext: 'mp3',
    });
  });

  it('answers a cancelled chooser with nothing and passes other failures on', async () => {
    // The error's `name` alone marks a cancel, so a plain Error carrying it is enough.
    const abort = Object.assign(new Error('The user aborted a request.'), { name: 'AbortError' });
    expect(await windowFolderChooser({ showDirectoryPicker: () => Promise.reject(abort) })()).toBeNull();
    const denied = Object.assign(new Error('not allowed'), { name: 'SecurityError' });
    await expect(windowFolderChooser({ showDirectoryPicker: () => Promise.reject(denied) })()).rejects.toThrow('not allowed');
    await expect(windowFolderChooser({})()).rejects.toThrow('this window cannot open folders');
  });
});

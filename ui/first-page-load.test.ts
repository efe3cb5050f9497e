/*
 * Checks how a picked file becomes a track and how loading reports trouble. The load cases use a
 * fake deck and collect loads and messages in two arrays.
 */
import { describe, expect, it } from 'vitest';
import type { Track } from '../common/track.ts';
import { localFiles } from '../engine/local-files.ts';
import { loadIntoDeck, pickedTrack, type LoadingDeck } from './first-page-load.ts';

/**
 * The modification time is fixed because it becomes part of the track's path.
 */
const file = (name: string, bytes: string) => Object.assign(new Blob([bytes]), { name, lastModified: 1700000000000 });

describe('loading from the first page', () => {
  it('keeps a picked file under its local key and makes a track of it', () => {
    const f = file('Intro Edit.FLAC', 'abc');
    const t = pickedTrack(f, 'Set 1/Intro Edit.FLAC');
    // The path joins the file's relative path, its size of 3 bytes and its time. The name loses
    // its extension, which is stored in lower case.
    expect(t).toEqual({ path: 'local:Set 1/Intro Edit.FLAC|3|1700000000000', name: 'Intro Edit', artist: '', dir: 'Set 1', size: 3, ext: 'flac' });
    expect(localFiles.get(t.path)).toBe(f);
    // This path has no folder, so the third argument supplies it.
    expect(pickedTrack(file('loop.wav', 'x'), 'loop.wav', 'Picked').dir).toBe('Picked');
  });

  it('refuses a playing deck and tells a failed load', async () => {
    const said: string[] = [];
    const loaded: string[] = [];
    const deck = (id: string, playing: boolean, fail?: string): LoadingDeck => ({
      id,
      playing,
      load: async (t: Track) => {
        if (fail) throw new Error(fail);
        loaded.push(`${id} ${t.path}`);
      },
    });
    const t = pickedTrack(file('a.mp3', '1'));
    await loadIntoDeck(deck('A', true), t, (s) => said.push(s));
    await loadIntoDeck(deck('B', false), t, (s) => said.push(s));
    await loadIntoDeck(deck('B', false, 'drive not connected'), t, (s) => said.push(s));
    expect(loaded).toEqual([`B ${t.path}`]);
    // Three calls give two messages: the successful load says nothing, and the failed one resolves
    // instead of throwing.
    expect(said).toEqual(['Deck A is playing — stop it first (or let Auto-DJ load it).', 'Load failed: drive not connected']);
  });
});

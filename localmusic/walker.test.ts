/*
 * Runs real walks over a temporary drive of two folders through one pooled walker, checking the
 * songs found, worker reuse and an early abort.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { workerWalker } from './walker.ts';

describe('walks on a worker thread', () => {
  const drive = mkdtempSync(join(tmpdir(), 'walker-'));
  for (const folder of ['A', 'B']) {
    mkdirSync(join(drive, folder));
    // Exactly MIN_SONG_BYTES, which still counts as a song; one byte less would be passed by as
    // too short.
    writeFileSync(join(drive, folder, `${folder} - song.mp3`), Buffer.alloc(1_000_000, 1));
  }
  const target = { id: 'usb-w', name: 'W', roots: [{ dir: drive, prefix: '' }] };
  const walker = workerWalker();

  it('finds the songs, and walks again on the same worker', async () => {
    // The first reply puts the worker back among the idle ones, where the second run picks it up.
    for (let run = 0; run < 2; run++) {
      const found = await walker(target, new AbortController().signal);
      expect(found.songs.map((t) => t.path)).toEqual(['usb-w/A/A - song.mp3', 'usb-w/B/B - song.mp3']);
      // Only songs come back sorted, so the paths are sorted here.
      expect(found.files.sort()).toEqual([join(drive, 'A', 'A - song.mp3'), join(drive, 'B', 'B - song.mp3')]);
    }
  });

  it('stops at once for a drive that has already gone', async () => {
    // The stop cell is set before the request is posted, so the walk returns before reading its
    // root and even `folders` stays empty.
    expect(await walker(target, AbortSignal.abort())).toEqual({ songs: [], files: [], skipped: { count: 0, files: [] }, folders: [] });
  });
});

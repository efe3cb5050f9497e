/*
 * Runs the local library against real files: each test builds its own temporary home and drive
 * folder, lets the volume watch scan them, then queries the library made from that watch and a
 * Serato reader. The expected counts, names and errors all follow from the files that the shared
 * setup writes.
 */
import { mkdirSync, mkdtempSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createLocalLibrary } from './endpoints.ts';
import { createVolumeWatch, readVolumeSettings } from './scanner.ts';
import { createSeratoReader } from './serato-library.ts';
import { crate } from './serato-writer.ts';

const SONG = 1_000_000;

async function setup() {
  const base = mkdtempSync(join(tmpdir(), 'endpoints-'));
  const home = join(base, 'home');
  const volumes = join(base, 'Volumes');
  const usb = join(volumes, 'DJ Stick');
  const put = (file: string, size = SONG) => {
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, Buffer.alloc(size, 1));
  };
  put(join(home, 'Music', 'Set', 'a.mp3'));
  put(join(usb, 'Techno', 'x - t1.mp3'));
  put(join(usb, 'Techno', 't2.aiff'), 10_000_000);
  put(join(usb, 'House', 'h1.m4a'));
  put(join(usb, 'House', 'h2.mp3'));
  put(join(usb, 'House', 'h3.mp3'));
  put(join(usb, 'Video', 'v.mp4'));
  mkdirSync(join(usb, '_Serato_', 'Subcrates'), { recursive: true });
  // Crate entries and the track keys below carry the absolute path without its leading slash,
  // hence the slice.
  const shared = `${usb.slice(1)}/House/h1.m4a`;
  for (const name of ['One', 'Two', 'Three']) {
    // Three crates with the same two files make six entries but only two distinct files, which is
    // what the "__all" test counts on.
    writeFileSync(join(usb, '_Serato_', 'Subcrates', `${name}.crate`), crate([shared, `${usb.slice(1)}/Video/v.mp4`]));
  }
  const volumesWatch = createVolumeWatch({
    platform: 'darwin',
    home,
    volumeRoots: [volumes],
    settings: readVolumeSettings({}),
    // The drive is a plain folder, so a fixed answer replaces the disk query.
    isExternal: async () => true,
    log: () => undefined,
  });
  volumesWatch.startVolumeWatch();
  // The first scan must have finished before the library is asked anything; the watch is then
  // stopped, and a later change is seen through an explicit poll.
  await volumesWatch.idle();
  volumesWatch.stop();
  const lib = createLocalLibrary(volumesWatch, createSeratoReader());
  return { base, usb, volumes, lib, volumesWatch };
}

describe('the local library', () => {
  it('lists this computer first, then the drive and its Serato crates right after it', async () => {
    const { lib } = await setup();
    expect(lib.localSources()).toEqual([
      { id: 'mac', label: '\u{1F4BB} This Mac', defaultFolder: '__all', drive: true },
      { id: 'usb-dj-stick', label: '\u{1F4BE} DJ Stick', defaultFolder: '__all', drive: true },
      { id: 'usbserato-dj-stick', label: '\u{1F4BE} DJ Stick \u00B7 Serato crates', defaultFolder: '__all', drive: true },
    ]);
    expect(lib.isLocal('usbserato-dj-stick')).toBe(true);
    expect(lib.isLocal('brindle')).toBe(false);
  });

  it('counts a drive\'s folders in their sorted order, "__all" being their sum', async () => {
    const { lib } = await setup();
    const folders = await lib.localFolders('usb-dj-stick');
    // House 3 + Techno 2 = 5: the Video folder is absent because its only file is not listed as a
    // song.
    expect(folders).toEqual([{ name: '__all', count: 5 }, { name: 'House', count: 3 }, { name: 'Techno', count: 2 }]);
    expect((await lib.localLibrary('usb-dj-stick', 'Techno')).map((t) => t.name)).toEqual(['t1', 't2']);
    expect(await lib.localLibrary('usb-dj-stick', '__all')).toHaveLength(5);
    expect(await lib.localLibrary('usb-dj-stick', 'Nope')).toEqual([]);
  });

  it('lists a file of three crates once under "__all" and once in each crate', async () => {
    const { lib } = await setup();
    expect(await lib.localFolders('usbserato-dj-stick')).toEqual([
      { name: '__all', count: 2 }, { name: 'One', count: 2 }, { name: 'Three', count: 2 }, { name: 'Two', count: 2 },
    ]);
    // Both files report One, the first crate in sorted order, although Two and Three hold them as
    // well.
    expect((await lib.localLibrary('usbserato-dj-stick', '__all')).map((t) => t.dir)).toEqual(['One', 'One']);
    expect(await lib.localLibrary('usbserato-dj-stick', 'Two')).toHaveLength(2);
    expect(await lib.localLibrary('usbserato-dj-stick', 'Nope')).toEqual([]);
  });

  it('resolves track keys only to listed files, opened, with their content types', async () => {
    const { lib, usb } = await setup();
    const opened = async (key: string) => {
      const found = await lib.localFile(key);
      // A found file comes with an open handle that the caller must close; it is also left out of
      // the result so that plain values can be compared.
      await found?.handle.close();
      return found && { file: found.file, mime: found.mime, size: found.size };
    };
    expect(await opened('usb-dj-stick/Techno/t2.aiff')).toEqual({ file: join(usb, 'Techno', 't2.aiff'), mime: 'audio/aiff', size: 10_000_000 });
    expect((await opened('usb-dj-stick/House/h1.m4a'))?.mime).toBe('audio/mp4');
    // The drive's own listing leaves this video out, but a crate names it, so the crate source
    // serves it.
    const video = await opened(`usbserato-dj-stick/${usb.slice(1)}/Video/v.mp4`);
    expect(video).toEqual({ file: join(usb, 'Video', 'v.mp4'), mime: 'application/octet-stream', size: SONG });
    // A key without a track part or with an unknown source gives undefined; under a known source,
    // a path that is malformed or not listed throws instead.
    expect(await lib.localFile('usb-dj-stick')).toBeUndefined();
    expect(await lib.localFile('brindle/x.mp3')).toBeUndefined();
    // Resolving the ".." would lead to a listed song, yet the key is still refused.
    await expect(lib.localFile('usb-dj-stick/Techno/../Techno/t2.aiff')).rejects.toThrow('bad path');
    await expect(lib.localFile('usbserato-dj-stick/../../etc/passwd')).rejects.toThrow('bad path');
    await expect(lib.localFile('usb-dj-stick/Video/v.mp4')).rejects.toThrow('not a song found on this drive');
    // This song exists and is listed under the drive, but no crate contains it.
    await expect(lib.localFile(`usbserato-dj-stick/${usb.slice(1)}/House/h2.mp3`)).rejects.toThrow('not in a Serato crate');
  });

  it('forgets an unplugged drive in every answer at once', async () => {
    const { lib, usb, base, volumesWatch } = await setup();
    // Moving the folder out of the volumes folder plays the part of unplugging: its files still
    // exist, but no longer under a watched root.
    renameSync(usb, join(base, 'away'));
    await volumesWatch.poll();
    expect(lib.localSources().map((s) => s.id)).toEqual(['mac']);
    expect(lib.isLocal('usb-dj-stick')).toBe(false);
    expect(await lib.localFile('usb-dj-stick/Techno/t2.aiff')).toBeUndefined();
    expect(lib.volumesGen()).toBeGreaterThan(0);
  });
});

/*
 * Checks drive discovery and the computer's music roots against real folders made in the system's
 * temporary directory. Platform, environment and user name are passed in as arguments, so one
 * machine can run the branches of several systems.
 */
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { computerRoots, defaultVolumeRoots, driveRootName, isExternal, listDrives, plistSaysExternal } from './drives.ts';

describe('drive lists', () => {
  it('takes the folders of the drive folders, not hidden entries, links or files', async () => {
    const base = mkdtempSync(join(tmpdir(), 'drives-'));
    const a = join(base, 'media');
    const b = join(base, 'run-media');
    for (const d of ['USB One', '.hidden', 'Target']) mkdirSync(join(a, d), { recursive: true });
    symlinkSync(join(a, 'Target'), join(a, 'Macintosh HD'));
    writeFileSync(join(a, 'file'), 'x');
    mkdirSync(join(b, 'Card'), { recursive: true });
    // The missing folder sits between two real ones: a failed listing must skip that folder alone,
    // so `Card` from the last one still appears.
    const drives = await listDrives('linux', [a, join(base, 'missing'), b]);
    expect(drives.sort((x, y) => x.name.localeCompare(y.name))).toEqual([
      { name: 'Card', mount: join(b, 'Card') },
      { name: 'Target', mount: join(a, 'Target') },
      { name: 'USB One', mount: join(a, 'USB One') },
    ]);
  });

  it('looks for drive letters D to Z other than the system drive on Windows', async () => {
    // Without `SystemDrive` the letter C is assumed, which lies outside D to Z, so all 23 letters
    // stay. With `e:` the letter is upper-cased first and E drops out, leaving 22.
    expect(defaultVolumeRoots('win32', {}, 'dj')).toHaveLength(23);
    const roots = defaultVolumeRoots('win32', { SystemDrive: 'e:' }, 'dj');
    expect(roots).toHaveLength(22);
    expect(roots[0]).toBe('D:\\');
    expect(roots).not.toContain('E:\\');
    expect(roots).not.toContain('C:\\');
    expect(driveRootName('F:\\')).toBe('Drive F');
    const base = mkdtempSync(join(tmpdir(), 'letters-'));
    mkdirSync(join(base, 'G'));
    // Temporary folders take the place of drive roots: G exists, H fails its `stat` and is
    // dropped. The path is no bare letter root, so the name is its last segment.
    expect(await listDrives('win32', [join(base, 'G'), join(base, 'H')])).toEqual([{ name: 'G', mount: join(base, 'G') }]);
  });

  it('knows where each system mounts drives', () => {
    expect(defaultVolumeRoots('darwin', {}, 'dj')).toEqual(['/Volumes']);
    expect(defaultVolumeRoots('linux', {}, 'dj')).toEqual(['/media/dj', '/run/media/dj']);
  });

  it('reads "Internal" false from the disk-info property list only', () => {
    expect(plistSaysExternal('<dict><key>Internal</key>\n\t<false/></dict>')).toBe(true);
    expect(plistSaysExternal('<key>Internal</key><true/>')).toBe(false);
    expect(plistSaysExternal('<key>Removable</key><false/>')).toBe(false);
    expect(plistSaysExternal('')).toBe(false);
  });

  it('counts drives as external by where they appear on Windows and Linux', async () => {
    expect(await isExternal('win32', 'E:\\')).toBe(true);
    expect(await isExternal('linux', '/media/dj/USB')).toBe(true);
  });
});

describe('the computer\'s roots', () => {
  it('uses the localised folder names of the Linux desktop when they lie in the home', async () => {
    const home = mkdtempSync(join(tmpdir(), 'home-'));
    mkdirSync(join(home, '.config'));
    writeFileSync(
      join(home, '.config', 'user-dirs.dirs'),
      'XDG_MUSIC_DIR="$HOME/Musik"\nXDG_DOWNLOAD_DIR="/srv/elsewhere"\nXDG_DESKTOP_DIR="$HOME/Schreibtisch"\n',
    );
    mkdirSync(join(home, 'Musik', 'Sets'), { recursive: true });
    const roots = await computerRoots('linux', home, {}, 'Lib');
    // The download folder lies outside the home and the documents entry is absent, so both keep
    // their default names. The music folder comes after its subfolder and lists loose files only,
    // which keeps the songs in `Sets` from being listed twice.
    expect(roots.map((r) => r.prefix)).toEqual(['Musik/Sets', 'Musik', 'Downloads', 'Schreibtisch', 'Documents']);
    expect(roots[1].filesOnly).toBe(true);
  });

  it('gets nothing from a music folder that cannot be listed', async () => {
    const home = mkdtempSync(join(tmpdir(), 'home-'));
    // The home is empty, so listing `Music` throws before its loose-files root is added. The other
    // three roots are added without checking that they exist.
    const roots = await computerRoots('darwin', home, {}, 'Lib');
    expect(roots.map((r) => r.prefix)).toEqual(['Downloads', 'Desktop', 'Documents']);
  });
});

// Where the computer's music and the plugged-in drives are found on each system.
import { execFile } from 'node:child_process';
import type { Dirent } from 'node:fs';
import { readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';

export interface Drive {
  name: string;
  mount: string;
}

/** A folder to walk and the relative path its songs are listed under. */
export interface Root {
  dir: string;
  prefix: string;
  /** Only the folder's own files are listed, none of its subfolders (they are roots of their own). */
  filesOnly?: boolean;
}

/** Bound of the macOS disk-info query, in ms: a hung disk must not hold a drive forever. */
const DISK_INFO_TIMEOUT_MS = 10_000;

/** Systems on which the scanner runs. */
export const SCANNED_PLATFORMS: ReadonlySet<NodeJS.Platform> = new Set(['darwin', 'win32', 'linux']);

/**
 * The folders whose entries are drives (macOS, Linux), or the drive roots to look for (Windows:
 * every letter from D to Z other than the system drive's).
 */
export function defaultVolumeRoots(platform: NodeJS.Platform, env: NodeJS.ProcessEnv, user: string): string[] {
  if (platform === 'darwin') return ['/Volumes'];
  if (platform === 'win32') {
    const system = (env.SystemDrive || 'C:').charAt(0).toUpperCase();
    const roots: string[] = [];
    for (let code = 'D'.charCodeAt(0); code <= 'Z'.charCodeAt(0); code++) {
      const letter = String.fromCharCode(code);
      if (letter !== system) roots.push(`${letter}:\\`);
    }
    return roots;
  }
  return [join('/media', user), join('/run/media', user)];
}

/** The name of a Windows drive root ("Drive E" for "E:\"), or the folder's own name. */
export function driveRootName(root: string): string {
  const m = /^([A-Za-z]):[\\/]?$/.exec(root);
  return m ? `Drive ${m[1].toUpperCase()}` : root.split(/[\\/]/).filter(Boolean).pop() ?? root;
}

/** The drives present now. An unreadable drive folder gives no drives. */
export async function listDrives(platform: NodeJS.Platform, roots: readonly string[]): Promise<Drive[]> {
  if (platform === 'win32') {
    const found = await Promise.all(
      roots.map(async (root) => ((await stat(root).then((s) => s.isDirectory()).catch(() => false)) ? root : undefined)),
    );
    return found.filter((r): r is string => r !== undefined).map((mount) => ({ name: driveRootName(mount), mount }));
  }
  const drives: Drive[] = [];
  for (const root of roots) {
    let entries: Dirent[];
    try {
      entries = await readdir(root, { withFileTypes: true });
    } catch {
      continue;
    }
    for (const e of entries) {
      // Links are left alone: on macOS the start-up disk appears as a link to "/".
      if (!e.name.startsWith('.') && e.isDirectory()) drives.push({ name: e.name, mount: join(root, e.name) });
    }
  }
  return drives;
}

/** True when the disk-info tool's property list says the volume is not internal. */
export function plistSaysExternal(plist: string): boolean {
  return /<key>Internal<\/key>\s*<false\s*\/>/.test(plist);
}

/**
 * Whether a drive is external. On macOS the disk-info tool answers (a failure counts as
 * internal, so a second internal volume is never walked). A drive letter on Windows and a
 * mount in the removable-media folders on Linux are external by where they appear.
 */
export function isExternal(platform: NodeJS.Platform, mount: string): Promise<boolean> {
  if (platform !== 'darwin') return Promise.resolve(true);
  return new Promise((resolve) => {
    execFile('/usr/sbin/diskutil', ['info', '-plist', mount], { timeout: DISK_INFO_TIMEOUT_MS }, (err, stdout) => {
      resolve(!err && plistSaysExternal(String(stdout)));
    });
  });
}

/** Names of the home's own folders, on Linux as the desktop's user-dirs file names them when localised. */
async function homeFolders(platform: NodeJS.Platform, home: string, env: NodeJS.ProcessEnv) {
  const names = { music: 'Music', downloads: 'Downloads', desktop: 'Desktop', documents: 'Documents' };
  if (platform !== 'linux') return names;
  const config = join(env.XDG_CONFIG_HOME || join(home, '.config'), 'user-dirs.dirs');
  const text = await readFile(config, 'utf8').catch(() => '');
  const keys = { music: 'MUSIC', downloads: 'DOWNLOAD', desktop: 'DESKTOP', documents: 'DOCUMENTS' } as const;
  for (const [field, key] of Object.entries(keys) as [keyof typeof names, string][]) {
    // Only a folder directly in the home can be named by a relative path from it.
    const m = new RegExp(`^XDG_${key}_DIR="\\$HOME/([^/"]+)"`, 'm').exec(text);
    if (m) names[field] = m[1];
  }
  return names;
}

/**
 * The computer place's roots: each folder in the home's music folder (apart from the DJ
 * library folder and the Serato folders), the music folder's own loose files, then the
 * downloads, desktop and documents folders.
 */
export async function computerRoots(
  platform: NodeJS.Platform,
  home: string,
  env: NodeJS.ProcessEnv,
  djLibrary: string,
): Promise<Root[]> {
  const names = await homeFolders(platform, home, env);
  const music = join(home, names.music);
  const roots: Root[] = [];
  const left = new Set([djLibrary, '_Serato_', '_Serato_Backup']);
  try {
    const entries = await readdir(music, { withFileTypes: true });
    for (const e of entries) {
      if (!e.name.startsWith('.') && e.isDirectory() && !left.has(e.name)) {
        roots.push({ dir: join(music, e.name), prefix: `${names.music}/${e.name}` });
      }
    }
    roots.push({ dir: music, prefix: names.music, filesOnly: true });
  } catch {
    // a music folder that cannot be listed contributes nothing
  }
  for (const name of [names.downloads, names.desktop, names.documents]) roots.push({ dir: join(home, name), prefix: name });
  return roots;
}
